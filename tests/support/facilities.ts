// Shared pieces of the facility and store screen tests: the paths, the reference server's own
// fragments for a few facilities and store items, the scripted frame, and the screens' states for
// the checks that go over every screen.
import { expect } from '@playwright/test';
import type { Item } from '../../server/db/schema/index.ts';
import { TOKEN } from './competitions.ts';
import { type Handler, headerAnswer, html, json, text } from './harness.ts';
import type { Scene } from './scenes/frame.ts';
import {
  facilityDetailFragment,
  facilityListFragment,
  type ListedFacility,
  saleFormFragment,
  storeFragment,
} from './server.ts';

/**
 * Used as computed keys in the handler records, so a scene overrides an answer by naming the same
 * entry that `frame` uses.
 */
export const PATH = {
  header: 'ajax_action/ajax_userget.php',
  poll: 'ajax_action/ajax_autocall_notification.php',
  facility: 'ajax_action/ajax_get_facility.php',
  deals: 'check_deal.php',
  price: 'facility_price.php',
  store: 'ajax_action/ajax_store_get.php',
  item: 'ajax_action/ajax_edit_item_detail.php',
  sellCheck: 'check_sell_bid.php',
  sell: 'ajax_action/ajax_sell_bid_item.php',
} as const;

export { TOKEN };

/**
 * An unowned, active facility whose name and position follow its id. The given fields are spread
 * last and win: `facility(2, { ownedSince: 0 })` keeps position 2 and the price of 2500 cents but
 * gets an owner's date. A field passed as undefined replaces its default too.
 */
export function facility(id: number, fields: Partial<ListedFacility> = {}): ListedFacility {
  return {
    id,
    name: `Facility ${id}`,
    description: 'A place of business.',
    price_percent: 100,
    product_name: 'Leather Wallet',
    product_description: 'Stitched by hand.',
    product_value_cents: 1_500,
    production_minutes: 120,
    position: id,
    active: 1,
    priceCents: 2_500,
    ownedSince: null,
    nextItemAt: null,
    ...fields,
  };
}

/**
 * A fixed instant, noon UTC on 10 May 2027 (months count from 0), so the markup does not change
 * with the day of the run.
 */
const view = { token: TOKEN, effects: {}, now: Date.UTC(2027, 4, 10, 12, 0) };

/**
 * The rows are rendered by the server's own function, so the screens are tested on the markup it
 * produces; `value` is the finished text. The caller picks the rows: 'mine' does not filter them
 * here.
 */
export const listMarkup = (rows: ListedFacility[], list: 'all' | 'mine' = 'all') =>
  facilityListFragment(rows, list, view).value;

export const detailMarkup = (row: ListedFacility) => facilityDetailFragment(row, view).value;

export function storeItem(id: number, fields: Partial<Item> = {}): Item {
  return {
    id,
    owner_id: 1,
    name: `Item ${id}`,
    description: 'A fine thing.',
    value_cents: 1_500,
    created_at: 0,
    ...fields,
  };
}

/**
 * The player is fixed as one who owns facilities; a test of the other case has to call
 * `storeFragment` itself.
 */
export const storeMarkup = (items: Item[]) =>
  storeFragment(items, { token: TOKEN, ownsFacilities: true }).value;

/** The detail answer of one store item, with its sale form, as the reference server gives it. */
export const itemAnswer = (item: Item, deals = 3) => ({
  error: 'false',
  name: item.name,
  item_id: item.id,
  result: saleFormFragment(item, deals, 10_000).value,
});

/** The header and the notification poll of every framed screen, the rest as given. */
export function frame(more: Record<string, Handler> = {}): Record<string, Handler> {
  // Each answer is built when its request comes in, so no two requests share an object. Because
  // `more` is spread last, a scene can replace the header or the poll as well as add paths.
  return {
    [PATH.header]: () => json(headerAnswer(TOKEN)),
    [PATH.poll]: () => json({ error: 'false', total_notification: 5 }),
    ...more,
  };
}

