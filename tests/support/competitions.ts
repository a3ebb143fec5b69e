// Shared pieces of the competition screen tests: list fragments with the countdown row markup, the
// header of a player with deals, and the list screens with their endpoints. Close times come from a
// frozen clock (clock.ts).
import { type Handler, headerAnswer, html, json } from './harness.ts';

export const TOKEN = 'tok-Az_9';

export interface FragmentRow {
  close: string;
  id?: number;
  diff?: string;
  winner?: string;
}

/** A list fragment as the game server lays it out: one table row per competition, numbered from 1. */
export function listFragment(rows: FragmentRow[], token = TOKEN): string {
  const body = rows
    .map((r, i) => {
      const n = i + 1;
      const id = r.id ?? 100 + n;
      return `<tr class="competition_row"><td class="competition_cell_name"><span class="hidden_close_date" hidden>${r.close}</span><span class="competition_id_${n}" hidden>${id}</span><a class="competition_name" href="competition_info.html?id=${token}&amp;cid=${id}">Cup ${n}</a></td>
<td class="competition_clock"><span class="diff_${n}">${r.diff ?? '--:--:--'}</span></td>
<td class="competition_status"><span class="status_${n}">open</span></td>
<td class="competition_apply"><span class="apply_${n}"><button type="button" class="apply_btn" onclick="apply_competition(${n}, '${token}', ${id})">Apply</button></span></td>
<td class="competition_winner"><span class="winner_${n}">${r.winner ?? ''}</span></td></tr>`;
    })
    .join('\n');
  return `<table class="competition_list"><tbody>${body}</tbody></table>`;
}

/** The header answer of a player holding `deal` deals. */
export function header(deal: unknown = '3'): Handler {
  const answer = headerAnswer(TOKEN);
  answer.user_details = { ...(answer.user_details as object), deal };
  return () => json(answer);
}

export const LIST_SCREENS = [
  { screen: 'competition', endpoint: 'ajax_action/ajax_refresh_time_diff.php', heading: 'All Competition' },
  {
    screen: 'created-competition',
    endpoint: 'ajax_action/ajax_created_competition.php',
    heading: 'Created Competitions',
  },
  { screen: 'my-competition', endpoint: 'ajax_action/ajax_my_competition.php', heading: 'My Competitions' },
] as const;

export const WINNER = 'ajax_action/ajax_get_competition_winner.php';

/**
 * A list screen's handlers: the header with its notification poll, the list fragment and, unless
 * given, a plain winner answer.
 */
export function listHandlers(
  endpoint: string,
  rows: FragmentRow[],
  more: Record<string, Handler> = {},
): Record<string, Handler> {
  return {
    'ajax_action/ajax_userget.php': header(),
    'ajax_action/ajax_autocall_notification.php': () => json({ error: 'false', total_notification: 2 }),
    [endpoint]: () => html(listFragment(rows)),
    [WINNER]: (req) =>
      json({ image: 0, message: `Winner of ${new URLSearchParams(req.body).get('competition_id')}` }),
    ...more,
  };
}

/** A promise with its resolve at hand, to hold an answer back while the test looks at the screen. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
