// Sessions: the "user id" the client carries is an opaque random token; only its SHA-256 is stored.
import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import type { Player } from '../db/schema/index.ts';
import { valuesStatement } from '../db/statements.ts';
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

// Every request of a signed-in screen starts here: hand-written, the session and its player in one
// statement, and where the route wants it the new-notification count too. Its row comes as values
// in the order of the select list (each name once, as Kysely's way of a transaction needs), and the player is made from them in one object literal: no
// object a row built by the driver and then copied without the session's columns, and every
// request's player of one shape. The sessions' tests hold the list to the players table's columns.
export const PLAYER_COLUMNS = [
  'id',
  'public_id',
  'email',
  'username',
  'password_hash',
  'business_name',
  'country',
  'city',
  'money_cents',
  'deals',
  'image',
  'role',
  'joined_on',
  'created_at',
] as const satisfies ReadonlyArray<keyof Player>;

interface SessionRow {
  player: Player;
  created: number;
  seen: number;
  newNotifications: number;
}

function sessionRow(v: unknown[]): SessionRow {
  const player: Player = {
    id: v[0] as number,
    public_id: v[1] as string,
    email: v[2] as string,
    username: v[3] as string,
    password_hash: v[4] as string | null,
    business_name: v[5] as string,
    country: v[6] as string,
    city: v[7] as string,
    money_cents: v[8] as number,
    deals: v[9] as number,
    image: v[10] as string,
    role: v[11] as Player['role'],
    joined_on: v[12] as string,
    created_at: v[13] as number,
  };
  return { player, created: v[14] as number, seen: v[15] as number, newNotifications: Number(v[16] ?? 0) };
}

const SESSION_COLUMNS = `select ${PLAYER_COLUMNS.map((c) => `p.${c}`).join(', ')},
  s.created_at as session_created, s.last_seen_at as session_seen`;
const SESSION_FROM = `from sessions s inner join players p on p.id = s.player_id where s.token_hash = ?`;
const sessionOnly = valuesStatement(`${SESSION_COLUMNS} ${SESSION_FROM}`, sessionRow);
const sessionWithCount = valuesStatement(
  `${SESSION_COLUMNS}, ${newNotificationCountSql('p.id')} as new_notifications ${SESSION_FROM}`,
  sessionRow,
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
  if (now - row.seen > lifetimes.idleMs || now - row.created > lifetimes.maxMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return undefined;
  }
  if (now - row.seen > Math.min(lifetimes.idleMs / 10, 60_000)) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
  }
  return { player: row.player, newNotifications: row.newNotifications };
}

/** Ends one session: its token no longer names anybody, wherever it was copied to. */
export async function endSession(db: DB, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of the player (his password changed: whoever held one must sign in again). */
export async function endSessions(db: DB, playerId: number): Promise<void> {
  await db.deleteFrom('sessions').where('player_id', '=', playerId).execute();
}
