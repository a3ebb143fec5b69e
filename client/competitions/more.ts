// A further page of a competition list: the More control under the list asks for the open rows after
// the last one shown; they go in after the open rows already there (before the settled ones), their
// clocks join the list's, and the new page's own More control replaces the old one.
import type { Countdown } from '../lib/countdown/countdown.ts';
import { groupRows } from '../lib/countdown/row-groups.ts';
import type { ContractArg } from '../lib/markup.ts';
import { parseMarkup } from '../lib/markup.ts';
import { post } from '../lib/server.ts';

export interface MoreContext {
  endpoint: string;
  /** The list request's body for this screen (user id and search as the address holds them). */
  body: string;
  table: Element;
  tableClass: string;
  countdown(): Countdown | undefined;
}

const MORE = 'competition_more';

function setButton(table: Element, label: string, busy: boolean): void {
  const button = table.querySelector(`.${MORE} button`);
  if (!(button instanceof HTMLButtonElement)) return;
  button.textContent = label;
  button.disabled = busy;
  button.setAttribute('aria-busy', String(busy));
}

/** Builds the screen's `more_competitions(after, first)`, which the list fragment's More control calls. */
export function moreCompetitions(ctx: MoreContext) {
  let out = false;
  return async (after: ContractArg, first: ContractArg): Promise<void> => {
    if (out) return;
    out = true;
    setButton(ctx.table, 'Loading...', true);
    const body = `${ctx.body}&after=${encodeURIComponent(String(after))}&first=${encodeURIComponent(String(first))}`;
    const answer = await post(ctx.endpoint, body);
    out = false;
    if (!answer || answer.status < 200 || answer.status >= 300) {
      // Nothing changes but the control, which can be pressed again.
      setButton(ctx.table, 'More', false);
      return;
    }
    const page = document.createElement('div');
    page.append(parseMarkup(answer.text));
    groupRows(page, ctx.tableClass);
    const list = ctx.table.querySelector(`table.${ctx.tableClass}`);
    const bodies = [...page.querySelectorAll(`table.${ctx.tableClass} > tbody`)].filter(
      (b) => b.getElementsByClassName('hidden_close_date').length > 0,
    );
    if (list) {
      const settled = list.querySelector(':scope > tbody.competition_settled');
      let n = Number(first);
      for (const rows of bodies) {
        list.insertBefore(rows, settled);
        ctx.countdown()?.add(rows, n);
        n += rows.getElementsByClassName('hidden_close_date').length;
      }
    }
    const next = page.querySelector(`.${MORE}`);
    const old = ctx.table.querySelector(`.${MORE}`);
    if (next) old ? old.replaceWith(next) : ctx.table.append(next);
    else old?.remove();
    // Keyboard and screen reader users go on from the first new row.
    const firstNew = bodies[0]?.querySelector('a');
    if (firstNew instanceof HTMLElement) firstNew.focus({ preventScroll: true });
  };
}
