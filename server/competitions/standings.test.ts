/*
 * Tests how participants are scored and ranked, and what the details screens answer. The scoring
 * cases call `points` directly; the others build competitions in a fresh server whose clock stands
 * after their close. The ranking is read through `standings`, then through the endpoints, whose
 * rows have to follow the same order with names escaped. The last cases go over refusals, a
 * creator's own draft and a competition nobody has entered.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { points, standings } from './standings.ts';

// A point per whole dollar of profit, rounded down, plus 10 per trade: 1299 cents and one trade
// give 12 + 10 = 22. A loss rounds down too, so -150 cents over two trades gives -2 + 20 = 18, not
// 19.
test.each([
  [0, 0, 0],
  [1299, 1, 22],
  [-150, 2, 18],
  [100_000, 0, 1000],
])('profit %i cents over %i trades gives %i points', (profit, trades, expected) => {
  expect(points(profit, trades)).toBe(expected);
});

describe('standings and the details screens', () => {
  let s: TestServer;
  beforeEach(async () => {
    // 1 February 2026, after the window below has closed, so the answers on its competitions say
    // `closed: true`.
    s = await testServer({ now: Date.UTC(2026, 1, 1) });
  });
  afterEach(() => s.close());

  const opensAt = Date.UTC(2026, 0, 10);
  const closesAt = Date.UTC(2026, 0, 20, 23, 59, 59);

  async function competitionWithTrades() {
    // Names with markup characters show where answers escape them and where they do not.
    const creator = await s.addPlayer({ business: 'Host <Inc>' });
    const early = await s.addPlayer({ business: 'Early' });
    const late = await s.addPlayer({ business: 'Late & Co' });
    const outsider = await s.addPlayer({ business: 'Pending' });
    const id = await s.addCompetition({ creatorId: creator.id, name: 'Jan <Cup>', opensAt, closesAt });
    // Early joins a second before Late, which is what decides between them when their points are
    // equal.
    await s.addEntry(id, early.id, 'approved', opensAt - 2000);
    await s.addEntry(id, late.id, 'approved', opensAt - 1000);
    // A pending entry does not take part: he trades inside the window below and still must not
    // appear.
    await s.addEntry(id, outsider.id, 'pending');
    // inside the window, both ends included
    await s.addTrade(late.id, 2000, opensAt);
    // At the very instant of closing, a trade still counts. The loss also lowers the profit while
    // adding a trade: 2000 - 550 = 1450 cents over two trades.
    await s.addTrade(late.id, -550, closesAt);
    await s.addTrade(early.id, 2450, opensAt + 1);
    // outside the window
    await s.addTrade(late.id, 99_900, opensAt - 1);
    await s.addTrade(early.id, 99_900, closesAt + 1);
    await s.addTrade(outsider.id, 5000, opensAt + 5);
    return { id, creator, early, late, outsider };
  }

  test('count only trades inside the window; ties go to the earlier join', async () => {
    const { id, early, late } = await competitionWithTrades();
    // late: 14.50 profit → 14 + 2 × 10 = 34; early: 24.50 → 24 + 10 = 34
    expect(await standings(s.db, { id, opens_at: opensAt, closes_at: closesAt })).toEqual([
      { playerId: early.id, businessName: 'Early', points: 34, transactions: 1, profitCents: 2450 },
      { playerId: late.id, businessName: 'Late & Co', points: 34, transactions: 2, profitCents: 1450 },
    ]);
  });

  test('competitor and table answers list the participants in standings order, escaped', async () => {
    const { id, outsider } = await competitionWithTrades();
    // Asks as the player whose entry is pending: reading the standings takes a session, not an
    // approved entry.
    const ask = (path: string) =>
      s
        .post(`/ajax_action/${path}`, [
          ['user_id', outsider.token],
          ['competition_id', String(id)],
        ])
        .then((r) => r.json());
    // Names in `c_data` come as plain text, while those in `data` are part of HTML and come
    // escaped.
    expect(await ask('ajax_competitor_get.php')).toEqual({
      error: 'false',
      // closed in January 2026: the answers name the winner
      c_data: { name: 'Jan <Cup>', business_name: 'Host <Inc>', closed: true, winner: 'Early' },
      data: '<tr><td>Early</td><td>34</td></tr><tr><td>Late &amp; Co</td><td>34</td></tr>',
    });
    // Five cells here: place, name, points, trades and profit, where $24.50 is written without its
    // last zero.
    expect(await ask('ajax_competition_joiner_get.php')).toEqual({
      error: 'false',
      c_data: { name: 'Jan <Cup>', business_name: 'Host <Inc>', closed: true, winner: 'Early' },
      data:
        '<tr><td>1</td><td>Early</td><td>34</td><td>1</td><td>$24.5</td></tr>' +
        '<tr><td>2</td><td>Late &amp; Co</td><td>34</td><td>2</td><td>$14.5</td></tr>',
    });
  });

  test('competition info gives the rules and one row per place', async () => {
    const creator = await s.addPlayer({ business: 'Host' });
    const reader = await s.addPlayer();
    const id = await s.addCompetition({
      creatorId: creator.id,
      name: 'Split',
      amountCents: 125_050,
      max: 12,
      shares: [3350, 6650],
      opensAt,
      closesAt,
      reward: 'non-reward',
    });
    const answer = (
      await s.post('/ajax_action/ajax_competition_detail_get.php', [
        ['user_id', reader.token],
        ['competition_id', String(id)],
      ])
    ).json();
    // The winner is null although the competition is closed, because nobody entered it. Shares are
    // written in percent, so 3350 becomes 33.5%.
    expect(answer).toEqual({
      error: 'false',
      c_data: {
        name: 'Split',
        business_name: 'Host',
        amount: '$1250.5',
        max_users: 12,
        open_date: '2026-01-10',
        close_date: '2026-01-20 23:59:59 UTC',
        reward_setting: 'Non-reward',
        strict_setting: 'Rigid',
        closed: true,
        winner: null,
      },
      percentage: '<tr><td>1</td><td>33.5%</td></tr><tr><td>2</td><td>66.5%</td></tr>',
    });
  });

  test.each([
    ['ajax_competition_detail_get.php'],
    ['ajax_competitor_get.php'],
    ['ajax_competition_joiner_get.php'],
  ])(
    '%s: refusals for unknown, unpaid (not the creator) and signed out; an empty one named with one row',
    async (path) => {
      const creator = await s.addPlayer();
      const reader = await s.addPlayer();
      // Not paid for, so its creator can read it and other players cannot.
      const draft = await s.addCompetition({ creatorId: creator.id, paid: false });
      const empty = await s.addCompetition({ creatorId: creator.id });
      const ask = (token: string, id: number | string) =>
        s
          .post(`/ajax_action/${path}`, [
            ['user_id', token],
            ['competition_id', String(id)],
          ])
          .then((r) => r.json());
      expect(await ask(reader.token, 987654)).toEqual({ error: 'true', message: 'Unknown competition.' });
      // A draft is refused in the same words as an id that does not exist, so the answer does not
      // give away that it is there.
      expect(await ask(reader.token, draft)).toEqual({ error: 'true', message: 'Unknown competition.' });
      // The competition itself can be read, so this refusal comes from the token alone.
      expect(await ask('z'.repeat(43), empty)).toEqual({
        error: 'true',
        message: 'Please sign in again.',
      });
      // the creator reads his own draft
      const own = await ask(creator.token, draft);
      // The info screen lists rules and places rather than participants, so having nobody in it
      // changes nothing there.
      if (path === 'ajax_competition_detail_get.php') expect(own).toMatchObject({ error: 'false' });
      else {
        // Nobody in it yet: the screen still names the competition, with one row saying so.
        const columns = path === 'ajax_competitor_get.php' ? 2 : 5;
        // The single row has to span the whole table: two columns for the points list, five for
        // the full one.
        const none = `<tr class="standings_none"><td colspan="${columns}">No competitors yet.</td></tr>`;
        expect(own).toMatchObject({ error: 'false', c_data: { name: expect.any(String) }, data: none });
        expect(await ask(reader.token, empty)).toMatchObject({ error: 'false', data: none });
      }
    },
  );
});
