// Sign-in requests per client address: at most `max` in a window (a minute), over the three sign-in
// routes together. Counted in the database, so that every server process on it shares one count: three
// processes behind one balancer allow no more tries than one. One statement counts the request and
// answers the count, so simultaneous requests cannot all pass.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { DB } from '../db/database.ts';
import { sendRefusal } from '../kernel/answers.ts';
import { MESSAGES } from '../plugins/errors.ts';

export interface RequestWindow {
  max: number;
  windowMs: number;
}

const STARTED = sql.ref<number>('sign_in_requests.window_started_at');
const REQUESTS = sql.ref<number>('sign_in_requests.requests');

/** Counts one request from `address`: 0 when it may go on, else the milliseconds until its window ends. */
export async function countSignInRequest(
  db: DB,
  address: string,
  limit: RequestWindow,
  now: number,
): Promise<number> {
  const over = sql<boolean>`${STARTED} <= ${now - limit.windowMs}`;
  const row = await db
    .insertInto('sign_in_requests')
    .values({ address, window_started_at: now, requests: 1 })
    .onConflict((oc) =>
      oc.column('address').doUpdateSet({
        window_started_at: sql`case when ${over} then ${now} else ${STARTED} end`,
        requests: sql`case when ${over} then 1 else ${REQUESTS} + 1 end`,
      }),
    )
    .returning(['window_started_at', 'requests'])
    .executeTakeFirstOrThrow();
  if (Number(row.requests) <= limit.max) return 0;
  return Math.max(Number(row.window_started_at) + limit.windowMs - now, 1);
}

/** The onRequest hook of the sign-in routes: 429 with Retry-After past the limit. */
export function signInRequestLimit(app: FastifyInstance, limit: RequestWindow) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const waitMs = await countSignInRequest(app.db, req.ip, limit, app.clock());
    if (waitMs === 0) return;
    reply.header('retry-after', Math.ceil(waitMs / 1000));
    return sendRefusal(reply, 429, MESSAGES.tooMany);
  };
}

/** Drops the counts whose window has ended. */
export async function forgetSignInRequests(db: DB, limit: RequestWindow, now: number): Promise<void> {
  await db
    .deleteFrom('sign_in_requests')
    .where('window_started_at', '<=', now - limit.windowMs)
    .execute();
}
