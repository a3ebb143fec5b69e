/*
 * Exercises monthly coupons and weekly free deals end to end: a player fetches an offer, sends its
 * id and number of deals back, and the balance in the database is compared with what was answered.
 * Requests go through the HTTP endpoints at the fixed time NOW, while `currentCoupon` and
 * `currentGrant` are called directly where a test needs another date. The tests share one server
 * and its database, so each adds its own players and checks those alone.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Player } from '../db/schema/index.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { COUPON_DEALS, currentCoupon } from './coupons.ts';
import { currentGrant, FREE_DEALS } from './grants.ts';

// A Wednesday; its week began on Monday 2027-03-15.
const NOW = Date.UTC(2027, 2, 17, 8, 0);
/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. Weeks in UTC are exactly seven of these, with no
 * clock changes to allow for.
 */
const DAY = 86_400_000;

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

/**
 * Reads the balance from the table rather than from an answer, so a wrong credit shows even when
 * the endpoint reports the right thing.
 */
const dealsOf = async (id: number) =>
  Number(
    (await s.db.selectFrom('players').select('deals').where('id', '=', id).executeTakeFirstOrThrow()).deals,
  );
/**
 * Gives the player as the session sees it, which `currentCoupon` and `currentGrant` take along
 * with a time.
 */
const playerRow = async (token: string) => (await s.app.sessionPlayer(token)) as Player;

const couponOf = (token: string) =>
  s.post('/ajax_action/ajax_redeem_code_get.php', [['user_id', token]]).then((r) => r.json());
/**
 * Returns the whole response, unlike `couponOf`, so that a test can check the status code too.
 */
const redeem = (token: string, code: string, deal: string, id: string) =>
  s.post('/ajax_action/ajax_redeem_deal.php', [
    ['user_id', token],
    ['coupan', code],
    ['deal', deal],
    ['redeem_id', id],
  ]);
const grantOf = (token: string) =>
  s.post('/ajax_action/ajax_get_free_deal.php', [['user_id', token]]).then((r) => r.json());
/**
 * Here `deal` is the number of deals and `deal_id` is the id of the grant.
 */
const takeFree = (token: string, deal: string, id: string) =>
  s.post('/ajax_action/ajax_add_free_deal.php', [
    ['user_id', token],
    ['deal', deal],
    ['deal_id', id],
  ]);

describe('coupons', () => {
  test("the first fetch issues this month's coupon; later fetches, concurrent ones too, show the same", async () => {
    const p = await s.addPlayer();
    // Ten fetches race to issue a coupon that does not exist yet, so a check followed by an insert
    // could issue two.
    const answers = await Promise.all(Array.from({ length: 10 }, () => couponOf(p.token)));
    const first = answers[0];
    // The code is eight characters without 0 or 1 and has at least one letter of each case. The
    // letter-case test below relies on this: a code with no capitals would be unchanged by
    // lowercasing and would be accepted.
    expect(first).toEqual({
      error: 'false',
      id: expect.any(Number),
      code: expect.stringMatching(/^(?=.*[A-Z])(?=.*[a-z])[A-Za-z2-9]{8}$/),
      deal: COUPON_DEALS,
      deal_used: 0,
      message: '',
    });
    for (const a of answers) expect(a).toEqual(first);
    const rows = await s.db.selectFrom('deal_coupons').selectAll().where('player_id', '=', p.id).execute();
    // Matching against an array also fixes its length, so the ten fetches left exactly one row.
    expect(rows).toMatchObject([{ period: '2027-03', code: first.code }]);

    // The next month brings a new coupon; the last day of this one still shows this one.
    const me = await playerRow(p.token);
    // Months in `Date.UTC` count from zero: 2 is March, and 3 in the next call is April, whose
    // first instant already belongs to the new period.
    expect((await currentCoupon(s.db, me, Date.UTC(2027, 2, 31, 23, 59))).id).toBe(first.id);
    const april = await currentCoupon(s.db, me, Date.UTC(2027, 3, 1));
    expect([april.period, april.id === first.id]).toEqual(['2027-04', false]);
  });

  test('redeeming adds its deals once and shows it used', async () => {
    const p = await s.addPlayer({ deals: 2 });
    const c = await couponOf(p.token);
    const res = await redeem(p.token, c.code, String(c.deal), String(c.id));
    expect(res.json()).toEqual({ error: 'false', message: `${COUPON_DEALS} deals redeemed!` });
    expect(await dealsOf(p.id)).toBe(2 + COUPON_DEALS);
    // A used coupon is still the coupon of its month: fetching again shows the same id marked used
    // and does not issue another.
    expect(await couponOf(p.token)).toMatchObject({ id: c.id, deal_used: 1 });

    const again = await redeem(p.token, c.code, String(c.deal), String(c.id));
    expect([again.statusCode, again.json()]).toEqual([
      409,
      { error: 'true', message: 'This coupon has been redeemed already.' },
    ]);
    expect(await dealsOf(p.id)).toBe(2 + COUPON_DEALS);
  });

  test('50 redemptions at once add its deals once', async () => {
    const p = await s.addPlayer({ deals: 0 });
    const c = await couponOf(p.token);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => redeem(p.token, c.code, String(c.deal), String(c.id))),
    );
    // Both checks are needed: one success among the answers does not prove a single credit, and a
    // right balance does not prove that the other 49 were told no.
    expect(answers.filter((r) => r.json().error === 'false')).toHaveLength(1);
    expect(await dealsOf(p.id)).toBe(COUPON_DEALS);
  });

  type Coupon = { id: number; code: string; deal: number };
  // Each case builds the three fields from valid coupons and spoils one thing, so the refusal can
  // be traced to it. The last but one sends a coupon that is entirely valid, but for its owner.
  test.each<[string, (mine: Coupon, theirs: Coupon) => [code: string, deal: string, id: string]]>([
    ['the code in another letter case', (c) => [c.code.toLowerCase(), String(c.deal), String(c.id)]],
    ['the code with a space', (c) => [`${c.code} `, String(c.deal), String(c.id)]],
    ['more deals than the coupon has', (c) => [c.code, String(c.deal + 1), String(c.id)]],
    ['another number of deals written otherwise', (c) => [c.code, `${c.deal}.0`, String(c.id)]],
    ["another player's coupon", (_c, theirs) => [theirs.code, String(theirs.deal), String(theirs.id)]],
    ['a coupon id that is no number', (c) => [c.code, String(c.deal), `${c.id} OR 1=1`]],
  ])('%s is refused and adds nothing', async (_name, fields) => {
    const p = await s.addPlayer({ deals: 1 });
    const c = await couponOf(p.token);
    const someone = await s.addPlayer();
    const theirs = await couponOf(someone.token);
    const [code, deal, id] = fields(c, theirs);
    const res = await redeem(p.token, code, deal, id);
    expect(res.json()).toMatchObject({ error: 'true', message: expect.any(String) });
    // Both players start with 1 deal, so a credit to the sender or to the coupon's owner would
    // show.
    expect(await dealsOf(p.id)).toBe(1);
    expect(await dealsOf(someone.id)).toBe(1);
    // A refused attempt must not use the coupon up either.
    expect(await couponOf(p.token)).toMatchObject({ deal_used: 0 });
  });

  test("last month's coupon can no longer be redeemed", async () => {
    const p = await s.addPlayer({ deals: 0 });
    // Issued as if on 28 February, one period before NOW. Code, number and id are all correct,
    // which leaves its age as the reason for refusal.
    const old = await currentCoupon(s.db, await playerRow(p.token), Date.UTC(2027, 1, 28));
    const res = await redeem(p.token, old.code, String(old.deals), String(old.id));
    expect(res.json()).toEqual({
      error: 'true',
      message: 'This coupon has expired: open the deals screen again for this month’s coupon.',
    });
    expect(await dealsOf(p.id)).toBe(0);
  });
});

