// The market fragments. Bidding rows carry the countdown row markup the client's clocks read
// (hidden_close_date, competition_id_N with the item's id, diff_N, apply_N), numbered from 1 in
// document order; sale entries link to the item screens with the user id, product id and general id.
import { type Html, html } from '../kernel/html.ts';
import { dollars, moneyText } from '../kernel/money.ts';
import { listCloseText } from '../kernel/time.ts';
import { lowestBid } from './bidding.ts';
import type { ListedAuction, ListedSale } from './listing.ts';

export interface MarketView {
  /** The session token the client carries as its user id; it goes back into the links. */
  token: string;
  playerId: number;
  now: number;
}

const SOLD_OUT = html`<button type="button" class="market_sold_out" disabled>Sold Out</button>`;

/** Closed for the clock: settled, or past its close and about to be settled. */
const isClosed = (a: ListedAuction, now: number) => a.status !== 'open' || a.closesAt <= now;

const bidsText = (n: number) => (n === 1 ? '1 bid' : `${n} bids`);

function priceLine(a: ListedAuction): Html {
  if (a.status === 'sold' && a.topCents !== null)
    return html`Sold to <strong>${a.topBusiness}</strong> for ${moneyText(a.topCents)}`;
  if (a.status === 'unsold') return html`Closed without a bid`;
  if (a.topCents === null) return html`Starting at ${moneyText(a.startCents)}`;
  return html`Highest bid ${moneyText(a.topCents)} · ${bidsText(a.bids)}`;
}

/** The row's control while open: the way to its screen, or why the player has nothing to do there. */
function rowControl(a: ListedAuction, view: MarketView, link: string): Html {
  if (isClosed(a, view.now)) return a.status === 'open' ? html`` : SOLD_OUT;
  if (a.sellerId === view.playerId) return html`<span class="market_tag">Yours</span>`;
  if (a.topBidderId === view.playerId)
    return html`<span class="market_tag market_tag_leading">Leading</span>`;
  return html`<a class="market_button" href="${link}">Bid</a>`;
}

/** The clock cell: "--:--:--" until the first tick; "00:00:00" for a settled auction, closed from the start. */
function clock(a: ListedAuction, n: number): Html {
  return html`<span class="hidden_close_date" hidden>${listCloseText(a.closesAt)}</span><span class="competition_id_${n}" hidden>${a.itemId}</span><span class="market_clock"><span class="diff_${n}">${a.status === 'open' ? '--:--:--' : '00:00:00'}</span></span>`;
}

function auctionRow(a: ListedAuction, n: number, view: MarketView): Html {
  const link = `bidding-market-item-detail.html?id=${view.token}&pid=${a.itemId}`;
  return html`<li class="market_row${a.status === 'open' ? '' : ' market_row_settled'}">
<a class="market_item" href="${link}"><span class="market_item_name">${a.name}</span> <span class="market_seller">${a.sellerBusiness}</span></a>
<span class="market_price">${priceLine(a)}</span>
${clock(a, n)}
<span class="market_control apply_${n}">${rowControl(a, view, link)}</span>
</li>`;
}

export function biddingListFragment(rows: ListedAuction[], view: MarketView): Html {
  if (rows.length === 0)
    return html`<ul class="market_list"><li class="market_empty">No items are up for bidding right now.</li></ul>`;
  return html`<ul class="market_list bidding_list">
${rows.map((a, i) => auctionRow(a, i + 1, view))}
</ul>`;
}

/** What the item screen offers below its facts: the bid form, or why there is none. */
function bidArea(a: ListedAuction, view: MarketView): Html {
  if (isClosed(a, view.now)) return a.status === 'open' ? html`` : SOLD_OUT;
  if (a.sellerId === view.playerId)
    return html`<p class="market_note">This is your item: other players bid on it.</p>`;
  if (a.topBidderId === view.playerId)
    return html`<p class="market_note">Your bid of ${moneyText(a.topCents ?? 0)} leads. Its money is held until another bid overtakes it or the item is yours.</p>`;
  return html`<form id="bid_item_frm" class="market_form" method="post">
<label for="bid_price">Your bid in dollars</label>
<input id="bid_price" name="bid_price" type="text" inputmode="decimal" autocomplete="off" placeholder="${String(dollars(lowestBid({ price_cents: a.startCents }, topOf(a))))} or more">
<button type="submit" class="market_button">Place Bid</button>
</form>`;
}

const topOf = (a: ListedAuction) =>
  a.topCents === null ? undefined : { id: 0, bidder_id: a.topBidderId ?? 0, amount_cents: a.topCents };

/** The leading bid on the item screen: its amount and bidder, or that there is none yet. */
function leadingText(a: ListedAuction): Html | string {
  if (a.topCents === null) return 'No bids yet';
  return html`${moneyText(a.topCents)} by ${a.topBusiness} · ${bidsText(a.bids)}`;
}

function fact(term: string, value: Html | string): Html {
  return html`<div class="market_fact"><dt>${term}</dt><dd>${value}</dd></div>`;
}

