// The mail queue in the database: a message is stored whole before anything is sent, so it survives
// a restart and any process may send it. A process takes a message by a conditional update (a lease),
// so two processes never send one message at once; a failed attempt waits longer each time.
import type { DB } from '../db/database.ts';

/** Messages that may wait at once; past it a new message is refused (the caller says so). */
export const MAIL_QUEUE_LIMIT = 10_000;
/** Attempts in all before a message is given up (kept as `failed`). */
export const MAIL_ATTEMPTS = 6;
/** The first wait after a failed attempt, doubled after each one (1, 2, 4, 8, 16 minutes). */
export const FIRST_RETRY_MS = 60_000;
/** How long a process may take to send a message before another may try it. */
export const LEASE_MS = 2 * 60_000;
/** Development outbox: the newest messages kept. */
export const OUTBOX_KEPT = 200;
/** Messages given up are kept this long for an operator to look at. */
export const FAILED_KEPT_MS = 7 * 86_400_000;

export class MailQueueFullError extends Error {
  constructor() {
    super('the mail queue is full');
  }
}

/** Stores a message, already taken for this process's first attempt. Returns its id. */
export async function enqueue(
  db: DB,
  mail: { recipient: string; message: string; body: string },
  now: number,
  limit = MAIL_QUEUE_LIMIT,
): Promise<number> {
  const waiting = await db
    .selectFrom('mail_queue')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('status', '=', 'waiting')
    .executeTakeFirst();
  if (Number(waiting?.n ?? 0) >= limit) throw new MailQueueFullError();
  const row = await db
    .insertInto('mail_queue')
    .values({
      ...mail,
      status: 'waiting',
      attempts: 1,
      next_attempt_at: now,
      claimed_until: now + LEASE_MS,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Takes up to `limit` due messages for this process (each by a conditional update). */
export async function claimDue(
  db: DB,
  now: number,
  limit = 20,
): Promise<Array<{ id: number; recipient: string; message: string }>> {
  const due = await db
    .selectFrom('mail_queue')
    .select(['id', 'recipient', 'message', 'attempts'])
    .where('status', '=', 'waiting')
    .where('next_attempt_at', '<=', now)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', now)]))
    .orderBy('id')
    .limit(limit)
    .execute();
  const taken = [];
  for (const row of due) {
    const claim = await db
      .updateTable('mail_queue')
      .set({ claimed_until: now + LEASE_MS, attempts: row.attempts + 1 })
      .where('id', '=', row.id)
      .where('status', '=', 'waiting')
      .where('attempts', '=', row.attempts)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) === 1) taken.push(row);
  }
  return taken;
}

/** A message the transport took. The development outbox keeps it; SMTP's is removed at once. */
export async function markSent(db: DB, id: number, now: number, keep: boolean): Promise<void> {
  if (!keep) {
    await db.deleteFrom('mail_queue').where('id', '=', id).execute();
    return;
  }
  await db
    .updateTable('mail_queue')
    .set({ status: 'sent', sent_at: now, claimed_until: null })
    .where('id', '=', id)
    .execute();
}

/** A failed attempt: the message waits longer, or is given up after the last attempt. */
export async function markFailed(
  db: DB,
  id: number,
  reason: string,
  now: number,
): Promise<'retry' | 'given up'> {
  const row = await db.selectFrom('mail_queue').select('attempts').where('id', '=', id).executeTakeFirst();
  const attempts = row?.attempts ?? MAIL_ATTEMPTS;
  const givenUp = attempts >= MAIL_ATTEMPTS;
  await db
    .updateTable('mail_queue')
    .set({
      status: givenUp ? 'failed' : 'waiting',
      next_attempt_at: now + FIRST_RETRY_MS * 2 ** (attempts - 1),
      claimed_until: null,
      last_error: reason.slice(0, 500),
    })
    .where('id', '=', id)
    .execute();
  return givenUp ? 'given up' : 'retry';
}

/** Drops what no one needs: outbox messages past the newest kept, and long given-up ones. */
export async function pruneMail(db: DB, now: number): Promise<void> {
  const keptFrom = await db
    .selectFrom('mail_queue')
    .select('id')
    .where('status', '=', 'sent')
    .orderBy('id', 'desc')
    .offset(OUTBOX_KEPT - 1)
    .limit(1)
    .executeTakeFirst();
  if (keptFrom)
    await db.deleteFrom('mail_queue').where('status', '=', 'sent').where('id', '<', keptFrom.id).execute();
  await db
    .deleteFrom('mail_queue')
    .where('status', '=', 'failed')
    .where('created_at', '<', now - FAILED_KEPT_MS)
    .execute();
}

/**
 * The development outbox: the newest sent messages, newest first, each as a developer reads it: the
 * headers as sent (a folded header on one line), an empty line, and the text as written (a long
 * link is not broken by its transfer encoding).
 */
export async function outboxMessages(source: { db: DB }, limit = 20): Promise<string[]> {
  const rows = await source.db
    .selectFrom('mail_queue')
    .select(['message', 'body'])
    .where('status', '=', 'sent')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => {
    const head = r.message.slice(0, r.message.indexOf('\r\n\r\n')).replace(/\r\n[ \t]+/g, ' ');
    return `${head}\r\n\r\n${r.body.replace(/\r?\n/g, '\r\n')}`;
  });
}
