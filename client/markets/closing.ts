// What a bidding row does when its clock reaches zero: its control becomes a disabled "Sold Out",
// and the game server is asked to settle the item. The answer is not waited for nor used.
import type { ClosingRow } from '../lib/countdown/countdown.ts';
import { post } from '../lib/server.ts';

export const SETTLE_PATH = 'ajax_action/crone_job_bid_winner_static.php';

function soldOut(): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'market_sold_out';
  button.disabled = true;
  button.textContent = 'Sold Out';
  return button;
}

// The row's id: `rowId` of the area-neutral clocks, `competitionId` of the clocks they replace.
const rowIdOf = (row: ClosingRow): string =>
  (row as unknown as { rowId?: string; competitionId?: string }).rowId ??
  (row as unknown as { competitionId: string }).competitionId;

/** The closing step of the bidding clocks; the row's id is the item's. */
export function biddingClosing(row: ClosingRow): void {
  for (const apply of row.elements('apply')) apply.replaceChildren(soldOut());
  void post(SETTLE_PATH, [['item_id', rowIdOf(row)]]);
}
