/*
 * Places players in competitions of differing strictness, state and closing time, then checks over
 * HTTP which strict type they get and what the rigid lock stops. The first group covers how the
 * type is chosen; the second tries each way of moving deals while locked and then confirms in the
 * database that nothing moved. All tests share one server with its clock held at NOW, and each
 * adds its own players.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashToken } from '../kernel/tokens.ts';
import { insertSandboxPayment } from '../payments/repository.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { RIGID_LOCKED } from './lock.ts';

const NOW = Date.UTC(2027, 5, 9, 15, 0);
const HOUR = 3_600_000;

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW, config: { runJobs: true } });
});
afterAll(() => s.close());

/**
 * What is left out means an approved entry in an unsettled competition with the test server's
 * usual closing time, which the cases without `closesAt` need to lie after NOW.
 */
type Taking = {
  strict: 'rigid' | 'flexible';
  entry?: 'approved' | 'pending';
  closesAt?: number;
  settled?: boolean;
};

/** A player with the given entries (each in a competition of its own). */
async function playerIn(takings: Taking[], deals = 4) {
  // The competitions belong to another player, so the player under test is tied to them by his
  // entries alone.
  const creator = await s.addPlayer();
  const p = await s.addPlayer({ deals });
  for (const t of takings) {
    const id = await s.addCompetition({ creatorId: creator.id, strict: t.strict, closesAt: t.closesAt });
    await s.addEntry(id, p.id, t.entry ?? 'approved');
    // Sets the status directly, without running a settlement: the lock looks only for competitions
    // that are "open".
    if (t.settled)
      await s.db.updateTable('competitions').set({ status: 'settled' }).where('id', '=', id).execute();
  }
  return p;
}

const strictType = (token: string) =>
  s.post('/ajax_action/ajax_deal_strict_type.php', [['user_id', token]]).then((r) => r.json());
const dealsOf = async (id: number) =>
  Number(
    (await s.db.selectFrom('players').select('deals').where('id', '=', id).executeTakeFirstOrThrow()).deals,
  );

describe('the strict type', () => {
  // The close instant itself no longer counts: closing at NOW gives None, an hour later gives
  // Rigid. One rigid competition outweighs any flexible ones, and a pending entry counts for
  // nothing.
  test.each<[string, Taking[], string]>([
    ['no competition', [], 'None'],
    ['a flexible one', [{ strict: 'flexible' }], 'Flexible'],
    ['a rigid one', [{ strict: 'rigid' }], 'Rigid'],
    ['a flexible and a rigid one', [{ strict: 'flexible' }, { strict: 'rigid' }], 'Rigid'],
    ['a rigid one he only applied to', [{ strict: 'rigid', entry: 'pending' }], 'None'],
    ['a rigid one past its close', [{ strict: 'rigid', closesAt: NOW }], 'None'],
    ['a rigid one closing in an hour', [{ strict: 'rigid', closesAt: NOW + HOUR }], 'Rigid'],
    ['a rigid one settled', [{ strict: 'rigid', settled: true }], 'None'],
  ])('taking part in %s: %s', async (_name, takings, type) => {
    const p = await playerIn(takings);
    expect(await strictType(p.token)).toEqual({ error: 'false', type });
  });
});

describe('a player in a rigid competition', () => {
  test('is refused investing, redeeming, the free grant and a deal purchase; the fetches still answer', async () => {
    const p = await playerIn([{ strict: 'rigid' }]);
    // One deal for $100 is a correct form and he holds 4, so only the lock can be what refuses it.
    const invest = await s.post('/ajax_action/ajax_add_deal_money.php', [
      ['deals', '1'],
      ['money', '100'],
      ['user_id', p.token],
    ]);
    expect([invest.statusCode, invest.body]).toEqual([403, RIGID_LOCKED]);

    // Fetching issues the coupon even under the lock, because only claiming asks about it.
    const coupon = (await s.post('/ajax_action/ajax_redeem_code_get.php', [['user_id', p.token]])).json();
    expect(coupon).toMatchObject({ error: 'false', deal_used: 0 });
    // Sends back the id, code and deals just fetched. The lock is the check after those, so a
    // mistake in the form would bring a different message.
    const redeemed = await s.post('/ajax_action/ajax_redeem_deal.php', [
      ['user_id', p.token],
      ['coupan', coupon.code],
      ['deal', String(coupon.deal)],
      ['redeem_id', String(coupon.id)],
    ]);
    expect(redeemed.json()).toEqual({ error: 'true', message: RIGID_LOCKED });

    // The grant follows the same path: issued on request, refused when taken with its own id and
    // number of deals.
    const grant = (await s.post('/ajax_action/ajax_get_free_deal.php', [['user_id', p.token]])).json();
    const taken = await s.post('/ajax_action/ajax_add_free_deal.php', [
      ['user_id', p.token],
      ['deal', String(grant.deal)],
      ['deal_id', String(grant.id)],
    ]);
    expect(taken.json()).toEqual({ error: 'true', message: RIGID_LOCKED });

    // A checkout paid anyway (an old address, another device) is refused and refunded.
    const txn = await insertSandboxPayment(s.db, {
      amountCents: 300,
      reference: `merkova:deal:3:${hashToken(p.token)}`,
      at: NOW,
    });
    // The amount is in dollars here: 3 deals at the starting price of 100 cents match the 300
    // cents paid above.
    const query = new URLSearchParams([
      ['deal_num', '3'],
      ['id', p.token],
      ['amount', '3'],
      ['txn_id', txn],
    ]);
    const bought = await s.app.inject({ method: 'GET', url: `/deal_success.php?${query}` });
    expect(bought.body).toBe(`${RIGID_LOCKED} Your payment of $3 will be refunded to your PayPal account.`);
    const payment = await s.db
      .selectFrom('payments')
      .select('status')
      .where('provider_id', '=', txn)
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe('refunded');

    // Still the 4 he started with, after an investment, a coupon, a grant and a purchase were all
    // refused.
    expect(await dealsOf(p.id)).toBe(4);
    // The lock refuses before the coupon is marked, so it stays unused and can still be redeemed
    // within its month.
    const used = await s.db
      .selectFrom('deal_coupons')
      .select('redeemed_at')
      .where('player_id', '=', p.id)
      .execute();
    expect(used).toEqual([{ redeemed_at: null }]);
  });

  // The competition is still unsettled here; reaching the close instant is enough to end the lock.
  test('once the competition has closed, may redeem the same coupon', async () => {
    const p = await playerIn([{ strict: 'rigid', closesAt: NOW }]);
    const coupon = (await s.post('/ajax_action/ajax_redeem_code_get.php', [['user_id', p.token]])).json();
    const redeemed = await s.post('/ajax_action/ajax_redeem_deal.php', [
      ['user_id', p.token],
      ['coupan', coupon.code],
      ['deal', String(coupon.deal)],
      ['redeem_id', String(coupon.id)],
    ]);
    expect(redeemed.json()).toMatchObject({ error: 'false' });
  });
});
