/*
 * Starts a seeded server at a fixed instant and checks the demo deals twice: in the coupon and
 * grant rows, then through the endpoint that reports a player's strict type. The second check
 * takes player ids from the rows of the first to open sessions.
 */
import { expect, test } from 'vitest';
import { createSession } from '../books/sessions.ts';
import { testServer } from '../testing/test-server.ts';

// A Saturday night: the seed's week began on Monday the 9th, its month is March.
const NOW = Date.UTC(2026, 2, 14, 23, 30);

test("the demo: everyone's coupon and free deals to use, Chen's free deals taken, Ana locked, Eli not", async () => {
  const s = await testServer({ now: NOW, seed: true });
  try {
    const rows = await s.db
      .selectFrom('players')
      .leftJoin('deal_coupons', 'deal_coupons.player_id', 'players.id')
      .leftJoin('deal_grants', 'deal_grants.player_id', 'players.id')
      .select([
        'players.id',
        'email',
        'deal_coupons.period as month',
        'deal_coupons.redeemed_at',
        'deal_grants.period as week',
        'deal_grants.taken_at',
      ])
      .execute();
    // The left joins keep a player without a coupon or grant, whose nulls fail below, while a
    // second coupon or grant would add a row and break this count.
    expect(rows).toHaveLength(6);
    for (const r of rows) {
      expect([r.month, r.redeemed_at, r.week]).toEqual(['2026-03', null, '2026-03-09']);
      expect(r.taken_at === null).toBe(r.email !== 'chen@merkova.test');
    }
    const typeOf = async (email: string) => {
      const token = await createSession(s.db, rows.find((r) => r.email === email)!.id, NOW);
      return (await s.post('/ajax_action/ajax_deal_strict_type.php', [['user_id', token]])).json().type;
    };
    expect([await typeOf('ana@merkova.test'), await typeOf('eli@merkova.test')]).toEqual(['Rigid', 'None']);
  } finally {
    await s.close();
  }
});
