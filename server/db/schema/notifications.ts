// Notifications: what a player is told (welcome, requests to join his competitions, messages).
import type { Generated, Selectable } from 'kysely';

export interface NotificationsTable {
  id: Generated<number>;
  player_id: number;
  /** What the notification is about, e.g. 'welcome', 'competition_apply', 'broadcast'. */
  kind: string;
  message: string;
  from_player_id: number | null;
  competition_id: number | null;
  is_new: number;
  created_at: number;
}

export interface NotificationsTables {
  notifications: NotificationsTable;
}

export type Notification = Selectable<NotificationsTable>;