export function biddingDetailFragment(a: ListedAuction, view: MarketView): Html {
  const open = a.status === 'open';
  return html`<div class="market_detail">
${a.description ? html`<p class="market_description">${a.description}</p>` : ''}
<dl class="market_facts">
${fact('Seller', a.sellerBusiness)}
${fact('Starting price', moneyText(a.startCents))}
${open ? fact('Highest bid', leadingText(a)) : fact('Result', priceLine(a))}
${open ? fact('Lowest next bid', moneyText(lowestBid({ price_cents: a.startCents }, topOf(a)))) : ''}
${fact('Time left', clock(a, 1))}
</dl>
<div class="market_action apply_1">${bidArea(a, view)}</div>
</div>`;
}

function requestLine(s: ListedSale): Html | string {
  if (s.myRequestStatus === 'pending')
    return html`Your offer ${moneyText(s.myRequestCents ?? 0)} waits for the owner`;
  if (s.myRequestStatus === 'rejected')
    return html`Your offer ${moneyText(s.myRequestCents ?? 0)} was declined`;
  return '';
}

/** A waiting request is changed on the update screen; every other entry opens the new-offer screen. */
function saleLink(s: ListedSale, view: MarketView): string {
  const screen =
    s.myRequestStatus === 'pending' ? 'general-market-item-detail_update' : 'general-market-item-detail';
  return `${screen}.html?id=${view.token}&pid=${s.itemId}&gid=${s.offerId}`;
}

function saleRow(s: ListedSale, view: MarketView): Html {
  const asked = s.myRequestStatus !== null && s.myRequestStatus !== 'pending';
  return html`<li class="market_row">
<a class="market_item" href="${saleLink(s, view)}"><span class="market_item_name">${s.name}</span> <span class="market_seller">${s.sellerBusiness}</span></a>
<span class="market_price">${moneyText(s.priceCents)}</span>
<span class="market_state">${requestLine(s)}</span>
<span class="market_control">${asked ? '' : html`<a class="market_button" href="${saleLink(s, view)}">${s.myRequestStatus === 'pending' ? 'Change Offer' : 'Buy'}</a>`}</span>
</li>`;
}

export function generalListFragment(rows: ListedSale[], view: MarketView): Html {
  if (rows.length === 0)
    return html`<ul class="market_list"><li class="market_empty">No items are on sale right now.</li></ul>`;
  return html`<ul class="market_list general_list">
${rows.map((s) => saleRow(s, view))}
</ul>`;
}

export type SaleScreen = 'new' | 'update';

/** The buy form: the new-offer screen's names the owner and the offer; the update's takes them from its address. */
function buyForm(s: ListedSale, screen: SaleScreen): Html {
  const current = screen === 'update' && s.myRequestCents !== null ? String(dollars(s.myRequestCents)) : '';
  return html`<p class="market_note">The owner decides: your price is paid only if the owner approves it and your balance still covers it then.</p>
<form id="buy_item_frm" class="market_form" method="post">
<label for="buy_price">Your price in dollars</label>
<input id="buy_price" name="buy_price" type="text" inputmode="decimal" autocomplete="off" value="${current}">
<input type="hidden" id="buy_price_hidden" name="buy_price_hidden" value="${String(dollars(s.priceCents))}">
${
  screen === 'new'
    ? html`<input type="hidden" id="owner_id" name="owner_id" value="${s.sellerPublicId}">
<input type="hidden" id="general_id" name="general_id" value="${s.offerId}">`
    : ''
}
<button type="submit" class="market_button">${screen === 'update' ? 'Change Offer' : 'Send Offer'}</button>
</form>`;
}

function saleArea(s: ListedSale, screen: SaleScreen, view: MarketView): Html {
  if (s.status !== 'open') return html`<p class="market_note">This item is no longer on sale.</p>`;
  if (s.sellerId === view.playerId)
    return html`<p class="market_note">This is your offer: other players send you theirs.</p>`;
  if (screen === 'new' && s.myRequestStatus === 'pending')
    return html`<p class="market_note">You have offered ${moneyText(s.myRequestCents ?? 0)} already: change it from the market list.</p>`;
  if (screen === 'new' && s.myRequestStatus === 'rejected')
    return html`<p class="market_note">The owner declined your offer of ${moneyText(s.myRequestCents ?? 0)}.</p>`;
  if (screen === 'update' && s.myRequestStatus !== 'pending')
    return html`<p class="market_note">You have no waiting offer for this item to change.</p>`;
  return buyForm(s, screen);
}

export function saleDetailFragment(s: ListedSale, screen: SaleScreen, view: MarketView): Html {
  return html`<div class="market_detail">
${s.description ? html`<p class="market_description">${s.description}</p>` : ''}
<dl class="market_facts">
${fact('Seller', s.sellerBusiness)}
${fact('Price', moneyText(s.priceCents))}
${s.myRequestStatus ? fact('Your offer', html`${moneyText(s.myRequestCents ?? 0)} (${s.myRequestStatus === 'pending' ? 'waiting' : s.myRequestStatus})`) : ''}
</dl>
${saleArea(s, screen, view)}
</div>`;
}
