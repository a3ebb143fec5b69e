// The three competition lists: the frame, the list fragment from the game server, and a live clock in
// every row of it.

import type { Countdown } from '../lib/countdown/countdown.ts';
import { startCountdown } from '../lib/countdown/countdown.ts';
import { groupRows } from '../lib/countdown/row-groups.ts';
import { runFrame } from '../lib/frame.ts';
import { insertMarkup, registerContract } from '../lib/markup.ts';
import { post } from '../lib/server.ts';
import { competitionClosing, get_winner } from './closing.ts';
import { LIST_SUBMENU, markCurrent } from './menus.ts';
import { moreCompetitions } from './more.ts';
import { fillListSearch } from './search.ts';

/** The list table the competition styles lay out as cards, in groups of rows. */
export const LIST_TABLE_CLASS = 'competition_list';

export interface ListScreen {
  /** The list endpoint of the screen. */
  endpoint: string;
  /** The sub-menu entry of this screen, marked as the current one. */
  current?: string;
  /** my-competition: a row whose clock reaches zero reads "close" in its status. */
  markClosed?: boolean;
}

/**
 * The list request's body: the user id and, when there is one, the search text, both exactly as the
 * address holds them (already encoded there, so never encoded again).
 */
export function listBody(userId: string, search: string | undefined): string {
  return search ? `user_id=${userId}&search=${search}` : `user_id=${userId}`;
}

export async function runCompetitionList(screen: ListScreen): Promise<void> {
  markCurrent(screen.current);
  const frame = await runFrame({
    dealGate: true,
    subMenu: LIST_SUBMENU,
    // The search needs no answer: it works while the header is still on its way.
    onQuery: (query) => fillListSearch(query.value(1) ?? '', query.value(2)),
  });
  if (!frame) return;

  const search = frame.query.value(2);
  const body = listBody(frame.userId, search);
  const table = document.querySelector('.table_structure');
  let countdown: Countdown | undefined;
  if (table) {
    const more = moreCompetitions(screen.endpoint, body, table, LIST_TABLE_CLASS, () => countdown);
    registerContract('more_competitions', more);
    Object.assign(window, { more_competitions: more });
  }
  const answer = await post(screen.endpoint, body);
  // A failed list leaves the table empty and starts no clock.
  if (!answer || answer.status < 200 || answer.status >= 300) return;
  if (!table) return;
  insertMarkup(table, answer.text);
  groupRows(table, LIST_TABLE_CLASS);
  const clocks = startCountdown(table, {
    close: competitionClosing(table, { markClosed: screen.markClosed }),
  });
  countdown = clocks;
  // The clock's interface by its own names: one tick of a row, and a row's winner.
  Object.assign(window, {
    get_datetime_diff: (close_time: string, counting: number, competition_id: string) =>
      clocks.get_datetime_diff(String(close_time), Number(counting), String(competition_id)),
    get_winner: (counting: number, competition_id: string) =>
      get_winner(Number(counting), String(competition_id), table),
  });
}
