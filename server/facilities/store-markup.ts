// The store fragment (each item links to edit-item with the user id and the store entry id) and the
// sale form of one item. Every name and description is escaped by the template.
import type { Item } from '../db/schema/index.ts';
import { type Html, html } from '../kernel/html.ts';
import { dollars, moneyText } from '../kernel/money.ts';
import { STORE_CAPACITY } from './store.ts';

/**
 * The token is written into each item's edit link, so a rendered fragment belongs to one player's
 * session.
 */
export interface StoreView {
  token: string;
  /** Whether the player owns a facility, which fills the store. */
  ownsFacilities: boolean;
}

function roomLine(count: number): Html {
  // Uses >= so that a count above the capacity still reads as full. At 12 items the line adds that
  // the facilities wait; at 11 it shows only the count.
  const full = count >= STORE_CAPACITY;
  return html`<p class="store_room${full ? ' store_full' : ''}">${count} of ${STORE_CAPACITY} places taken${full ? html`: your facilities wait until you sell an item.` : ''}</p>`;
}

function storeEntryRow(item: Item, view: StoreView): Html {
  // Built as plain text with a bare ampersand; the template escapes it on insertion. Escaping it
  // here as well would break the link.
  const link = `edit-item.html?id=${view.token}&bid=${item.id}`;
  return html`<li class="store_item">
<span class="store_item_name">${item.name}</span>
<span class="store_item_value">Worth ${moneyText(item.value_cents)}</span>
${item.description ? html`<span class="store_item_description">${item.description}</span>` : ''}
<a class="store_sell" href="${link}" aria-label="Sell ${item.name}">Sell</a>
</li>`;
}

/**
 * The places taken are counted from the items passed in, so the caller must hand over the whole
 * store and not a part of it. With no items, neither the room line nor the list is drawn.
 */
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
  // Only the offer price can be edited. The form has no fields for the user id, product id or bid
  // that the sale endpoint requires, so whatever posts it must add them and send the offer price
  // as price. The worth is converted from cents, 1_500 becoming 15, and an empty description gets
  // a fixed text.
  return html`<form id="edit_item_frm" class="store_form" method="post" novalidate>
<div class="field"><label for="sale_item_name">Item name</label><input id="sale_item_name" name="item_name" type="text" value="${item.name}" readonly></div>
<div class="field"><label for="sale_item_price">Worth in dollars</label><input id="sale_item_price" name="item_price" type="text" value="${String(dollars(item.value_cents))}" readonly></div>
<div class="field"><label for="sale_item_offer_price">Offer price in dollars</label><input id="sale_item_offer_price" name="item_offer_price" type="text" inputmode="decimal" autocomplete="off" aria-describedby="sale_deal_note">
<p id="sale_deal_note" class="store_note">Each started ${moneyText(moneyPerDealCents)} of the offer price needs one deal; you hold ${deals}.</p></div>
<div class="field"><label for="sale_item_description">Description</label><textarea id="sale_item_description" name="item_description" rows="3" readonly>${item.description || 'No description.'}</textarea></div>
<button type="submit" id="sell_btn" class="btn btn_block">Sell</button>
</form>`;
}
