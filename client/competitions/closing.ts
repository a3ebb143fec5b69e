// What a competition row does when its clock reaches zero: its apply control goes, my-competition
// marks it "close", and the game server is asked, once, who won.
import type { ClosingRow } from '../lib/countdown/countdown.ts';
import { byClass } from '../lib/countdown/countdown.ts';
import { insertMarkup } from '../lib/markup.ts';
import { post } from '../lib/server.ts';

export const WINNER_PATH = 'ajax_action/ajax_get_competition_winner.php';
const WINNER_ICON = '<img src="img/winner-icon.png" alt="">';

/** The server's `image` flag, compared as JavaScript's `image == true`: true, 1 and "1" show the icon. */
export function showsIcon(image: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the game server's flag is judged by loose equality
  return image == true;
}

/** Asks for the winner of a competition and writes the answer into the row's `winner_N` (within root). */
export async function get_winner(
  counting: number,
  competition_id: string,
  root: ParentNode & Node = document,
): Promise<void> {
  const answer = (await post(WINNER_PATH, [['competition_id', competition_id]]))?.json();
  // No answer, or not JSON: the row stays as it is; it is closed, so nobody asks again.
  if (!answer) return;
  const message = typeof answer.message === 'string' ? answer.message : String(answer.message ?? '');
  for (const cell of byClass(root, `winner_${counting}`)) {
    if (showsIcon(answer.image)) insertMarkup(cell, `${WINNER_ICON}\u00a0${message}`);
    else cell.textContent = message;
  }
}

export interface ClosingOptions {
  /** my-competition: the row's `status_N` reads "close" once its clock is at zero. */
  markClosed?: boolean;
}

/** The closing step of the competition lists' clocks. */
export function competitionClosing(root: Element, options: ClosingOptions = {}): (row: ClosingRow) => void {
  return (row) => {
    for (const apply of row.elements('apply')) apply.replaceChildren();
    if (options.markClosed) for (const status of row.elements('status')) status.textContent = 'close';
    // The row id of a competition list is the competition id.
    void get_winner(row.n, row.rowId, root);
  };
}