describe('free deals', () => {
  test('a grant of 10 deals a week from Monday 00:00 UTC, the same for every fetch of the week', async () => {
    const p = await s.addPlayer();
    const first = await grantOf(p.token);
    expect(first).toEqual({
      error: 'false',
      id: expect.any(Number),
      deal: FREE_DEALS,
      deal_used: 0,
      message: '',
    });
    expect(await grantOf(p.token)).toEqual(first);
    const me = await playerRow(p.token);
    // The week runs from this instant up to, but not including, the same instant seven days later.
    // The checks take its first and last millisecond, then one millisecond beyond each end, which
    // fall in the weeks of 22 March and 8 March.
    const monday = Date.UTC(2027, 2, 15);
    expect((await currentGrant(s.db, me, monday)).id).toBe(first.id);
    expect((await currentGrant(s.db, me, monday + 7 * DAY - 1)).id).toBe(first.id);
    const next = await currentGrant(s.db, me, monday + 7 * DAY);
    expect([next.period, next.id === first.id]).toEqual(['2027-03-22', false]);
    const before = await currentGrant(s.db, me, monday - 1);
    expect(before.period).toBe('2027-03-08');
  });

  test('taking it adds 10 deals once, however often and however concurrently it is asked', async () => {
    const p = await s.addPlayer({ deals: 1 });
    const g = await grantOf(p.token);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => takeFree(p.token, String(g.deal), String(g.id))),
    );
    const won = answers.filter((r) => r.json().error === 'false');
    expect(won.map((r) => r.json())).toEqual([{ error: 'false', message: '10 free deals added!' }]);
    // The set folds the 49 refusals into one message, so a different error among them, such as a
    // failed transaction, would fail the test.
    expect(new Set(answers.filter((r) => r.json().error === 'true').map((r) => r.json().message))).toEqual(
      new Set(['You have taken these free deals already.']),
    );
    expect(await dealsOf(p.id)).toBe(1 + FREE_DEALS);
    expect(await grantOf(p.token)).toMatchObject({ id: g.id, deal_used: 1 });
    const later = await takeFree(p.token, String(g.deal), String(g.id));
    expect(later.json().error).toBe('true');
    expect(await dealsOf(p.id)).toBe(1 + FREE_DEALS);
  });

  // The last two cases send the grant's right number, 10, so that the id alone is wrong. Each
  // function takes the parameters it needs from the player's own grant, the other player's id and
  // the old id, in that order.
  test.each([
    ['a number of deals not the grant one', (g: { id: number }) => ['100', String(g.id)]],
    ["another player's grant", (_g: { id: number }, other: number) => ['10', String(other)]],
    ["last week's grant", (_g: { id: number }, _o: number, old: number) => ['10', String(old)]],
  ])('%s is refused and adds nothing', async (_name, fields) => {
    const p = await s.addPlayer({ deals: 0 });
    const g = await grantOf(p.token);
    const someone = await s.addPlayer({ deals: 0 });
    const theirs = await grantOf(someone.token);
    // Seven days before NOW is Wednesday 10 March, so this grant belongs to the same player but to
    // the week of 8 March.
    const old = await currentGrant(s.db, await playerRow(p.token), NOW - 7 * DAY);
    const [deal, id] = fields(g, theirs.id, old.id);
    expect((await takeFree(p.token, deal!, id!)).json()).toMatchObject({ error: 'true' });
    expect([await dealsOf(p.id), await dealsOf(someone.id)]).toEqual([0, 0]);
  });
});
