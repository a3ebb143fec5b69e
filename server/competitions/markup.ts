// The list fragments: a table whose rows carry the countdown row contract the client's clocks read.

import { mayInvite } from '../invitations/index.ts';
import { escapeHtml, Html, html } from '../kernel/html.ts';
import { moneyText } from '../kernel/money.ts';
import { listCloseText } from '../kernel/time.ts';
import type { ListCursor, ListedCompetition } from './listing.ts';

export type ListKind = 'all' | 'created' | 'joined';

export interface ListView {
  kind: ListKind;
  /** The session token the client carries as its user id; it goes back into links and the apply call. */
  token: string;
  playerId: number;
  now: number;
  searched: boolean;
  /** The number of the first row (a further page goes on from the rows the client already shows). */
  first?: number;
  /** Where the next page starts, when open rows follow this one. */
  next?: ListCursor;
}

/** A list cursor as the More control hands it back: the close instant and id of the last open row. */
export function cursorText(cursor: ListCursor): string {
  return `${cursor.closesAt}_${cursor.id}`;
}

export function parseCursor(text: string): ListCursor | undefined {
  const m = /^(-?\d{1,16})_(\d{1,16})$/.exec(text);
  return m ? { closesAt: Number(m[1]), id: Number(m[2]) } : undefined;
}

const EMPTY: Record<ListKind, string> = {
  all: 'No competitions yet.',
  created: 'You have not created any competitions yet.',
  joined: 'You are not taking part in any competition yet.',
};

/** Closed for the clock: settled, or past its close instant and about to be settled. */
function isClosed(c: ListedCompetition, now: number): boolean {
  return c.settled || c.closesAt <= now;
}

/**
 * What every row of one fragment shares, made once for its rows: the view, and the links' query up
 * to the competition's number with the session token escaped (a list of 25 rows holds it 125 times).
 */
interface Rows {
  view: ListView;
  /** The token as markup, for the apply call. */
  token: string;
  /** `id=<token>&amp;cid=`: each row's links add its number. */
  query: string;
}

/** A text or a fragment as markup. */
const markupOf = (value: Html | string): string =>
  typeof value === 'string' ? escapeHtml(value) : value.value;

/** What the all list offers in a row: the apply button, or why not (texts without markup characters). */
function applyControl(c: ListedCompetition, n: number, rows: Rows): string {
  if (c.creatorId === rows.view.playerId) return 'Yours';
  if (c.entryStatus === 'pending') return 'Applied';
  if (c.entryStatus === 'approved') return 'Joined';
  if (c.entryStatus === 'rejected') return 'Rejected';
  if (isClosed(c, rows.view.now)) return 'Closed';
  if (c.participants >= c.maxParticipants) return 'Full';
  return `<button type="button" class="apply_btn" onclick="apply_competition(${n}, '${rows.token}', ${c.id})">Apply</button>`;
}

function applyCell(c: ListedCompetition, n: number, q: string, rows: Rows): string {
  // A settled row looks as the client leaves a row that closes on screen: no entry control or text.
  if (c.settled) return `<span class="apply_${n}"></span>`;
  const { kind, now } = rows.view;
  if (kind === 'all') return `<span class="apply_${n}">${applyControl(c, n, rows)}</span>`;
  if (kind === 'created' && !c.paid && !isClosed(c, now)) {
    return `<span class="apply_${n}"><a class="pay_link" href="select-package.html?${q}">Choose a package and pay</a></span>`;
  }
  return `<span class="apply_${n}"></span>`;
}

function entryStatusText(c: ListedCompetition, now: number): string {
  if (isClosed(c, now)) return 'close';
  return c.entryStatus === 'pending' ? 'pending' : 'open';
}

/** The winner answer's message: the winner's name as markup, or a plain text when nobody won. */
export function winnerMarkup(winnerBusiness: string | null): Html | string {
  return winnerBusiness === null
    ? 'No winner: nobody took part.'
    : html`<strong class="winner_name">${winnerBusiness}</strong>`;
}

/**
 * The winner cell of a settled row, exactly what the client writes when a row closes on screen and
 * the winner answer comes: the icon, a non-breaking space and the name; a plain text when nobody won.
 */
