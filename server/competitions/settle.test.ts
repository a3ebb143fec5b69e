/*
 * Tests settlement from the arithmetic of the split up to the scheduled job. The database tests
 * run a server of their own on a fixed clock, fill it with competitions, entries and trades, and
 * settle through the winner request, `settleCompetition` or `settleDue`. They then read the
 * payouts and the balances, where a second payment would show as too much money. One group settles
 * competitions that share players at the same time, where the order of row locks decides whether
 * they can all finish. The last group fires the job by hand through the test server's clock.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { balanceOf } from '../books/ledger.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { SETTLE_EVERY_MS } from './index.ts';
import { settleCompetition, settleDue, splitReward } from './settle.ts';

/**
 * Months count from 0, so this is 14 March 2026, 09:30 UTC. The windows and trades below are set
 * relative to it, so no result depends on the real time.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 30);
const HOUR = 3_600_000;

/** A competition that closed a moment ago with three ranked participants. */
async function closedCompetition(s: TestServer, reward: 'reward' | 'non-reward' = 'reward') {
  // The creator starts with money so that a test can show settling neither charges nor pays him.
  const creator = await s.addPlayer({ moneyCents: 1000 });
  // The name holds markup characters, so the winner answer has to escape them.
  const first = await s.addPlayer({ business: 'First <Co>', moneyCents: 500 });
  const second = await s.addPlayer({ moneyCents: 500 });
  const third = await s.addPlayer({ moneyCents: 500 });
  // 10 001 cents does not divide evenly by 60/40, which leaves a cent over for place 1. Two shares
  // for three participants leave the third unpaid.
  const id = await s.addCompetition({
    creatorId: creator.id,
    amountCents: 10_001,
    shares: [6000, 4000],
    reward,
    opensAt: s.now - 2 * HOUR,
    closesAt: s.now - 10,
  });
  for (const [p, profit] of [
    [first, 5000],
    [second, 3000],
    [third, 100],
  ] as const) {
    await s.addEntry(id, p.id);
    // An hour ago lies inside the two-hour window. With 10 points for the trade and one per whole
    // dollar the three score 60, 40 and 11, so their order is beyond doubt.
    await s.addTrade(p.id, profit, s.now - HOUR);
  }
  return { id, creator, first, second, third };
}

describe('splitting the reward', () => {
  // The shares of each row add up to 10 000. For 100 cents by 33.5% and 66.5% the parts round down
  // to 33 and 66, and the cent left over makes place 1 34. With 1 cent both halves round down to
  // 0, so place 1 gets it all.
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
    // Whatever the rounding, the places together get exactly the amount: no cent is lost or made.
    expect(split.reduce((a, b) => a + b, 0)).toBe(amount);
  });
});

describe('settlement', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer({ now: NOW });
  });
  afterEach(() => s.close());

  // Sends no `user_id`, since the winner endpoint needs no session.
  const winner = (id: number) =>
    s
      .post('/ajax_action/ajax_get_competition_winner.php', [['competition_id', String(id)]])
      .then((r) => r.json());

  test('50 concurrent winner requests and the scheduler settle once and pay each place once', async () => {
    const { id, creator, first, second, third } = await closedCompetition(s);
    // All 52 calls are started before the first is awaited, so they compete for the one update
    // that turns the status from open to settled.
    const answers = await Promise.all([
      ...Array.from({ length: 50 }, () => winner(id)),
      settleDue(s.db, NOW),
      settleCompetition(s.db, id, NOW),
    ]);
    // Just the first 50 results are winner answers. The last two are a count and a boolean whose
    // values depend on which call came first, so they are not checked.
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
    // Each balance is the starting money plus one prize; a place paid twice would show here.
    expect(await balanceOf(s.db, first.id)).toBe(500 + 6001);
    expect(await balanceOf(s.db, second.id)).toBe(500 + 4000);
    expect(await balanceOf(s.db, third.id)).toBe(500);
    expect(await balanceOf(s.db, creator.id)).toBe(1000);

    // Asked again later, the conditional update finds no open row and gives false, and `settleDue`
    // selects no settled competition.
    expect(await settleCompetition(s.db, id, NOW)).toBe(false);
    expect(await settleDue(s.db, NOW)).toBe(0);
    expect(await balanceOf(s.db, first.id)).toBe(6501);
  });

  test('a non-reward competition gets its winner and pays nothing', async () => {
    const { id, first, second } = await closedCompetition(s, 'non-reward');
    // No job runs in the test config and nothing here settles directly, so the winner comes from
    // the request itself.
    expect(await winner(id)).toMatchObject({ image: 1 });
    expect(await s.db.selectFrom('competition_payouts').selectAll().execute()).toEqual([]);
    expect(await balanceOf(s.db, first.id)).toBe(500);
    expect(await balanceOf(s.db, second.id)).toBe(500);
  });

  test('places nobody holds are not paid', async () => {
    const creator = await s.addPlayer();
    const only = await s.addPlayer();
    const id = await s.addCompetition({
      creatorId: creator.id,
      amountCents: 1000,
      shares: [5000, 3000, 2000],
      closesAt: NOW - 1,
    });
    // He made no trade, yet an approved entry is enough to hold place 1.
    await s.addEntry(id, only.id);
    expect(await settleCompetition(s.db, id, NOW)).toBe(true);
    // Place 1 gets 50% of 1000 cents. The 300 and 200 of the empty places go to nobody, not to
    // him: just rounding cents move to place 1.
    expect(await balanceOf(s.db, only.id)).toBe(500);
  });

  test.each([
    [
      'not closed yet',
      { closesAt: NOW + HOUR },
      { image: 0, message: 'The winner will be announced at close.' },
    ],
    [
      'closed with nobody taking part',
      { closesAt: NOW - 1 },
      { image: 0, message: 'No winner: nobody took part.' },
    ],
  ])('the winner answer when %s', async (_name, times, expected) => {
    const creator = await s.addPlayer();
    const id = await s.addCompetition({
      creatorId: creator.id,
      opensAt: NOW - 2 * HOUR,
      ...times,
    });
    // Both cases answer with image 0, but the closed one is final: settling a competition without
    // participants leaves it without a winner.
    expect(await winner(id)).toEqual(expected);
  });

  // 424242 is a number no competition has, while "abc" and the empty string are no ids at all;
  // callers get the same answer for both kinds.
  test.each(['424242', 'abc', ''])(
    'the winner answer for unknown competition id %j',
    async (competitionId) => {
      const res = await s.post('/ajax_action/ajax_get_competition_winner.php', [
        ['competition_id', competitionId],
      ]);
      expect(res.json()).toEqual({ image: 0, message: 'Unknown competition.' });
    },
  );
});

