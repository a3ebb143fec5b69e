// Failed password sign-ins slow further tries, per account and per client address: a few free
// failures, then a wait that doubles with each failure up to a ceiling, all forgotten a window after
// the last try. An address that signed in to an account before is judged there by its own failures
// alone, so strangers' guesses never keep the owner out. Nothing ever locks an account for good.
//
// A try is reserved before the password is checked, in one conditional write per key: failures and
// tries in flight count alike, so simultaneous guesses cannot all pass before the first failure is
// written. The counts live in the database, shared by every server process on it.
import { type RawBuilder, sql } from 'kysely';
import type { DelayPolicy, SignInLimits } from '../config.ts';
import type { DB } from '../db/database.ts';

/** The wait before the next try after `count` failures (or tries in flight). */
export function delayAfter(count: number, policy: DelayPolicy): number {
  const past = count - policy.freeFailures;
  if (past < 0) return 0;
  return Math.min(policy.firstDelayMs * 2 ** Math.min(past, 40), policy.maxDelayMs);
}

const FAILURES = sql.ref<number>('sign_in_failures.failures');
const IN_FLIGHT = sql.ref<number>('sign_in_failures.in_flight');
const LAST_AT = sql.ref<number>('sign_in_failures.last_at');

/** `delayAfter` of the stored row, as SQL: one branch per doubling until the ceiling. */
function delaySql(policy: DelayPolicy): RawBuilder<number> {
  const count = sql`${FAILURES} + ${IN_FLIGHT}`;
  const branches = [sql`when ${count} < ${sql.lit(policy.freeFailures)} then 0`];
  for (let past = 0; delayAfter(policy.freeFailures + past, policy) < policy.maxDelayMs; past++) {
    const n = sql.lit(policy.freeFailures + past);
    branches.push(sql`when ${count} = ${n} then ${sql.lit(delayAfter(policy.freeFailures + past, policy))}`);
  }
  return sql<number>`(case ${sql.join(branches, sql` `)} else ${sql.lit(policy.maxDelayMs)} end)`;
}

/**
 * Reserves one try under `key`: 0 when reserved, else the milliseconds to wait. A row whose last try
 * is older than the window starts again from nothing (tries left in flight by a crash included).
 */
async function reserve(db: DB, key: string, policy: DelayPolicy, now: number): Promise<number> {
  const stale = sql<boolean>`${LAST_AT} <= ${now - policy.windowMs}`;
  const result = await db
    .insertInto('sign_in_failures')
    .values({ key, failures: 0, in_flight: 1, last_at: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          failures: sql`case when ${stale} then 0 else ${FAILURES} end`,
          in_flight: sql`case when ${stale} then 1 else ${IN_FLIGHT} + 1 end`,
          last_at: now,
        })
        .where(sql<boolean>`${stale} or ${LAST_AT} + ${delaySql(policy)} <= ${now}`),
    )
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows) === 1) return 0;
  const row = await db.selectFrom('sign_in_failures').selectAll().where('key', '=', key).executeTakeFirst();
  const wait = row ? row.last_at + delayAfter(row.failures + row.in_flight, policy) - now : 0;
  // Another try moved the row between the two statements: ask for the shortest wait.
  return Math.max(wait, policy.firstDelayMs);
}

const settled = sql<number>`case when ${IN_FLIGHT} > 0 then ${IN_FLIGHT} - 1 else 0 end`;

function recordFailure(db: DB, key: string, now: number) {
  return db
    .insertInto('sign_in_failures')
    .values({ key, failures: 1, in_flight: 0, last_at: now })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({ failures: sql`${FAILURES} + 1`, in_flight: settled, last_at: now }),
    )
    .execute();
}

function release(db: DB, key: string) {
  return db.updateTable('sign_in_failures').set({ in_flight: settled }).where('key', '=', key).execute();
}

function clear(db: DB, key: string) {
  return db.deleteFrom('sign_in_failures').where('key', '=', key).execute();
}

async function isKnownAddress(db: DB, email: string, address: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('sign_in_addresses')
    .select('last_at')
    .where('email', '=', email)
    .where('address', '=', address)
    .executeTakeFirst();
  return row !== undefined && row.last_at > since;
}

function rememberAddress(db: DB, email: string, address: string, now: number) {
  return db
    .insertInto('sign_in_addresses')
    .values({ email, address, last_at: now })
    .onConflict((oc) => oc.columns(['email', 'address']).doUpdateSet({ last_at: now }))
    .execute();
}

// The account's counts: from strangers under the account alone, from each address he signed in from
// before under the two together. An IP address holds no "/", so the known key names both parts
// unambiguously.
const accountOnlyKey = (email: string) => `account:${email}`;
const knownKey = (address: string, email: string) => `known:${address}/${email}`;

/** A reserved try: say how it ended, once. */
export interface SignInTry {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
  /** The check never ran to its end (an error): the try is given back. */
  abandoned(): Promise<void>;
}

export type Reservation = { ok: true; attempt: SignInTry } | { ok: false; waitMs: number };

/**
 * Reserves a password try for `email` (lower case) from `address`: under the address, and under the
 * account, or under the account and address together when the address signed in there before.
 */
export async function reserveSignIn(
  db: DB,
  limits: SignInLimits,
  email: string,
  address: string,
  now: number,
): Promise<Reservation> {
  const known = await isKnownAddress(db, email, address, now - limits.knownAddressMs);
  const accountKey = known ? knownKey(address, email) : accountOnlyKey(email);
  const addressKey = `address:${address}`;

  const accountWait = await reserve(db, accountKey, limits.account, now);
  if (accountWait > 0) return { ok: false, waitMs: accountWait };
  const addressWait = await reserve(db, addressKey, limits.address, now);
  if (addressWait > 0) {
    await release(db, accountKey);
    return { ok: false, waitMs: addressWait };
  }

  return {
    ok: true,
    attempt: {
      async failed() {
        await recordFailure(db, accountKey, now);
        await recordFailure(db, addressKey, now);
      },
      // The account's failures go; the address's stay, or a guesser could clear them with an account of his own.
      async succeeded() {
        await clear(db, accountKey);
        await release(db, addressKey);
        await rememberAddress(db, email, address, now);
      },
      async abandoned() {
        await release(db, accountKey);
        await release(db, addressKey);
      },
    },
  };
}

/**
 * Forgets the account's failures under each of its addresses (lower case), from strangers and from
 * his known addresses alike: a password reset proved the mailbox is his. The client addresses' own
 * failures stay, or a guesser could clear them with an account of his own.
 */
export async function clearAccountFailures(db: DB, emails: string[]): Promise<void> {
  if (emails.length === 0) return;
  const known = await db
    .selectFrom('sign_in_addresses')
    .select(['email', 'address'])
    .where('email', 'in', emails)
    .execute();
  const keys = [...emails.map(accountOnlyKey), ...known.map((row) => knownKey(row.address, row.email))];
  await db.deleteFrom('sign_in_failures').where('key', 'in', keys).execute();
}

/** Drops failures whose window has passed and addresses no longer known. */
export async function forgetOldSignIns(db: DB, limits: SignInLimits, now: number): Promise<void> {
  const window = Math.max(limits.account.windowMs, limits.address.windowMs);
  await db
    .deleteFrom('sign_in_failures')
    .where('last_at', '<=', now - window)
    .execute();
  await db
    .deleteFrom('sign_in_addresses')
    .where('last_at', '<=', now - limits.knownAddressMs)
    .execute();
}
