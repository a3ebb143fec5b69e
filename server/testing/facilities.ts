// Facility and store fixtures for the server tests: the endpoints, the catalogue's ids by name, a
// completed sandbox payment as the checkout's "Pay" records it, and the confirmation the app sends.
import type { LightMyRequestResponse } from 'fastify';
import { hashToken } from '../kernel/tokens.ts';
import { insertSandboxPayment } from '../payments/repository.ts';
import type { TestServer } from './test-server.ts';

export const PATHS = {
  facility: '/ajax_action/ajax_get_facility.php',
  price: '/facility_price.php',
  store: '/ajax_action/ajax_store_get.php',
  item: '/ajax_action/ajax_edit_item_detail.php',
  sell: '/ajax_action/ajax_sell_bid_item.php',
} as const;

export async function facilityId(s: TestServer, name: string): Promise<number> {
  const row = await s.db
    .selectFrom('facilities')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A completed sandbox payment for the facility, made by the holder of `token`; returns its id. */
export function paidCheckout(
  s: TestServer,
  token: string,
  fid: string,
  amountCents: number,
): Promise<string> {
  const reference = `merkova:facility:${encodeURIComponent(fid)}:${hashToken(token)}`;
  return insertSandboxPayment(s.db, { amountCents, reference, at: s.now });
}

/** success.php as `my` sends it after the checkout: fid, id, amount, txn_id. */
export function confirmFacility(
  s: TestServer,
  token: string,
  fid: string,
  amount: string,
  txnId: string,
): Promise<LightMyRequestResponse> {
  const query = new URLSearchParams([
    ['fid', fid],
    ['id', token],
    ['amount', amount],
    ['txn_id', txnId],
  ]);
  return s.app.inject({ method: 'GET', url: `/success.php?${query}` });
}

/** The sale as edit-item posts it. */
export function sell(
  s: TestServer,
  token: string,
  fields: { product: string; price: string; entry: string },
): Promise<LightMyRequestResponse> {
  return s.post(PATHS.sell, [
    ['user_id', token],
    ['product_id', fields.product],
    ['price', fields.price],
    ['offer_time', '0000-00-00 00:00:00'],
    ['bid', fields.entry],
  ]);
}

export function itemsOf(s: TestServer, playerId: number) {
  return s.db
    .selectFrom('items')
    .select(['id', 'name', 'value_cents', 'created_at'])
    .where('owner_id', '=', playerId)
    .orderBy('id')
    .execute();
}
