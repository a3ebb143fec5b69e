/*
 * Tests recruitment over HTTP: listing candidates, the balance check and the two ways to hire.
 * Each test gets a fresh server with a fixed clock, puts its own players and candidates in and
 * then compares the answer with the money, staff rows and payments left behind. The refusals and
 * the simultaneous hires matter most, since a hire must either take the candidate, charge the
 * salary and employ him, or change nothing.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addCandidate, addMember, getAction, moneyOf, paymentsOf } from '../testing/personnel.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 4, 6, 11, 0);

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW });
});
afterEach(() => s.close());

const recruit = (token: string, typeid: string) =>
  s
    .post('/ajax_action/ajax_recruit_staff.php', [
      ['user_id', token],
      ['typeid', typeid],
    ])
    .then((r) => r.json());

/**
 * The amount travels as text in the query, as the page sends it; the server only compares it with
 * its own salary.
 */
const hireNow = (token: string, candidate: number | string, amount: string) =>
  getAction(s, '/hire_staff_virtual.php', [
    ['id', token],
    ['employee_id', String(candidate)],
    ['amount', amount],
  ]);

/**
 * Counts staff rows of every type, so an extra member of another type would show as well.
 */
const staffCount = async (playerId: number) =>
  (await s.db.selectFrom('staff').select('id').where('player_id', '=', playerId).execute()).length;

describe('candidates of a type', () => {
  test('list the pool in its order at salaries by rating, and say whether he employs one', async () => {
    const me = await s.addPlayer();
    // The ratings 3, 5, 1 are deliberately out of order, so sorting by rating in either direction
    // would fail the comparison below.
    const three = await addCandidate(s, 1, 3, 'Ada Three');
    const five = await addCandidate(s, 1, 5, 'Bo Five');
    const one = await addCandidate(s, 1, 1, 'Cy One');
    await addCandidate(s, 2, 4, 'Not An Engineer');

    const open = await recruit(me.token, '1');
    // An Engineer costs $50 at three stars and $10 more or less per star here, hence 70 for five
    // and 30 for one. The exact match also keeps the candidate of type 2 out.
    expect(open).toEqual({
      error: 'false',
      page: 'Engineer',
      hired: 0,
      data: [
        { id: three, name: 'Ada Three', rating: 3, salary: 50 },
        { id: five, name: 'Bo Five', rating: 5, salary: 70 },
        { id: one, name: 'Cy One', rating: 1, salary: 30 },
      ],
    });
    await addMember(s, me.id, 1);
    expect(await recruit(me.token, '1')).toMatchObject({ hired: 1, page: 'Engineer' });
    // Being employed counts per type: the Engineer does not mark the Director of Finance as hired.
    expect(await recruit(me.token, '2')).toMatchObject({ hired: 0, page: 'Director of Finance' });
  });

  test.each([
    [
      'an empty pool',
      '3',
      { error: 'false', page: 'Director of Marketing', hired: 0, message: expect.any(String) },
    ],
    ['an unknown type', '9', { error: 'true', page: '', message: 'Unknown personnel type.' }],
    ['no type at all', 'x', { error: 'true', page: '', message: 'Unknown personnel type.' }],
  ])('%s: no rows, a message', async (_name, typeid, answer) => {
    const me = await s.addPlayer();
    const body = await recruit(me.token, typeid);
    expect(body).toEqual(answer);
    // The rows are absent altogether, not an empty list.
    expect(body).not.toHaveProperty('data');
  });
});

test('the balance check says whether his money covers the price, to the cent', async () => {
  const me = await s.addPlayer({ moneyCents: 5_000 });
  const check = async (price: string) => {
    const r = await s.post('/check_buy_balance.php', [
      ['id', me.token],
      ['buy_price', price],
    ]);
    return [r.statusCode, r.body];
  };
  // The player has 5,000 cents, so a price of exactly $50 is still covered and $50.01 is one cent
  // too much.
  expect(await check('50')).toEqual([200, 'true']);
  expect(await check('50.01')).toEqual([200, 'false']);
  expect(await check('12.5')).toEqual([200, 'true']);
  expect((await check('fifty'))[0]).toBe(400);
  const signedOut = await s.post('/check_buy_balance.php', [
    ['id', 'nobody'],
    ['buy_price', '1'],
  ]);
  expect([signedOut.statusCode, signedOut.body]).toEqual([401, 'Please sign in again.']);
});

