/*
 * Drives the staff endpoints over HTTP and checks the answer together with what it left behind:
 * the balance, the payment rows and the staff list. Every test gets its own server in `s`, started
 * at NOW and closed afterwards, so players and money do not carry over. Members are planted
 * directly with `addMember`, without a hire. To look at a later moment, the tests call
 * `trainingBlocked` or `staffEffects` with a later time instead of moving the server's clock.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { addMember, getAction, moneyOf, paymentsOf } from '../testing/personnel.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { staffEffects } from './effects.ts';
import { TRAINING_DAYS } from './prices.ts';
import { trainingBlocked } from './staff.ts';

/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const NOW = Date.UTC(2026, 4, 6, 11, 0);
const DAY = 86_400_000;

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW });
});
afterEach(() => s.close());

const staffOf = (token: string) =>
  s.post('/ajax_action/ajax_staff_get.php', [['user_id', token]]).then((r) => r.json());

/**
 * Gives status and body as a pair, since the answer is plain text: "0" or "1", or the refusal.
 */
const checkTrainee = (token: string, selection: string) =>
  s
    .post('/ajax_action/ajax_check_trainee_or_not.php', [
      ['user_id', token],
      ['emp_id', selection],
    ])
    .then((r) => [r.statusCode, r.body]);

/**
 * The amount is typed in dollars, as the screen sends it: '20' has to match a cost of 2_000 cents.
 */
const act = (what: 'training' | 'sack', token: string, selection: string, amount: string) =>
  getAction(s, what === 'training' ? '/send_training_virtual.php' : '/sack_training_virtual.php', [
    ['id', token],
    ['employee_id', selection],
    ['amount', amount],
  ]);

test('the staff list gives every employed member with his selection parts, in hiring order', async () => {
  const me = await s.addPlayer();
  // Type 4 is added before type 1, so a list sorted by type would fail the expectation below.
  const fm = await addMember(s, me.id, 4, { name: 'Farid Ito' });
  const eng = await addMember(s, me.id, 1, { name: 'Mei Lin', trainings: 1, trainingUntil: NOW + DAY });
  const gone = await addMember(s, me.id, 2, { name: 'Gone Already' });
  // Sets the dismissal directly in the table, so this test does not depend on the dismissal
  // request.
  await s.db.updateTable('staff').set({ dismissed_at: NOW }).where('id', '=', gone.id).execute();
  const other = await s.addPlayer();
  await addMember(s, other.id, 3, { name: 'Not Mine' });

  // `user_id` in a record is the candidate number, not the player's id.
  expect(await staffOf(me.token)).toEqual({
    error: 'false',
    data: [
      { employee_type_id: 4, employee_id: fm.id, user_id: fm.candidateId, name: 'Farid Ito', in_training: 0 },
      { employee_type_id: 1, employee_id: eng.id, user_id: eng.candidateId, name: 'Mei Lin', in_training: 1 },
    ],
  });
  expect(await staffOf((await s.addPlayer()).token)).toEqual({ error: 'false', data: [] });
});

test('the training check: 1 in training or at the top rating, 0 when he can go; only his own, as listed', async () => {
  const me = await s.addPlayer();
  const free = await addMember(s, me.id, 1);
  // The training has one millisecond left at NOW. It counts as running only while its end is later
  // than now, so at NOW + 1 it is over.
  const busy = await addMember(s, me.id, 2, { trainings: 1, trainingUntil: NOW + 1 });
  // 4 stars at the hire and 1 training make 5, the top rating. His training has ended, so only the
  // rating can block him.
  const top = await addMember(s, me.id, 3, { rating: 4, trainings: 1, trainingUntil: NOW - 1 });
  const fm = await addMember(s, me.id, 4);
  const theirs = await addMember(s, (await s.addPlayer()).id, 1);

  expect(await checkTrainee(me.token, String(free.id))).toEqual([200, '0']);
  expect(await checkTrainee(me.token, String(busy.id))).toEqual([200, '1']);
  expect(await checkTrainee(me.token, String(top.id))).toEqual([200, '1']);
  expect(await checkTrainee(me.token, `${fm.candidateId}_${fm.id}`)).toEqual([200, '0']);
  // In turn: another player's member, a Facility Manager without his candidate number, one with
  // the wrong number, a prefix on a member who has none, and no digits at all. The first four
  // contain an existing member's id and fail on the owner or on the exact comparison.
  for (const value of [
    String(theirs.id),
    String(fm.id),
    `${fm.candidateId + 1}_${fm.id}`,
    `1_${free.id}`,
    'x',
  ])
    expect(await checkTrainee(me.token, value)).toEqual([404, 'Unknown employee.']);
  // His training over, he can go again.
  const player = (await s.app.sessionPlayer(me.token))!;
  // Asks the rule directly, because the server's clock still stands at NOW.
  expect(await trainingBlocked(s.db, player, String(busy.id), NOW + 1)).toBe(0);
});

