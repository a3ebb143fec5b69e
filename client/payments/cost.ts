// The cost step: the player's deal count (the screen waits for it), the competition's cost and the
// package's, their total, and the gate that offers "paypal" only to a player holding deals.
import { post } from '../lib/server.ts';

export const NOT_ENOUGH_DEALS = 'You haven`t enough deal.';

/** The deal count of check_deal.php, as a number; a failed request counts as 0. */
export async function dealCount(userId: string): Promise<number> {
  const answer = await post('check_deal.php', [['id', userId]]);
  if (!answer || answer.status >= 400) return 0;
  const text = answer.text.trim();
  const count = text === '' ? 0 : Number(text);
  return Number.isNaN(count) ? 0 : count;
}

export interface Cost {
  competition: string;
  package: string;
}

/** The two amounts of ajax_get_cost.php as the server wrote them; undefined without them. */
export async function competitionCost(userId: string, competitionId: string): Promise<Cost | undefined> {
  const answer = (
    await post('ajax_action/ajax_get_cost.php', [
      ['competition_id', competitionId],
      ['user_id', userId],
    ])
  )?.json();
  // An answer with neither amount (a refusal) is no cost.
  if (!answer || (answer.c_amount === undefined && answer.p_amount === undefined)) return undefined;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return { competition: text(answer.c_amount), package: text(answer.p_amount) };
}

export function payText(total: string): string {
  return `Pay $${total} amount for this competition.`;
}