describe('hiring', () => {
  test('pays the salary once from the balance and employs him; the candidate leaves the pool', async () => {
    // The five-star salary of 7,000 cents leaves 3,000 of the 10,000.
    const me = await s.addPlayer({ moneyCents: 10_000 });
    const candidate = await addCandidate(s, 1, 5, 'Kofi Osei');

    const r = await hireNow(me.token, candidate, '70');
    expect([r.statusCode, r.body]).toEqual([200, 'Success']);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(await moneyOf(s, me.id)).toBe(3_000);
    expect(await paymentsOf(s, me.id)).toEqual([{ kind: 'hire', round: 1, amount_cents: 7_000 }]);
    expect(await recruit(me.token, '1')).toMatchObject({ hired: 1 });
    expect((await recruit(me.token, '1')).data).toBeUndefined();

    // The same request again (a reload, a second tap) books nothing.
    const again = await hireNow(me.token, candidate, '70');
    // The candidate's left_at is set by now, so the second request stops before any money moves.
    expect([again.statusCode, again.body]).toEqual([409, 'Error']);
    expect(await moneyOf(s, me.id)).toBe(3_000);
    expect(await staffCount(me.id)).toBe(1);
  });

  // Prepares the state that causes a refusal; it runs before the figures to compare with are
  // taken.
  type Arrange = (p: { me: number; otherToken: string; candidate: number }) => Promise<unknown>;
  const nothing: Arrange = async () => undefined;
  // Columns: name, the player's money in cents, the preparation, the amount sent and the reason
  // expected. With 4,999 cents the player is one cent short; that refusal comes after the
  // candidate was claimed, so the transaction has to undo the claim.
  test.each<[string, number, Arrange, string, string]>([
    ['too little money', 4_999, nothing, '50', 'You do not have sufficient balance.'],
    ['an amount below the salary', 20_000, nothing, '5', 'The amount is not the salary of $50.'],
    ['an amount above the salary', 20_000, nothing, '50.01', 'The amount is not the salary of $50.'],
    ['no amount', 20_000, nothing, '', 'The amount is not a sum of money.'],
    [
      'one of the type employed',
      20_000,
      ({ me }) => addMember(s, me, 1),
      '50',
      'You already hired one Engineer.',
    ],
    [
      'a candidate another player hired',
      20_000,
      ({ otherToken, candidate }) => hireNow(otherToken, candidate, '50'),
      '50',
      'This candidate is no longer available.',
    ],
  ])('refused with %s: nothing changes', async (_name, moneyCents, arrange, amount, reason) => {
    const me = await s.addPlayer({ moneyCents });
    const other = await s.addPlayer({ moneyCents: 20_000 });
    const candidate = await addCandidate(s, 1, 3);
    await arrange({ me: me.id, otherToken: other.token, candidate });
    // Taken after the preparation, because one case already employs a member and its count starts
    // at 1.
    const before = { money: await moneyOf(s, me.id), staff: await staffCount(me.id) };

    const r = await hireNow(me.token, candidate, amount);
    expect(r.body).toBe('Error');
    // The body says only "Error"; the reason travels in this header.
    expect(r.headers['merkova-refusal']).toBe(reason);
    expect({ money: await moneyOf(s, me.id), staff: await staffCount(me.id) }).toEqual(before);
    expect(await paymentsOf(s, me.id)).toEqual([]);
  });

  test('two hires of one type at once employ one member and pay once', async () => {
    const me = await s.addPlayer({ moneyCents: 20_000 });
    // Two different candidates, so the requests do not compete for the same one; only the rule of
    // one member per type can refuse the loser.
    const a = await addCandidate(s, 4, 3);
    const b = await addCandidate(s, 4, 3);
    const answers = await Promise.all([hireNow(me.token, a, '60'), hireNow(me.token, b, '60')]);
    // Either request may win, so the answers are sorted before comparing.
    expect(answers.map((r) => r.body).sort()).toEqual(['Error', 'Success']);
    // One salary of 6,000 cents was taken from 20,000; a second would leave 8,000.
    expect(await moneyOf(s, me.id)).toBe(14_000);
    expect(await staffCount(me.id)).toBe(1);
  });

  test('two players hiring one candidate at once: one gets him, the other pays nothing', async () => {
    // Here the players differ and the candidate is the same, so the claim on his left_at decides.
    // The winner pays 8,000 of 9,000 cents and keeps 1,000.
    const players = [await s.addPlayer({ moneyCents: 9_000 }), await s.addPlayer({ moneyCents: 9_000 })];
    const candidate = await addCandidate(s, 2, 3);
    const answers = await Promise.all(players.map((p) => hireNow(p.token, candidate, '80')));
    expect(answers.map((r) => r.body).sort()).toEqual(['Error', 'Success']);
    const money = await Promise.all(players.map((p) => moneyOf(s, p.id)));
    expect(money.sort()).toEqual([1_000, 9_000]);
  });

  test('the direct hire charges the salary the server holds and answers the candidate id', async () => {
    const me = await s.addPlayer({ moneyCents: 10_000 });
    const candidate = await addCandidate(s, 3, 4, 'Nadia Petrov');
    // No amount is sent, so the comparison with the salary is skipped and the server's figure is
    // charged.
    const hireDirect = () =>
      s
        .post('/ajax_action/ajax_hire_staff.php', [
          ['user_id', me.token],
          ['emp_id', String(candidate)],
        ])
        .then((r) => r.json());
    expect(await hireDirect()).toEqual({
      error: 'false',
      data: candidate,
      message: 'Nadia Petrov is now your Director of Marketing.',
    });
    // The four-star salary is 9,600 cents, which leaves 400 of the 10,000.
    expect(await moneyOf(s, me.id)).toBe(400);
    // The candidate's availability is checked before the player's staff, so the repeat gets this
    // message and not the one about having hired that type.
    expect(await hireDirect()).toEqual({ error: 'true', message: 'This candidate is no longer available.' });
    expect(await moneyOf(s, me.id)).toBe(400);
  });
});