export function settledWinnerCell(winnerBusiness: string | null): Html | string {
  const message = winnerMarkup(winnerBusiness);
  return typeof message === 'string' ? message : html`<img src="img/winner-icon.png" alt="">&nbsp;${message}`;
}

/**
 * One row. Written as a plain template, as it is the list's every row: its texts from players (the
 * names) go through escapeHtml, the token was escaped once (Rows), and the rest are numbers, the
 * close text (digits, "-", ":" and a space), the amount (digits, "$", "-", ".") and constant texts.
 */
function row(c: ListedCompetition, n: number, rows: Rows): string {
  const { view } = rows;
  const q = `${rows.query}${c.id}`;
  const invite = mayInvite(c, view.playerId, view.now)
    ? ` <a class="invite_link" href="invite.html?${q}">Invite</a>`
    : '';
  const status =
    view.kind === 'joined'
      ? `
<td class="competition_status"><span class="status_${n}">${entryStatusText(c, view.now)}</span></td>`
      : '';
  const winner = c.settled ? markupOf(settledWinnerCell(c.winnerBusiness)) : '';
  return `<tr class="competition_row">
<td class="competition_cell_name"><span class="hidden_close_date" hidden>${listCloseText(c.closesAt)}</span><span class="competition_id_${n}" hidden>${c.id}</span><a class="competition_name" href="competition_info.html?${q}">${escapeHtml(c.name)}</a> <span class="competition_creator">${escapeHtml(c.creatorBusiness)}</span> <span class="competition_links"><a href="competition_info.html?${q}">Info</a> <a href="competitor.html?${q}">Competitors</a> <a href="competition_table.html?${q}">Table</a>${invite}</span></td>
<td class="competition_reward">${moneyText(c.amountCents)}</td>
<td class="competition_players">${c.participants}/${c.maxParticipants}</td>
<td class="competition_clock"><span class="diff_${n}">${c.settled ? '00:00:00' : '--:--:--'}</span></td>${status}
<td class="competition_apply">${applyCell(c, n, q, rows)}</td>
<td class="competition_winner"><span class="winner_${n}">${winner}</span></td>
</tr>`;
}

/**
 * The More control after the table: it asks for the open rows after the last one shown, numbered on
 * from the rows the client holds then (this page's and the ones before).
 */
function moreControl(view: ListView, shown: number): Html | string {
  if (!view.next) return '';
  return html`
<p class="competition_more"><button type="button" class="more_btn" onclick="more_competitions('${cursorText(view.next)}', ${shown + 1})">More</button></p>`;
}

const HEAD = html`
<thead><tr><th scope="col">Competition</th><th scope="col">Reward</th><th scope="col">Players</th><th scope="col">Closes in</th>`;
const STATUS_HEAD = html`<th scope="col">Status</th>`;
const HEAD_END = html`<th scope="col">Entry</th><th scope="col">Winner</th></tr></thead>`;

/**
 * The whole fragment; rows are numbered in document order, as the client counts them, from 1 or from
 * the first number a further page is asked for. Settled rows stand in a body of their own, after
 * the open ones, so a further page's open rows go before them.
 */
export function listFragment(rows: ListedCompetition[], view: ListView): Html {
  const first = view.first ?? 1;
  if (rows.length === 0) {
    const text = view.searched ? 'No competitions match your search.' : EMPTY[view.kind];
    return html`<table class="competition_list"><tbody><tr class="competition_empty"><td>${text}</td></tr></tbody></table>`;
  }
  const token = escapeHtml(view.token);
  const shared: Rows = { view, token, query: `id=${token}&amp;cid=` };
  let open = '';
  let n = first;
  for (const c of rows) if (!c.settled) open += row(c, n++, shared);
  let settled = '';
  for (const c of rows) if (c.settled) settled += row(c, n++, shared);
  const body = (part: string, start: string) => (part === '' ? '' : `\n${start}\n${part}\n</tbody>`);
  const bodies = body(open, '<tbody>') + body(settled, '<tbody class="competition_settled">');
  return html`<table class="competition_list">${HEAD}${view.kind === 'joined' ? STATUS_HEAD : ''}${HEAD_END}${new Html(bodies)}
</table>${moreControl(view, first - 1 + rows.length)}`;
}

/** Shown in place of a list when the user id is not a live session. */
export const SIGNED_OUT = html`<p class="competition_notice">Please sign in again.</p>`;