describe('settlements that share players', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer({ now: NOW });
  });
  afterEach(() => s.close());

  /**
   * A competition closed a moment ago whose standings are `ranked` in that order, paying every place:
   * each player made one trade a second after `opensAt`, worth `scale` times his rank from the end.
   */
  async function ranked(creatorId: number, ranked: number[], opensAt: number, scale = 100_000) {
    // Equal shares make each place worth 1000 cents: four players give an amount of 4000 and 2500
    // hundredths of a percent each. The number of players has to divide 10 000 for the shares to
    // stay whole.
    const id = await s.addCompetition({
      creatorId,
      amountCents: 1000 * ranked.length,
      shares: ranked.map(() => 10_000 / ranked.length),
      opensAt,
      closesAt: NOW - 1,
    });
    for (const [place, player] of ranked.entries()) {
      await s.addEntry(id, player);
      // `place` counts from 0, so of four players the first earns 4 × `scale` and the last 1 ×
      // `scale`.
      await s.addTrade(player, (ranked.length - place) * scale, opensAt + 1000);
    }
    return id;
  }

  // The sum over all players shows money paid twice or lost, whoever got it. PostgreSQL's driver
  // may return a sum as text, hence `Number`.
  const totalMoney = async () =>
    Number(
      (
        await s.db
          .selectFrom('players')
          .select((eb) => eb.fn.sum<number>('money_cents').as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  test('pairs ranking the same players in opposite orders all settle at once, each once', async () => {
    const creator = await s.addPlayer();
    const pairs = 20;
    const orders = new Map<number, number[]>();
    for (let i = 0; i < pairs; i++) {
      const players = [];
      for (let j = 0; j < 4; j++) players.push((await s.addPlayer({ moneyCents: 1000 })).id);
      // The later window lies inside the earlier one, whose larger trades decide its order.
      orders.set(await ranked(creator.id, players, NOW - 4 * HOUR, 1_000_000), players);
      const reversed = [...players].reverse();
      // In the later window just the small trades count, so the last player leads with 40 000
      // cents. The earlier window counts both sets: its first player has 4 000 000 + 10 000 and
      // its last 1 000 000 + 40 000, so its order holds. Credits paid by place would lock the same
      // rows from opposite ends.
      orders.set(await ranked(creator.id, reversed, NOW - 2 * HOUR, 10_000), reversed);
    }
    const ids = [...orders.keys()];
    const before = await totalMoney();
    // `allSettled` waits for all of them, so one that fails, with a deadlock for example, does not
    // hide the others; the codes are gathered below to show in the failure message.
    const results = await Promise.allSettled(ids.map((id) => settleCompetition(s.db, id, NOW)));
    const failed = results.flatMap((r) =>
      r.status === 'rejected' ? [String(r.reason?.code ?? r.reason)] : [],
    );
    expect(failed).toEqual([]);
    expect(results.map((r) => r.status === 'fulfilled' && r.value)).toEqual(ids.map(() => true));
    const payouts = await s.db
      .selectFrom('competition_payouts')
      .select(['competition_id', 'player_id'])
      .orderBy('competition_id')
      .orderBy('place')
      .execute();
    const paidInOrder = new Map(ids.map((id) => [id, [] as number[]]));
    // The rows come by competition and then by place, so pushing them rebuilds each ranking in its
    // order.
    for (const p of payouts) paidInOrder.get(p.competition_id)!.push(p.player_id);
    expect(paidInOrder).toEqual(orders);
    // 40 competitions of 4000 cents each bring in 160 000 cents.
    expect((await totalMoney()) - before).toBe(ids.length * 4000);
  });

  // SQLite runs one write transaction at a time, so there are no row locks whose order could matter.
  test.skipIf(!process.env.TEST_DATABASE_URL)(
    'a settlement locks its players in id order: it holds the lower id while another settlement holds the higher',
    async () => {
      const creator = await s.addPlayer();
      const low = await s.addPlayer({ moneyCents: 1000 });
      const high = await s.addPlayer({ moneyCents: 1000 });
      // The higher id ranks first, so paying by place would lock it first.
      const id = await ranked(creator.id, [high.id, low.id], NOW - 4 * HOUR);

      // Another transaction holds the higher player's row the way a settlement's credit does.
      const other = new pg.Client({ connectionString: s.config.databaseUrl });
      await other.connect();
      try {
        await other.query('begin');
        // `for no key update` is the lock an ordinary update of a non-key column takes, so a
        // credit to this player has to wait for it.
        await other.query('select id from players where id = $1 for no key update', [high.id]);
        // Not awaited: it cannot finish until the other transaction lets go of the higher row.
        const settling = settleCompetition(s.db, id, NOW);
        await waitForLockWait(other);
        // `nowait` makes the query fail at once if the row is locked, where a plain one would wait
        // for a settlement that is itself waiting for this connection.
        const lowLock = other
          .query('select id from players where id = $1 for no key update nowait', [low.id])
          .then(
            () => 'free',
            (error: { code?: string }) => error.code,
          );
        // 55P03: the settlement that waits for the higher id already holds the lower one.
        expect(await lowLock).toBe('55P03');
        // The rollback has to come before the settlement is awaited, since it frees the row the
        // settlement needs.
        await other.query('rollback');
        expect(await settling).toBe(true);
      } finally {
        // Ending the connection also drops its transaction, so the row does not stay locked when
        // an expectation above fails.
        await other.end();
      }
      expect(await balanceOf(s.db, high.id)).toBe(1000 + 1000);
      expect(await balanceOf(s.db, low.id)).toBe(1000 + 1000);
    },
  );
});

/** Resolves once some transaction of this database waits for a row lock (polled, at most 5 s). */
async function waitForLockWait(client: pg.Client): Promise<void> {
  for (let i = 0; i < 500; i++) {
    // Leaves out the asking connection and other databases on the same server, so their waits are
    // not counted.
    const { rows } = await client.query(
      `select count(*)::int as n from pg_stat_activity
       where datname = current_database() and wait_event_type = 'Lock' and pid <> pg_backend_pid()`,
    );
    if (rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // Failing here keeps the test from checking the lower row before the settlement has got as far
  // as its locks.
  throw new Error('no transaction came to wait for a lock within 5 s');
}

describe('the settlement job', () => {
  const statusOf = async (s: TestServer, id: number) =>
    (await s.db.selectFrom('competitions').select('status').where('id', '=', id).executeTakeFirstOrThrow())
      .status;

  test("runs on the server's scheduler with its clock and pays the winners", async () => {
    const s = await testServer({ now: NOW, config: { runJobs: true } });
    const clock = s.jobs;
    try {
      const { id, first } = await closedCompetition(s);
      // Closes 1 ms after the clock's time, so the same run has to leave it open.
      const open = await s.addCompetition({ creatorId: first.id, closesAt: NOW + 1 });
      await s.app.ready();
      expect(clock.armed()).toContain(SETTLE_EVERY_MS);
      // Runs the armed job now instead of waiting for its interval; it is awaited so that the
      // statuses below are read after the settling.
      await clock.fire();
      expect(await statusOf(s, id)).toBe('settled');
      expect(await statusOf(s, open)).toBe('open');
      expect(await balanceOf(s.db, first.id)).toBe(6501);
    } finally {
      await s.close();
    }
    // Closing the server has to take its timers with it, so this is checked after the `finally`.
    expect(clock.armed()).toEqual([]);
  });

  test('is not started where the config says jobs do not run (the test config)', async () => {
    const s = await testServer({ now: NOW });
    try {
      await s.app.ready();
      expect(s.jobs.armed()).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