test('the costs: training, its days and the compensation; eligible while his money covers the dearer', async () => {
  // A new player for each balance, so the two cases do not share money.
  const cost = async (moneyCents: number) => {
    const me = await s.addPlayer({ moneyCents });
    return s.post('/traning_cost.php', [['user_id', me.token]]).then((r) => r.json());
  };
  // 2_000 cents is exactly the dearer cost, and equal is enough. At 1_999 he could still pay the
  // 1_000 for a dismissal, yet `eligible` is "false" because it covers both actions.
  expect(await cost(2_000)).toEqual({
    error: 'false',
    training_cost: 20,
    training_days: TRAINING_DAYS,
    sack_cost: 10,
    eligible: 'true',
  });
  expect(await cost(1_999)).toMatchObject({ eligible: 'false' });
});

describe('training', () => {
  test('pays the cost once, keeps him from his duty while it runs, and adds a star when it ends', async () => {
    const me = await s.addPlayer({ moneyCents: 5_000 });
    const eng = await addMember(s, me.id, 1, { rating: 3 });
    // Effects are keyed by type id, with 0 where nobody works. An engineer's star counts 200 here,
    // so 3 stars give 600.
    expect(await staffEffects(s.db, me.id, NOW)).toEqual({ 1: 600, 2: 0, 3: 0, 4: 0 });

    const r = await act('training', me.token, String(eng.id), '20');
    expect([r.statusCode, r.body, r.headers['cache-control']]).toEqual([200, 'Success', 'no-store']);
    expect(await moneyOf(s, me.id)).toBe(3_000);
    expect((await staffOf(me.token)).data[0].in_training).toBe(1);
    // In training he gives nothing at all, not even his earlier 600. At the very moment it ends he
    // is back with 4 stars: 4 × 200 = 800.
    expect(await staffEffects(s.db, me.id, NOW)).toEqual({ 1: 0, 2: 0, 3: 0, 4: 0 });
    expect(await staffEffects(s.db, me.id, NOW + TRAINING_DAYS * DAY)).toEqual({ 1: 800, 2: 0, 3: 0, 4: 0 });

    // The repeat is stopped by the check before any money moves, so the balance stays at 3_000 and
    // round 1 is the only payment.
    const again = await act('training', me.token, String(eng.id), '20');
    expect([again.body, again.headers['merkova-refusal']]).toEqual([
      'Error',
      'Member is in training already.',
    ]);
    expect(await moneyOf(s, me.id)).toBe(3_000);
    expect(await paymentsOf(s, me.id)).toEqual([{ kind: 'training', round: 1, amount_cents: 2_000 }]);
  });

  test('two trainings at once book one', async () => {
    const me = await s.addPlayer({ moneyCents: 5_000 });
    const eng = await addMember(s, me.id, 1);
    // Both requests start before either is answered. Which one wins is open, so the bodies are
    // sorted before comparing; one payment of 2_000 leaves 3_000.
    const answers = await Promise.all([1, 2].map(() => act('training', me.token, String(eng.id), '20')));
    expect(answers.map((r) => r.body).sort()).toEqual(['Error', 'Success']);
    expect(await moneyOf(s, me.id)).toBe(3_000);
  });
});

