// The list fragments: a table whose rows carry the countdown row contract the client's clocks read.

import { mayInvite } from '../invitations/index.ts';
import { type Html, html } from '../kernel/html.ts';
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

/** What the all list offers in a row: the apply button, or why not. */
function applyControl(c: ListedCompetition, n: number, view: ListView): Html | string {
  if (c.creatorId === view.playerId) return 'Yours';
  if (c.entryStatus === 'pending') return 'Applied';
  if (c.entryStatus === 'approved') return 'Joined';
  if (c.entryStatus === 'rejected') return 'Rejected';
  if (isClosed(c, view.now)) return 'Closed';
  if (c.participants >= c.maxParticipants) return 'Full';
  return html`<button type="button" class="apply_btn" onclick="apply_competition(${n}, '${view.token}', ${c.id})">Apply</button>`;
}

function applyCell(c: ListedCompetition, n: number, view: ListView): Html {
  // A settled row looks as the client leaves a row that closes on screen: no entry control or text.
  if (c.settled) return html`<span class="apply_${n}"></span>`;
  if (view.kind === 'all') return html`<span class="apply_${n}">${applyControl(c, n, view)}</span>`;
  if (view.kind === 'created' && !c.paid && !isClosed(c, view.now)) {
    return html`<span class="apply_${n}"><a class="pay_link" href="select-package.html?id=${view.token}&amp;cid=${c.id}">Choose a package and pay</a></span>`;
  }
  return html`<span class="apply_${n}"></span>`;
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

/** The invite screen, for the competitions the player may invite friends to. */
function inviteLink(c: ListedCompetition, view: ListView, q: Html): Html | string {
  return mayInvite(c, view.playerId, view.now)
    ? html` <a class="invite_link" href="invite.html?${q}">Invite</a>`
    : '';
}

/**
 * The winner cell of a settled row, exactly what the client writes when a row closes on screen and
 * the winner answer comes: the icon, a non-breaking space and the name; a plain text when nobody won.
 */
export function settledWinnerCell(winnerBusiness: string | null): Html | string {
  const message = winnerMarkup(winnerBusiness);
  return typeof message === 'string' ? message : html`<img src="img/winner-icon.png" alt="">&nbsp;${message}`;
}

function row(c: ListedCompetition, n: number, view: ListView): Html {
  const q = html`id=${view.token}&amp;cid=${c.id}`;
  return html`<tr class="competition_row">
<td class="competition_cell_name"><span class="hidden_close_date" hidden>${listCloseText(c.closesAt)}</span><span class="competition_id_${n}" hidden>${c.id}</span><a class="competition_name" href="competition_info.html?${q}">${c.name}</a> <span class="competition_creator">${c.creatorBusiness}</span> <span class="competition_links"><a href="competition_info.html?${q}">Info</a> <a href="competitor.html?${q}">Competitors</a> <a href="competition_table.html?${q}">Table</a>${inviteLink(c, view, q)}</span></td>
<td class="competition_reward">${moneyText(c.amountCents)}</td>
<td class="competition_players">${c.participants}/${c.maxParticipants}</td>
<td class="competition_clock"><span class="diff_${n}">${c.settled ? '00:00:00' : '--:--:--'}</span></td>${
    view.kind === 'joined'
      ? html`
<td class="competition_status"><span class="status_${n}">${entryStatusText(c, view.now)}</span></td>`
      : ''
  }
<td class="competition_apply">${applyCell(c, n, view)}</td>
<td class="competition_winner"><span class="winner_${n}">${c.settled ? settledWinnerCell(c.winnerBusiness) : ''}</span></td>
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
  const open = rows.filter((c) => !c.settled);
  const settled = rows.filter((c) => c.settled);
  const body = (part: ListedCompetition[], from: number, cls: string) =>
    part.length === 0
      ? ''
      : html`
<tbody${cls ? html` class="${cls}"` : ''}>
${part.map((c, i) => row(c, from + i, view))}
</tbody>`;
  return html`<table class="competition_list">
<thead><tr><th scope="col">Competition</th><th scope="col">Reward</th><th scope="col">Players</th><th scope="col">Closes in</th>${view.kind === 'joined' ? html`<th scope="col">Status</th>` : ''}<th scope="col">Entry</th><th scope="col">Winner</th></tr></thead>${body(open, first, '')}${body(settled, first + open.length, 'competition_settled')}
</table>${moreControl(view, first - 1 + rows.length)}`;
}

/** Shown in place of a list when the user id is not a live session. */
export const SIGNED_OUT = html`<p class="competition_notice">Please sign in again.</p>`;
