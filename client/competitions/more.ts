// A further page of a competition list: the More control under the list asks for the open rows after
// the last one shown; they go in after the open rows already there (before the settled ones), their
// clocks join the list's, and the new page's own More control replaces the old one.
import type { Countdown } from '../lib/countdown/countdown.ts';
import { groupRows } from '../lib/countdown/row-groups.ts';
import { type ContractArg, parseMarkup } from '../lib/markup.ts';
import { post } from '../lib/server.ts';

const MORE = '.competition_more';

/** Builds the screen's `more_competitions(after, first)`, which the list fragment's More control calls. */
export function moreCompetitions(
  endpoint: string,
  body: string,
  table: Element,
  tableClass: string,
  countdown: () => Countdown | undefined,
) {
  return async (after: ContractArg, first: ContractArg): Promise<void> => {
    const button = table.querySelector(`${MORE} button`) as HTMLButtonElement | null;
    // Disabled while its request is out, so a second tap asks nothing more.
    if (!button || button.disabled) return;
    button.disabled = true;
    button.textContent = 'Loading...';
    const answer = await post(endpoint, `${body}&after=${after}&first=${first}`);
    if (!answer || answer.status < 200 || answer.status >= 300) {
      button.disabled = false;
      button.textContent = 'More';
      return;
    }
    const page = document.createElement('div');
    page.append(parseMarkup(answer.text));
    groupRows(page, tableClass);
    const list = table.querySelector(`table.${tableClass}`);
    const bodies = [...page.querySelectorAll(`table.${tableClass} > tbody`)].filter((b) =>
      b.querySelector('.hidden_close_date'),
    );
    let n = Number(first);
    for (const rows of bodies) {
      list?.insertBefore(rows, list.querySelector(':scope > tbody.competition_settled'));
      countdown()?.add(rows, n);
      n += rows.getElementsByClassName('hidden_close_date').length;
    }
    const next = page.querySelector(MORE);
    if (next) table.querySelector(MORE)?.replaceWith(next);
    else table.querySelector(MORE)?.remove();
    // Keyboard and screen reader users go on from the first new row.
    bodies[0]?.querySelector('a')?.focus({ preventScroll: true });
  };
}
