import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startSettlementScheduler } from '../plugins/jobs.ts';
import {
  addCompetition,
  addEntry,
  addPlayer,
  addTrade,
  moneyOf,
  post,
  type TestServer,
  testServer,
} from '../testing/test-server.ts';
import { settleCompetition, settleDue, splitReward } from './settle.ts';

describe('splitting the reward', () => {
  test.each([
    [10_000, [10_000], [10_000]],
    [10_000, [7000, 3000], [7000, 3000]],
    // 100.01 shared a third each: 3333 × 3 = 9999, the 2 cents left go to place 1
    [10_001, [3334, 3333, 3333], [3335, 3333, 3333]],
    [100, [3350, 6650], [34, 66]],
    [1, [5000, 5000], [1, 0]],
    [75_050, [6650, 3350], [49_909, 25_141]],
  ])('%i cents by %j gives %j', (amount, shares, expected) => {
    const split = splitReward(amount, shares);
    expect(split).toEqual(expected);
    expect(split.reduce((a, b) => a + b, 0)).toBe(amount);
  });
});

describe('settlement', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(() => s.close());

  const HOUR = 3_600_000;
  const winner = (id: number) =>
    post(s.app, 'ajax_get_competition_winner.php', [['competition_id', String(id)]]).then((r) => r.json());

  /** A competition that closed a moment ago with three ranked participants. */
  async function closedCompetition(reward: 'reward' | 'non-reward' = 'reward') {
    const now = Date.now();
    const creator = await addPlayer(s.db, { moneyCents: 1000 });
    const first = await addPlayer(s.db, { business: 'First <Co>', moneyCents: 500 });
    const second = await addPlayer(s.db, { moneyCents: 500 });
    const third = await addPlayer(s.db, { moneyCents: 500 });
    const id = await addCompetition(s.db, {
      creatorId: creator.id,
      amountCents: 10_001,
      shares: [6000, 4000],
      reward,
      opensAt: now - 2 * HOUR,
      closesAt: now - 10,
    });
    for (const [p, profit] of [
      [first, 5000],
      [second, 3000],
      [third, 100],
    ] as const) {
      await addEntry(s.db, id, p.id);
      await addTrade(s.db, p.id, profit, now - HOUR);
    }
    return { id, creator, first, second, third };
  }

  test('50 concurrent winner requests and the scheduler settle once and pay each place once', async () => {
    const { id, creator, first, second, third } = await closedCompetition();
    const answers = await Promise.all([
      ...Array.from({ length: 50 }, () => winner(id)),
      settleDue(s.db),
      settleCompetition(s.db, id),
    ]);
    for (const a of answers.slice(0, 50))
      expect(a).toEqual({ image: 1, message: '<strong class="winner_name">First &lt;Co&gt;</strong>' });

    const payouts = await s.db
      .selectFrom('competition_payouts')
      .select(['place', 'player_id', 'amount_cents'])
      .orderBy('place')
      .execute();
    // $100.01 split 60/40: 6000.6 → 6000 and 4000.4 → 4000, the cent left over to place 1
    expect(payouts).toEqual([
      { place: 1, player_id: first.id, amount_cents: 6001 },
      { place: 2, player_id: second.id, amount_cents: 4000 },
    ]);
    expect(await moneyOf(s.db, first.id)).toBe(500 + 6001);
    expect(await moneyOf(s.db, second.id)).toBe(500 + 4000);
    expect(await moneyOf(s.db, third.id)).toBe(500);
    expect(await moneyOf(s.db, creator.id)).toBe(1000);

    expect(await settleCompetition(s.db, id)).toBe(false);
    expect(await settleDue(s.db)).toBe(0);
    expect(await moneyOf(s.db, first.id)).toBe(6501);
  });

  test('a non-reward competition gets its winner and pays nothing', async () => {
    const { id, first, second } = await closedCompetition('non-reward');
    expect(await winner(id)).toMatchObject({ image: 1 });
    expect(await s.db.selectFrom('competition_payouts').selectAll().execute()).toEqual([]);
    expect(await moneyOf(s.db, first.id)).toBe(500);
    expect(await moneyOf(s.db, second.id)).toBe(500);
  });

  test('places nobody holds are not paid', async () => {
    const now = Date.now();
    const creator = await addPlayer(s.db);
    const only = await addPlayer(s.db);
    const id = await addCompetition(s.db, {
      creatorId: creator.id,
      amountCents: 1000,
      shares: [5000, 3000, 2000],
      closesAt: now - 1,
    });
    await addEntry(s.db, id, only.id);
    expect(await settleCompetition(s.db, id)).toBe(true);
    expect(await moneyOf(s.db, only.id)).toBe(500);
  });

  test.each([
    [
      'not closed yet',
      { closesAt: Date.now() + HOUR },
      { image: 0, message: 'The winner will be announced at close.' },
    ],
    [
      'closed with nobody taking part',
      { closesAt: Date.now() - 1 },
      { image: 0, message: 'No winner: nobody took part.' },
    ],
  ])('the winner answer when %s', async (_name, times, expected) => {
    const creator = await addPlayer(s.db);
    const id = await addCompetition(s.db, {
      creatorId: creator.id,
      opensAt: Date.now() - 2 * HOUR,
      ...times,
    });
    expect(await winner(id)).toEqual(expected);
  });

  test.each(['424242', 'abc', ''])(
    'the winner answer for unknown competition id %j',
    async (competitionId) => {
      const res = await post(s.app, 'ajax_get_competition_winner.php', [['competition_id', competitionId]]);
      expect(res.json()).toEqual({ image: 0, message: 'Unknown competition.' });
    },
  );

  test('the scheduler settles due competitions on its own and stops cleanly', async () => {
    const { id, first } = await closedCompetition();
    const open = await addCompetition(s.db, { creatorId: first.id, closesAt: Date.now() + HOUR });
    const scheduler = startSettlementScheduler(
      s.db,
      (e) => {
        throw e;
      },
      20,
    );
    const status = async (cid: number) =>
      (await s.db.selectFrom('competitions').select('status').where('id', '=', cid).executeTakeFirstOrThrow())
        .status;
    for (let i = 0; i < 100 && (await status(id)) !== 'settled'; i++)
      await new Promise((r) => setTimeout(r, 20));
    await scheduler.stop();
    expect(await status(id)).toBe('settled');
    expect(await status(open)).toBe('open');
    expect(await moneyOf(s.db, first.id)).toBe(6501);
  });
});
