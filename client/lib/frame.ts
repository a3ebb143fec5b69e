// The screen frame every signed-in screen runs at start: platform guard, query context, header
// request and header links, sub-menu links, and the new-notification poll.
import { hasBridge } from '../platform/container.ts';
import { hasQuery, type QueryContext, readQuery, screenUrl } from './address.ts';
import { watchConnection } from './connection.ts';
import { insertMarkup } from './markup.ts';
import { post } from './server.ts';

export interface UserDetails {
  id?: unknown;
  username?: unknown;
  email?: unknown;
  business_name?: unknown;
  country?: unknown;
  city?: unknown;
  money?: unknown;
  deal?: unknown;
  image?: unknown;
  role?: unknown;
  [field: string]: unknown;
}

/** The JSON answer of ajax_action/ajax_userget.php. */
export interface HeaderAnswer {
  result?: unknown;
  error?: unknown;
  user_details?: UserDetails;
  doj?: unknown;
  device_access?: unknown;
  [field: string]: unknown;
}

export interface Screen {
  userId: string;
  query: QueryContext;
  header: HeaderAnswer | undefined;
}

export interface FrameOptions {
  /** Skips the platform guard (the card payment page runs in an ordinary browser). */
  noGuard?: boolean;
  /** Positions 1 to n the address must hold, each with a value; with fewer the screen stops after the guard. */
  requiredPositions?: number;
  /** Acts on the screen's own parameters at once, before any request (a banner, a dialog). */
  onQuery?(query: QueryContext): void;
  /** Competition screens: with no deals the create-competition entry becomes plain text. */
  dealGate?: boolean;
  /** Reads more of the header answer; returning false stops the frame there. */
  onHeader?(answer: HeaderAnswer, query: QueryContext): boolean | undefined;
  /** The screen's own sub-menu: element id → screen opened with `id`. */
  subMenu?: Record<string, string>;
}

/** The five header links and the sections they open. */
export const HEADER_LINKS: Record<string, string> = {
  head_market: 'bidding-market',
  head_competition: 'competition',
  head_facility: 'all-facility',
  head_personel: 'personel-recruitment',
  head_deal_link: 'deal-management',
};

export const POLL_MS = 10000;

/** Outside the container a screen opens 404 instead; true when the page may go on. */
export function platformGuard(): boolean {
  if (hasBridge()) return true;
  location.replace('404.html');
  return false;
}

/**
 * One poll of the new-notification count, with the user id read afresh from the address. A first
 * piece without a value sends the id empty, as the header request does.
 */
export async function auto_call_notification(): Promise<void> {
  if (!hasQuery()) return;
  const userId = readQuery().value(1) ?? '';
  const answer = (await post('ajax_action/ajax_autocall_notification.php', [['user_id', userId]]))?.json();
  if (!answer || !('total_notification' in answer)) return;
  const badge = document.getElementById('total_new_notification');
  if (!badge) return;
  badge.textContent = String(answer.total_notification ?? '');
  // With none new the badge is hidden.
  badge.hidden = !(Number(answer.total_notification) > 0);
}

// Screens and the container may call the poll by its name.
Object.assign(window, { auto_call_notification });

/** Polls every 10000 ms, the first poll 10000 ms after the start; a poll never waits for the last one. */
export function startNotificationPoll(): void {
  setInterval(() => void auto_call_notification(), POLL_MS);
}

/** Sets each listed link to open its screen with the user id. */
export function setScreenLinks(links: Record<string, string>, userId: string): void {
  for (const [id, screen] of Object.entries(links)) {
    const link = document.getElementById(id);
    if (link) link.setAttribute('href', screenUrl(screen, [['id', userId]]));
  }
}

/** The deal count of the header answer, read as a number (empty = 0). */
function noDeals(answer: HeaderAnswer): boolean {
  const deal = answer.user_details?.deal;
  if (deal === undefined) return false;
  return (deal === '' ? 0 : Number(deal)) <= 0;
}

/** With no deals the entry is plain text, and the reason stands beside it with the way to deals. */
function gateCreateCompetition(): void {
  const entry = document.getElementById('create_competition_div');
  if (entry) entry.textContent = 'Create Competition';
  const reason = document.getElementById('create_competition_reason');
  if (reason) reason.hidden = false;
}

function holdsPositions(query: QueryContext, count: number): boolean {
  for (let n = 1; n <= count; n++) if (query.value(n) === undefined) return false;
  return true;
}

export async function runFrame(options: FrameOptions = {}): Promise<Screen | undefined> {
  if (!options.noGuard && !platformGuard()) return undefined;
  watchConnection(true);
  const query = hasQuery() ? readQuery() : undefined;
  // A screen that lacks a position it needs stops here and sends nothing, not even a poll.
  if (query && !holdsPositions(query, options.requiredPositions ?? 0)) return undefined;
  startNotificationPoll();
  if (!query) return undefined;
  const userId = query.value(1) ?? '';
  const field = document.getElementById('u_id');
  if (field instanceof HTMLInputElement) field.value = userId;
  options.onQuery?.(query);

  const header = (await post('ajax_action/ajax_userget.php', [['user_id', userId]]))?.json() as
    | HeaderAnswer
    | undefined;
  if (header) {
    const target = document.getElementById('head_header');
    if (target && typeof header.result === 'string') insertMarkup(target, header.result);
    if (options.dealGate && noDeals(header)) gateCreateCompetition();
    if (options.onHeader?.(header, query) === false) return undefined;
  }

  const linkId = field instanceof HTMLInputElement ? field.value : userId;
  setScreenLinks(HEADER_LINKS, linkId);
  if (options.subMenu) setScreenLinks(options.subMenu, linkId);
  return { userId, query, header };
}
