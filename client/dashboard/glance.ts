// The dashboard's glance at the player's business: his money and deals (from the header answer),
// the competitions closing soonest (the list of all), his place in the running competitions he takes
// part in (his list, then each one's table) and his newest notifications. All from requests the game
// server answers anyway; the three lists go out together, the tables together after them. A request
// that fails leaves its part empty.
import { readQuery } from '../lib/address.ts';
import { CLOSED_TEXT, clockText, closeInstant, referenceInstant } from '../lib/countdown/clock.ts';
import { money } from '../lib/format.ts';
import type { HeaderAnswer } from '../lib/frame.ts';
import { parseMarkup } from '../lib/markup.ts';
import { type Answer, isFalse, post } from '../lib/server.ts';

/** How many entries each part shows at most. */
export const GLANCE_ROWS = 3;

export interface ListedRow {
  name: string;
  /** The details link of the row, as the game server wrote it (user id, then competition id). */
  href: string;
  closeTime: string;
  clock: string;
  status: string;
}

/** The rows of a list fragment, read through the countdown row markup and each row's details link. */
export function listedRows(fragment: string): ListedRow[] {
  const box = document.createElement('div');
  box.append(parseMarkup(fragment));
  return [...box.getElementsByClassName('hidden_close_date')].map((close, i) => {
    const row = close.closest('tr') ?? close.parentElement;
    const cell = (kind: string) =>
      row?.getElementsByClassName(`${kind}_${i + 1}`)[0]?.textContent?.trim() ?? '';
    const link = row?.querySelector('a[href^="competition_info.html?"]');
    return {
      name: link?.textContent?.trim() ?? '',
      href: link?.getAttribute('href') ?? '',
      closeTime: close.textContent ?? '',
      clock: cell('diff'),
      status: cell('status'),
    };
  });
}

/** The player's place in a table answer's rows (position, business name, ...), and how many there are. */
export function placeIn(rows: string, business: string): { place: number; of: number } | undefined {
  const box = document.createElement('tbody');
  box.append(parseMarkup(`<table><tbody>${rows}</tbody></table>`));
  const ranked = [...box.querySelectorAll('tr')].filter((tr) => tr.cells.length >= 2);
  const mine = ranked.findIndex((tr) => tr.cells[1]?.textContent?.trim() === business);
  return mine < 0 ? undefined : { place: mine + 1, of: ranked.length };
}

function item(text: string, href?: string, detail?: string): HTMLLIElement {
  const li = document.createElement('li');
  const name = document.createElement(href ? 'a' : 'span');
  name.className = 'glance_name';
  name.textContent = text;
  if (href && name instanceof HTMLAnchorElement) name.href = href;
  li.append(name);
  if (detail) {
    const more = document.createElement('span');
    more.className = 'glance_detail';
    more.textContent = detail;
    li.append(more);
  }
  return li;
}

/** Fills one part; an answered part with nothing to show says so. */
function fill(id: string, items: HTMLLIElement[] | undefined, none: string): void {
  const list = document.getElementById(id);
  if (!list || !items) return;
  list.replaceChildren(...(items.length > 0 ? items : [item(none)]));
}

const fragmentOf = (answer: Answer | undefined) =>
  answer && answer.status >= 200 && answer.status < 300 ? answer.text : undefined;

export async function showGlance(
  userId: string,
  header: HeaderAnswer | undefined,
  now = Date.now(),
): Promise<void> {
  const details = header?.user_details;
  const counts = document.getElementById('glance_counts');
  if (counts && details) {
    const [moneyShown, dealsShown] = counts.getElementsByTagName('b');
    if (moneyShown) moneyShown.textContent = details.money === undefined ? '' : money(String(details.money));
    if (dealsShown) dealsShown.textContent = String(details.deal ?? '');
  }

  // The lists take the user id as the address holds it, as the list screens send it.
  const body = `user_id=${userId}`;
  const [all, joined, latest] = await Promise.all([
    post('ajax_action/ajax_refresh_time_diff.php', body),
    post('ajax_action/ajax_my_competition.php', body),
    post('ajax_action/ajax_latest_notifications.php', [['user_id', userId]]),
  ]);

  const allRows = fragmentOf(all);
  fill(
    'glance_closing',
    allRows === undefined
      ? undefined
      : listedRows(allRows)
          .filter((r) => r.clock !== CLOSED_TEXT && closeInstant(r.closeTime) > referenceInstant(now))
          .slice(0, GLANCE_ROWS)
          .map((r) =>
            item(r.name, r.href, `closes in ${clockText(closeInstant(r.closeTime) - referenceInstant(now))}`),
          ),
    'Nothing is open right now.',
  );

  const notes = latest?.json();
  const data = Array.isArray(notes?.data) ? (notes.data as Array<Record<string, unknown>>) : undefined;
  fill(
    'glance_notes',
    notes && isFalse(notes.error) && data
      ? data
          .slice(0, GLANCE_ROWS)
          .map((n) => item(String(n.message ?? ''), undefined, String(n.competition_name ?? '')))
      : undefined,
    'No notifications yet.',
  );

  const joinedRows = fragmentOf(joined);
  if (joinedRows === undefined) return;
  const running = listedRows(joinedRows)
    .filter((r) => r.status === 'open')
    .slice(0, GLANCE_ROWS);
  const business = String(details?.business_name ?? '');
  const tables = await Promise.all(
    running.map((r) =>
      post('ajax_action/ajax_competition_joiner_get.php', [
        ['user_id', userId],
        ['competition_id', readQuery(r.href).value(2) ?? ''],
      ]),
    ),
  );
  fill(
    'glance_standing',
    running.map((r, i) => {
      const table = tables[i]?.json();
      const standing = typeof table?.data === 'string' ? placeIn(table.data, business) : undefined;
      const where = standing ? `place ${standing.place} of ${standing.of}` : 'no place yet';
      return item(r.name, r.href.replace('competition_info.html', 'competition_table.html'), where);
    }),
    'You take part in no running competition.',
  );
}
