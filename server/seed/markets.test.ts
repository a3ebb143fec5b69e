/*
 * Seeds a server at NOW and compares its offers, bids, requests and balances with the cases the
 * demo markets are meant to show.
 */
import { expect, test } from 'vitest';
import { testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 4, 6, 14, 0, 0);

test('the demo markets: a contested auction closing minutes after the seed, one sold, sales with a waiting request', async () => {
  const s = await testServer({ now: NOW, seed: true });
  try {
    const offers = await s.db
      .selectFrom('offers')
      .innerJoin('items', 'items.id', 'offers.item_id')
      .selectAll()
      .execute();
    const soon = offers.find((o) => o.name === 'Vintage Brass Compass')!;
    // Exact equality holds because NOW is a whole second: the seed rounds up to the next second
    // before adding the delay.
    expect(soon.closes_at! - NOW).toBe((s.config.demoCloseSeconds + 120) * 1000);
    expect(offers.find((o) => o.name === 'Leather Belt Watch')?.status).toBe('sold');
    // Tea set, backpack, speaker and lamp; a waiting request leaves its sale open.
    expect(offers.filter((o) => o.kind === 'sale' && o.status === 'open')).toHaveLength(4);
    expect(await s.db.selectFrom('buy_requests').select('status').execute()).toEqual([{ status: 'pending' }]);
    const leading = await s.db
      .selectFrom('bids')
      .select('offer_id')
      .where('status', '=', 'leading')
      .execute();
    // Compass, scarf and keyboard. The watch's bid led too, until settling its auction ended that.
    expect(leading).toHaveLength(3);
    // No balance below zero: every held bid was covered.
    const balances = await s.db.selectFrom('players').select('money_cents').execute();
    expect(balances.every((b) => b.money_cents >= 0)).toBe(true);
  } finally {
    await s.close();
  }
});
