// The facility fragments: the lists (every entry links to facility-detail with the user id and the
// facility id) and one facility's details, for display only, production shown as the player's staff
// make it; and the store (each item links to edit-item with the user id and the store entry id) with
// the sale form of one item. Every name and description is escaped by the template.

import type { Item } from '../db/schema/index.ts';
import { type Html, html } from '../kernel/html.ts';
import { dollars, moneyText } from '../kernel/money.ts';
import { utcDay } from '../kernel/time.ts';
import type { ListedFacility } from './catalogue.ts';
import { type Production, productionOf } from './production.ts';
import { STORE_CAPACITY } from './store.ts';

export interface FacilityView {
  /** The session token the client carries as its user id; it goes back into the links. */
  token: string;
  /** The player's staff effects (hundredths of a percent per personnel type). */
  effects: Record<number, number>;
  now: number;
}

const MINUTE_MS = 60_000;

/** "1 hour", "4 hours", "45 minutes", "3 h 38 min". */
function duration(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest === 0) return hours === 1 ? '1 hour' : `${hours} hours`;
  if (hours === 0) return rest === 1 ? '1 minute' : `${rest} minutes`;
  return `${hours} h ${rest} min`;
}

/** "every hour", "every 4 hours", "every 45 minutes", "every 3 h 38 min". */
export function intervalText(ms: number): string {
  const minutes = Math.round(ms / MINUTE_MS);
  return minutes === 60 ? 'every hour' : `every ${duration(minutes)}`;
}

/** "in 25 minutes", "in 2 h 5 min" (a part of a minute counts as one), "due now". */
function untilText(ms: number): string {
  return ms <= 0 ? 'due now' : `in ${duration(Math.ceil(ms / MINUTE_MS))}`;
}

function outputLine(f: ListedFacility, p: Production): Html {
  return html`${f.product_name} (${moneyText(p.valueCents)}) ${intervalText(p.intervalMs)}`;
}

const MINE = html`<span class="facility_tag">My Facility</span>`;

function entry(f: ListedFacility, view: FacilityView): Html {
  const link = `facility-detail.html?id=${view.token}&fid=${f.id}`;
  const owned = f.ownedSince !== null;
  return html`<li class="facility_card${owned ? ' facility_owned' : ''}">
<a class="facility_link" href="${link}">
<span class="facility_name">${f.name}</span>
<span class="facility_price">${moneyText(f.priceCents)}</span>
<span class="facility_output">${outputLine(f, productionOf(f, view.effects))}</span>
${owned ? MINE : ''}
</a>
</li>`;
}

export type FacilityList = 'all' | 'mine';

export function facilityListFragment(rows: ListedFacility[], list: FacilityList, view: FacilityView): Html {
  if (rows.length === 0)
    return list === 'mine'
      ? html`<p class="facility_empty">You have not built a facility yet. Choose one under All Facilities: each fills your store with items to sell.</p>`
      : html`<p class="facility_empty">No facilities can be built right now.</p>`;
  return html`<ul class="facility_list">
${rows.map((f) => entry(f, view))}
</ul>`;
}

function fact(term: string, value: Html | string): Html {
  return html`<div class="facility_fact"><dt>${term}</dt><dd>${value}</dd></div>`;
}

export function facilityDetailFragment(f: ListedFacility, view: FacilityView): Html {
  const p = productionOf(f, view.effects);
  const owned = f.ownedSince !== null;
  return html`<article class="facility_detail${owned ? ' facility_owned' : ''}">
<h2 class="facility_detail_name">${f.name}</h2>
${owned ? MINE : ''}
<p class="facility_description">${f.description}</p>
<dl class="facility_facts">
${fact('Price', moneyText(f.priceCents))}
${fact('Produces', html`${f.product_name}, worth ${moneyText(p.valueCents)}`)}
${fact('How often', intervalText(p.intervalMs))}
${owned ? fact('Yours since', utcDay(f.ownedSince ?? 0)) : ''}
${owned && f.nextItemAt !== null ? fact('Next item', untilText(f.nextItemAt - view.now)) : ''}
</dl>
<p class="facility_note">${f.product_description}</p>
</article>`;
}

// The store and the sale form.

export interface StoreView {
  token: string;
  /** Whether the player owns a facility, which fills the store. */
  ownsFacilities: boolean;
}

function roomLine(count: number): Html {
  const full = count >= STORE_CAPACITY;
  return html`<p class="store_room${full ? ' store_full' : ''}">${count} of ${STORE_CAPACITY} places taken${full ? html`: your facilities wait until you sell an item.` : ''}</p>`;
}

function storeEntryRow(item: Item, view: StoreView): Html {
  const link = `edit-item.html?id=${view.token}&bid=${item.id}`;
  return html`<li class="store_item">
<span class="store_item_name">${item.name}</span>
<span class="store_item_value">Worth ${moneyText(item.value_cents)}</span>
${item.description ? html`<span class="store_item_description">${item.description}</span>` : ''}
<a class="store_sell" href="${link}" aria-label="Sell ${item.name}">Sell</a>
</li>`;
}

export function storeFragment(items: Item[], view: StoreView): Html {
  if (items.length === 0)
    return html`<p class="store_empty">${
      view.ownsFacilities
        ? 'Your store is empty for now: your facilities fill it with items as time passes.'
        : 'Your store is empty. Build a facility and it fills your store with items to sell.'
    }</p>`;
  return html`${roomLine(items.length)}
<ul class="store_list">
${items.map((item) => storeEntryRow(item, view))}
</ul>`;
}

/** Each started `moneyPerDealCents` of the offer price needs one deal. */
export function saleFormFragment(item: Item, deals: number, moneyPerDealCents: number): Html {
  return html`<form id="edit_item_frm" class="store_form" method="post" novalidate>
<div class="field"><label for="sale_item_name">Item name</label><input id="sale_item_name" name="item_name" type="text" value="${item.name}" readonly></div>
<div class="field"><label for="sale_item_price">Worth in dollars</label><input id="sale_item_price" name="item_price" type="text" value="${String(dollars(item.value_cents))}" readonly></div>
<div class="field"><label for="sale_item_offer_price">Offer price in dollars</label><input id="sale_item_offer_price" name="item_offer_price" type="text" inputmode="decimal" autocomplete="off" aria-describedby="sale_deal_note">
<p id="sale_deal_note" class="store_note">Each started ${moneyText(moneyPerDealCents)} of the offer price needs one deal; you hold ${deals}.</p></div>
<div class="field"><label for="sale_item_description">Description</label><textarea id="sale_item_description" name="item_description" rows="3" readonly>${item.description || 'No description.'}</textarea></div>
<button type="submit" id="sell_btn" class="btn btn_block">Sell</button>
</form>`;
}