describe('dismissal', () => {
  test('pays the compensation once; a second dismissal books nothing', async () => {
    const me = await s.addPlayer({ moneyCents: 5_000 });
    const fm = await addMember(s, me.id, 4, { name: 'Farid Ito' });
    // A Facility Manager is named by candidate number, underscore and id; his bare id would be
    // refused as unknown.
    const value = `${fm.candidateId}_${fm.id}`;

    expect((await act('sack', me.token, value, '10')).body).toBe('Success');
    expect(await moneyOf(s, me.id)).toBe(4_000);
    expect((await staffOf(me.token)).data).toEqual([]);
    // `ownMember` also finds dismissed members, which is why the repeat gets this reason and not
    // "Unknown employee."
    const again = await act('sack', me.token, value, '10');
    expect([again.body, again.headers['merkova-refusal']]).toEqual([
      'Error',
      'Farid Ito has been dismissed already.',
    ]);
    expect(await moneyOf(s, me.id)).toBe(4_000);
    expect(await paymentsOf(s, me.id)).toEqual([{ kind: 'dismissal', round: 1, amount_cents: 1_000 }]);
  });

  test('two dismissals at once book one', async () => {
    const me = await s.addPlayer({ moneyCents: 5_000 });
    const eng = await addMember(s, me.id, 2);
    const answers = await Promise.all([1, 2].map(() => act('sack', me.token, String(eng.id), '10')));
    expect(answers.map((r) => r.body).sort()).toEqual(['Error', 'Success']);
    expect(await moneyOf(s, me.id)).toBe(4_000);
  });
});

// The first two rows send the right amount with one cent too little; the last two have enough
// money but send the other action's cost. So each row can fail for one reason only.
test.each<[string, 'training' | 'sack', number, string, string]>([
  ['training with too little money', 'training', 1_999, '20', 'You do not have sufficient balance.'],
  ['dismissal with too little money', 'sack', 999, '10', 'You do not have sufficient balance.'],
  ['training for another amount', 'training', 5_000, '10', 'The amount is not the training cost of $20.'],
  ['dismissal for another amount', 'sack', 5_000, '20', 'The amount is not the compensation of $10.'],
])('%s is refused and changes nothing', async (_name, what, moneyCents, amount, reason) => {
  const me = await s.addPlayer({ moneyCents });
  const eng = await addMember(s, me.id, 1);
  const r = await act(what, me.token, String(eng.id), amount);
  expect([r.body, r.headers['merkova-refusal']]).toEqual(['Error', reason]);
  expect(await moneyOf(s, me.id)).toBe(moneyCents);
  // The member is changed before the balance is debited, so with too little money this proves the
  // rollback: he is neither in training nor gone from the list.
  expect(await staffOf(me.token)).toMatchObject({ data: [{ in_training: 0 }] });
  expect(await paymentsOf(s, me.id)).toEqual([]);
});

// The amounts are the right ones and the caller has money, so the refusal can rest only on
// ownership. It reads the same as for a member who does not exist.
test("another player's employee can be neither trained nor dismissed", async () => {
  const owner = await s.addPlayer({ moneyCents: 5_000 });
  const eng = await addMember(s, owner.id, 1);
  const fm = await addMember(s, owner.id, 4);
  const me = await s.addPlayer({ moneyCents: 5_000 });
  for (const [what, value, amount] of [
    ['training', String(eng.id), '20'],
    ['sack', String(eng.id), '10'],
    ['sack', `${fm.candidateId}_${fm.id}`, '10'],
  ] as const) {
    const r = await act(what, me.token, value, amount);
    expect([r.statusCode, r.body, r.headers['merkova-refusal']]).toEqual([404, 'Error', 'Unknown employee.']);
  }
  // Neither the caller nor the owner has paid, and the owner still employs both.
  expect([await moneyOf(s, me.id), await moneyOf(s, owner.id)]).toEqual([5_000, 5_000]);
  expect((await staffOf(owner.token)).data).toHaveLength(2);
});
