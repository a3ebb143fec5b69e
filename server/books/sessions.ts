// Sessions: the "user id" the client carries is an opaque random token; only its SHA-256 is stored.
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { statement } from '../db/statements.ts';
import { hashToken } from '../kernel/tokens.ts';
import { newNotificationCountSql } from './notifications.ts';

export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

export function sessionLifetimes(config: Pick<ServerConfig, 'sessionIdleMinutes' | 'sessionMaxHours'>) {
  return { idleMs: config.sessionIdleMinutes * 60_000, maxMs: config.sessionMaxHours * 3_600_000 };
}

/** Starts a new session for the player and returns its token (32 random bytes, base64url). */
// `now` defaults to the wall clock only for the journey harness in tests/support; the server passes its clock.
export async function createSession(db: DB, playerId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), player_id: playerId, created_at: now, last_seen_at: now })
    .execute();
  return token;
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export interface LiveSession {
  player: Player;
  /** The player's unread notifications, counted in the same statement when asked for; else 0. */
  newNotifications: number;
}

type SessionRow = Player & { session_created: number; session_seen: number; new_notifications?: number };

// Every request of a signed-in screen starts here: hand-written, the session and its player in one
// statement, and where the route wants it the new-notification count too.
const SESSION_COLUMNS = `select p.*, s.created_at as session_created, s.last_seen_at as session_seen`;
const SESSION_FROM = `from sessions s inner join players p on p.id = s.player_id where s.token_hash = ?`;
const sessionOnly = statement<SessionRow>(`${SESSION_COLUMNS} ${SESSION_FROM}`);
const sessionWithCount = statement<SessionRow>(
  `${SESSION_COLUMNS}, ${newNotificationCountSql('p.id')} as new_notifications ${SESSION_FROM}`,
);

/**
 * The live session a token belongs to, or undefined for an unknown, malformed or expired one.
 * A live session's idle clock restarts. It is written only once a tenth of the idle time (at most a
 * minute) has passed since the last write, to keep reads cheap: so a session never ends more than
 * that tenth early, however short the idle time is set.
 */
export async function resolveSession(
  db: DB,
  token: unknown,
  lifetimes: SessionLifetimes,
  now: number,
  { countNewNotifications = false } = {},
): Promise<LiveSession | undefined> {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
  const hash = hashToken(token);
  const [row] = await (countNewNotifications ? sessionWithCount : sessionOnly)(db, [hash]);
  if (!row) return undefined;
  const { session_created, session_seen, new_notifications, ...player } = row;
  if (now - session_seen > lifetimes.idleMs || now - session_created > lifetimes.maxMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (now - session_seen > Math.min(lifetimes.idleMs / 10, 60_000)) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  }
  return { player, newNotifications: Number(new_notifications ?? 0) };
}

/** Ends one session: its token no longer names anybody, wherever it was copied to. */
export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the player (his password changed: whoever held one must sign in again). */
export async function endSessions(db: DB, playerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('player_id', '=', playerId).execute();
}
