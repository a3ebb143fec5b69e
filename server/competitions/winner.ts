// The winner answer of a competition: public result information, asked by the clock at zero.
import type { DB } from '../db/database.ts';
import { UNKNOWN_COMPETITION } from './details.ts';
import { winnerMarkup } from './list-markup.ts';
import { settleCompetition } from './settle.ts';

export interface WinnerAnswer {
  /** 1: `message` is markup to show beside the winner icon; 0: `message` is plain text. */
  image: 0 | 1;
  message: string;
}

async function load(db: DB, competitionId: number) {
  return db
    .selectFrom('competitions as c')
    .leftJoin('players as w', 'w.id', 'c.winner_id')
    .select(['c.status', 'c.closes_at', 'w.business_name as winner_business'])
    .where('c.id', '=', competitionId)
    .executeTakeFirst();
}

/** Settles a competition that is due and not settled yet (the scheduler may not have come round). */
export async function winnerOf(db: DB, competitionId: number, now: number): Promise<WinnerAnswer> {
  let c = await load(db, competitionId);
  if (!c) return { image: 0, message: UNKNOWN_COMPETITION };
  if (c.status === 'open' && Number(c.closes_at) <= now) {
    await settleCompetition(db, competitionId, now);
    c = (await load(db, competitionId))!;
  }
  if (c.status !== 'settled') return { image: 0, message: 'The winner will be announced at close.' };
  const message = winnerMarkup(c.winner_business);
  return typeof message === 'string' ? { image: 0, message } : { image: 1, message: message.value };
}
