// The winner answer of a competition: public result information, asked by the clock at zero.
import type { DB } from '../db/database.ts';
import { statement } from '../db/statements.ts';
import { winnerMarkup } from './markup.ts';
import { type Settlement, settle } from './settle.ts';
import { isVisible, UNKNOWN_COMPETITION } from './visibility.ts';

export interface WinnerAnswer {
  /** 1: `message` is markup to show beside the winner icon; 0: `message` is plain text. */
  image: 0 | 1;
  message: string;
}

// Asked by every clock that reaches zero: hand-written, like the other hot statements.
const competitionResult = statement<{
  status: 'open' | 'settled';
  closes_at: number | string;
  paid_at: number | null;
  creator_id: number;
  winner_business: string | null;
}>(`select c.status, c.closes_at, c.paid_at, c.creator_id, w.business_name as winner_business
  from competitions c left join players w on w.id = c.winner_id where c.id = ?`);

async function load(db: DB, competitionId: number) {
  const [row] = await competitionResult(db, [competitionId]);
  return row;
}

/** The answer for a settled competition. */
function settledAnswer(winnerBusiness: string | null): WinnerAnswer {
  const message = winnerMarkup(winnerBusiness);
  return typeof message === 'string' ? { image: 0, message } : { image: 1, message: message.value };
}

export type Sleep = (ms: number) => Promise<void>;

const sleepFor: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface WinnerOptions {
  clock: () => number;
  /** A request for a competition that closes within this many milliseconds waits for the close. */
  waitMs: number;
  sleep?: Sleep;
}

/** Rounds of waiting at most, should the clock lag behind the timer. */
const WAIT_ROUNDS = 3;

/**
 * The winner answers of one server. A competition that is due and not settled yet (the scheduler
 * may not have come round) is settled by the request; requests that arrive together for one
 * competition share that settlement and its result instead of each queueing a transaction.
 *
 * A phone's clock may run a little ahead and ask just before the close, and it asks only once: a
 * request that comes within `waitMs` of the close waits for it and answers with the winner.
 */
export function winnerAnswers(db: DB, { clock, waitMs, sleep = sleepFor }: WinnerOptions) {
  const settling = new Map<number, Promise<Settlement | undefined>>();
  function settleOnce(competitionId: number, now: number): Promise<Settlement | undefined> {
    let running = settling.get(competitionId);
    if (!running) {
      running = settle(db, competitionId, now).finally(() => settling.delete(competitionId));
      settling.set(competitionId, running);
    }
    return running;
  }

  return async function winnerOf(competitionId: number): Promise<WinnerAnswer> {
    let now = clock();
    let c = await load(db, competitionId);
    // Public, so without a viewer: an unpaid draft is nobody's to see here.
    if (!c || !isVisible(c)) return { image: 0, message: UNKNOWN_COMPETITION };
    const closesAt = Number(c.closes_at);
    if (c.status === 'open' && closesAt > now && closesAt - now <= waitMs) {
      for (let round = 0; round < WAIT_ROUNDS && closesAt > now; round++) {
        await sleep(closesAt - now);
        now = clock();
      }
    }
    if (c.status === 'open' && closesAt <= now) {
      const settled = await settleOnce(competitionId, now);
      if (settled) return settledAnswer(settled.winnerBusiness);
      // Settled meanwhile by another process or the scheduler.
      c = (await load(db, competitionId))!;
    }
    if (c.status !== 'settled') return { image: 0, message: 'The winner will be announced at close.' };
    return settledAnswer(c.winner_business);
  };
}
