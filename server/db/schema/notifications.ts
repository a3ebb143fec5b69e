// Notifications: what a player is told (welcome, requests to join his competitions or to buy his
// items, market news, broadcasts).
import type { Generated, Selectable } from 'kysely';

export interface NotificationsTable {
  id: Generated<number>;
  /** The id the client names it by: 128 random bits (the row id stays inside the server). */
  public_id: string;
  /** The addressee: the only player who sees it, and who decides the request it carries. */
  player_id: number;
  /** What the notification is about, e.g. 'welcome', 'competition_apply', 'broadcast'. */
  kind: string;
  message: string;
  from_player_id: number | null;
  competition_id: number | null;
  /** The market item it is about (buy requests, bidding messages); added by the markets area. */
  item_id: number | null;
  /** The buy request it asks the owner to decide; its state is the request's status. */
  buy_request_id: number | null;
  is_new: number;
  created_at: number;
}

export interface NotificationsTables {
  notifications: NotificationsTable;
}

export type Notification = Selectable<NotificationsTable>;
