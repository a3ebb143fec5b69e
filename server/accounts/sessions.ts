// Sessions: the "user id" the client carries is an opaque random token; only its SHA-256 is stored.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';

export interface SessionLifetimes {
  idleMs: number;
  maxMs: number;
}

export function sessionLifetimes(config: Pick<ServerConfig, 'sessionIdleMinutes' | 'sessionMaxHours'>) {
  return { idleMs: config.sessionIdleMinutes * 60_000, maxMs: config.sessionMaxHours * 3_600_000 };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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

/**
 * The player a token belongs to, or undefined for an unknown, malformed or expired one.
 * A live session's idle clock restarts. It is written only once a tenth of the idle time (at most a
 * minute) has passed since the last write, to keep reads cheap: so a session never ends more than
 * that tenth early, however short the idle time is set.
 */
export async function resolveSession(
  db: DB,
  token: unknown,
  lifetimes: SessionLifetimes,
  now: number,
): Promise<Player | undefined> {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('players', 'players.id', 'sessions.player_id')
    .selectAll('players')
    .select(['sessions.created_at as session_created', 'sessions.last_seen_at as session_seen'])
    .where('sessions.token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return undefined;
  const { session_created, session_seen, ...player } = row;
  if (now - session_seen > lifetimes.idleMs || now - session_created > lifetimes.maxMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (now - session_seen > Math.min(lifetimes.idleMs / 10, 60_000)) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  }
  return player;
}

/** Ends one session: its token no longer names anybody, wherever it was copied to. */
export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the player (his password changed: whoever held one must sign in again). */
export async function endSessions(db: DB, playerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('player_id', '=', playerId).execute();
}