const signedIn = `id=${TOKEN}`;
/**
 * The first is for sale and the second is his own: ownership here is null against a time, and 0 is
 * a time. The index is one below the id, so `fid=2` goes with `LIST[1]`.
 */
const LIST = [facility(1, { name: 'Market Stall' }), facility(2, { name: 'Warehouse', ownedSince: 0 })];

/** The facility and store screens in the states a player sees them. */
export const FACILITY_SCENES: Record<string, Scene[]> = {
  'all-facility': [
    {
      state: 'with the catalogue',
      query: signedIn,
      handlers: () => frame({ [PATH.facility]: () => html(listMarkup(LIST)) }),
      async settle(page) {
        await expect(page.locator('.facility_card')).toHaveCount(2);
      },
    },
  ],
  'my-facility': [
    {
      state: 'with the payment banner and his facilities',
      query: `${signedIn}&status=fail`,
      // Only the owned row is passed, matching the single card awaited below.
      handlers: () => frame({ [PATH.facility]: () => html(listMarkup([LIST[1]!], 'mine')) }),
      async settle(page) {
        // The banner belongs to `status=fail` in the query and the card to the facility answer, so
        // neither shows that the other is there; both are awaited.
        await expect(page.getByText('Your payment has been Fail.')).toBeVisible();
        await expect(page.locator('.facility_card')).toHaveCount(1);
      },
    },
  ],
  'facility-detail': [
    {
      state: 'with the payment dialog open',
      query: `${signedIn}&fid=1`,
      // The deal count is answered as plain text, the facility as markup and the price as JSON.
      // `is_mine` has to agree with the row chosen: 0 for the unowned stall here, 1 for the
      // warehouse in the next scene.
      handlers: () =>
        frame({
          [PATH.deals]: () => text('3'),
          [PATH.facility]: () => html(detailMarkup(LIST[0]!)),
          [PATH.price]: () => json({ error: 'false', result: 12.5, is_mine: 0 }),
        }),
      // The Build button is looked for once the detail is in place, and the paypal button shows
      // that the payment dialog has opened.
      async settle(page) {
        await expect(page.locator('.facility_detail')).toBeVisible();
        await page.getByRole('button', { name: 'Build' }).click();
        await expect(page.getByRole('button', { name: 'paypal' })).toBeVisible();
      },
    },
    {
      state: 'of his own facility',
      query: `${signedIn}&fid=2`,
      handlers: () =>
        frame({
          [PATH.deals]: () => text('3'),
          [PATH.facility]: () => html(detailMarkup(LIST[1]!)),
          [PATH.price]: () => json({ error: 'false', result: 50, is_mine: 1 }),
        }),
      async settle(page) {
        await expect(page.locator('#my_facility')).toHaveAttribute('aria-current', 'page');
      },
    },
  ],
  store: [
    {
      state: 'with its items and the sale message open',
      query: `${signedIn}&result=success`,
      // Two items with different ids, so the count of 2 below covers the list and not just a
      // single row.
      handlers: () => frame({ [PATH.store]: () => html(storeMarkup([storeItem(1), storeItem(2)])) }),
      async settle(page) {
        await expect(page.getByRole('dialog', { name: 'Message' })).toBeVisible();
        await expect(page.locator('.store_item')).toHaveCount(2);
      },
    },
  ],
  'edit-item': [
    {
      state: 'with the sale form and a message beside it',
      query: `${signedIn}&bid=1`,
      handlers: () => frame({ [PATH.item]: () => json(itemAnswer(storeItem(1))) }),
      async settle(page) {
        // Sell is pressed with the offer price left empty, which is what brings up the message.
        // The scene scripts neither the sale check nor the sale itself.
        await page.getByRole('button', { name: 'Sell' }).click();
        await expect(page.getByText('Please enter offer price.')).toBeVisible();
      },
    },
  ],
};
