/*
 * Posts competition forms to a test server whose clock starts at a fixed moment, then checks the
 * answer and, where it matters, the stored rows. Each case starts from one valid form and changes
 * only the fields it is about. The first group and the last table share one server and its
 * players, so what they create piles up there. Tests that change packages, constants, limits or
 * the clock start a server of their own and close it in a `finally`.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { setConstant } from '../constants/store.ts';
import { utcDay } from '../kernel/time.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { checkCompetitionForm } from './create.ts';

// Two seconds before a new year (UTC): "today" is the last day of the year for the server and the test.
const NOW = Date.UTC(2027, 11, 31, 23, 59, 58);
const DAY = 86_400_000;
const today = utcDay(NOW);
/**
 * The UTC day n days from NOW, negative for the past: inDays(7) is 2028-01-07, as NOW falls on
 * 2027-12-31.
 */
const inDays = (n: number) => utcDay(NOW + n * DAY);

let s: TestServer;
let holder: { id: number; token: string };
let noDeals: { id: number; token: string };
beforeAll(async () => {
  s = await testServer({ now: NOW });
  // Six creations by this player are accepted on the shared server, more than his two deals, so
  // the tests count on creating not using a deal up. All six stay unpaid, so the server's default
  // creation and draft limits must leave room for them too.
  holder = await s.addPlayer({ deals: 2 });
  noDeals = await s.addPlayer({ deals: 0 });
});
afterAll(() => s.close());

/**
 * Every field is text, as a form sends it, so a case can also send what no number type would hold,
 * such as a blank or '2.5'.
 */
type Form = {
  competition_name: string;
  pre_define_amount: string;
  open_day: string;
  close_day: string;
  total_participants: string;
  sharing_participants: string;
  shares: string[];
  reward_setting: string;
  strict_setting: string;
};

/**
 * Valid as a whole: 60 + 40 = 100, one share for each of the two sharing places, and $500 is well
 * below the $5500 the reward may reach with the demo packages. A change here shifts the ground
 * under every case that overrides only some of the fields.
 */
const good: Form = {
  competition_name: 'Summer Cup',
  pre_define_amount: '500',
  open_day: today,
  close_day: inDays(7),
  total_participants: '10',
  sharing_participants: '2',
  shares: ['60', '40'],
  reward_setting: 'reward',
  strict_setting: 'rigid',
};

/** Posts the form in the client's field order, one part_participants[] field per share. */
function create(change: Partial<Form>, token = holder.token) {
  return createWith(s, change, token);
}

/**
 * `change` replaces whole fields, the list of shares included, so a case with another number of
 * sharing places must bring its own shares or be refused for their count.
 */
function createWith(server: TestServer, change: Partial<Form>, token: string) {
  const f = { ...good, ...change };
  // Pairs rather than an object, because part_participants[] occurs once per share and an object
  // could hold that name only once.
  const fields: [string, string][] = [
    ['competition_name', f.competition_name],
    ['pre_define_amount', f.pre_define_amount],
    ['open_day', f.open_day],
    ['close_day', f.close_day],
    ['total_participants', f.total_participants],
    ['sharing_participants', f.sharing_participants],
    ...f.shares.map((v): [string, string] => ['part_participants[]', v]),
    ['reward_setting', f.reward_setting],
    ['strict_setting', f.strict_setting],
    ['user_id', token],
  ];
  return server.post('/ajax_action/ajax_create_competition.php', fields);
}

describe('creating a competition', () => {
  // Each row is a name, the change to the valid form, and the refusal expected, or undefined when
  // the form must pass. Rows try to break one rule at a time: 110 and -10 still add up to 100, so
  // only the rule for a single share can refuse them. Where two rules are broken, the message
  // fixes which one answers: 0 participants is also fewer than the 2 sharing places, and
  // $1000000.01 is also over the $5500 bound.
  test.each<[string, Partial<Form>, string | undefined]>([
    ['shares adding to 90', { shares: ['60', '30'] }, 'The shares must add up to exactly 100.'],
    ['shares adding to 100.01', { shares: ['60.01', '40'] }, 'The shares must add up to exactly 100.'],
    ['33.5 + 66.5', { shares: ['33.5', '66.5'] }, undefined],
    ['0.1 + 0.2 + 99.7', { sharing_participants: '3', shares: ['0.1', '0.2', '99.7'] }, undefined],
    ['one share of 100', { sharing_participants: '1', shares: ['100'] }, undefined],
    ['close on the open day', { close_day: today }, undefined],
    [
      'sharing > participants',
      { total_participants: '2', sharing_participants: '3', shares: ['50', '25', '25'] },
      'Sharing participants must be equal or less than number of participants.',
    ],
    [
      'close before open',
      { open_day: inDays(3), close_day: inDays(2) },
      'The close day cannot be before the open day.',
    ],
    [
      'close day in the past',
      { open_day: inDays(-5), close_day: inDays(-1) },
      'The close day cannot be in the past.',
    ],
    ['not a calendar day', { close_day: '2027-02-30' }, 'Please select a valid close day.'],
    ['amount 0', { pre_define_amount: '0' }, 'The amount must be more than $0.'],
    ['amount negative', { pre_define_amount: '-5' }, 'Please enter valid amount.'],
    ['amount with 3 decimals', { pre_define_amount: '1.005' }, 'Please enter valid amount.'],
    ['amount over the cap', { pre_define_amount: '1000000.01' }, 'The amount can be at most $1000000.'],
    ['one share for two places', { shares: ['100'] }, 'Please give one share for each sharing participant.'],
    [
      'three shares for two places',
      { shares: ['50', '25', '25'] },
      'Please give one share for each sharing participant.',
    ],
    [
      'a negative share',
      { shares: ['110', '-10'] },
      'Each share must be a number from 0 with at most two decimals.',
    ],
    ['empty name', { competition_name: '   ' }, 'Please enter competition name.'],
    ['participants 0', { total_participants: '0' }, 'Please enter valid number of participants.'],
    ['participants 2.5', { total_participants: '2.5' }, 'Please enter valid number of participants.'],
    [
      'participants over the cap',
      { total_participants: '1001' },
      'The number of participants can be at most 1000.',
    ],
    ['sharing 0', { sharing_participants: '0', shares: [] }, 'Please enter valid sharing participants.'],
  ])('%s', async (_name, change, refusal) => {
    const res = await create(change);
    const answer = res.json();
    // 422 means the form was readable but broke a rule; a value the schema does not know gets 400
    // instead, as tested below.
    expect(res.statusCode).toBe(refusal === undefined ? 200 : 422);
    if (refusal === undefined) {
      expect(answer).toMatchObject({ error: 'false' });
      expect(typeof answer.data).toBe('number');
    } else {
      // The amount's refusals name their field, for the screen to show them beside it.
      const field = change.pre_define_amount === undefined ? {} : { field: 'pre_define_amount' };
      expect(answer).toEqual({ error: 'true', message: refusal, ...field });
    }
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set `noDeals`. The unknown token has 43 characters from the
  // allowed set, so it passes the check of a token's form and is refused only because no session
  // has it.
  test.each([
    ['no deals', () => noDeals.token, 'You need at least one deal to create a competition.', 403],
    ['an unknown token', () => 'x'.repeat(43), 'Please sign in again.', 401],
  ])('refused for %s', async (_name, token, message, status) => {
    // The count is compared before and after, not with zero: earlier tests have already left
    // competitions on the shared server.
    const before = await s.db
      .selectFrom('competitions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const res = await create({}, token());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: 'true', message });
    const after = await s.db
      .selectFrom('competitions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // `Number` on both sides, since some database drivers return a count as a string.
    expect(Number(after.n)).toBe(Number(before.n));
  });

  test.each([
    ['the last second of the close day', Date.UTC(2027, 11, 31, 23, 59, 59), true],
    ['the first second after it', Date.UTC(2028, 0, 1, 0, 0, 0), false],
  ])('"today" is the server clock\'s UTC day: a close day of 2027-12-31 at %s', (_at, now, accepted) => {
    // The check is called directly because it takes the time as an argument, while the shared
    // server's clock is not the test's to move. The shares go under part_participants, the name
    // the check reads, and `as const` keeps the two settings from widening to plain strings.
    const form = {
      ...good,
      open_day: '2027-12-01',
      close_day: '2027-12-31',
      part_participants: good.shares,
      reward_setting: 'reward' as const,
      strict_setting: 'rigid' as const,
    };
    expect(checkCompetitionForm(form, now).ok).toBe(accepted);
  });

  test('a setting outside its choices is refused by the schema', async () => {
    const res = await create({ reward_setting: 'jackpot' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ error: 'true' });
  });

  test('a new competition is stored unpaid with its shares per place, closing 23:59:59 UTC', async () => {
    const answer = (
      await create({ competition_name: 'Stored Cup', shares: ['33.5', '66.5'], strict_setting: 'flexible' })
    ).json();
    const id = answer.data as number;
    const c = await s.db
      .selectFrom('competitions')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The form's $500 is stored as 50,000 cents.
    expect(c).toMatchObject({
      creator_id: holder.id,
      name: 'Stored Cup',
      amount_cents: 50_000,
      max_participants: 10,
      paid_at: null,
      status: 'open',
      strict_setting: 'flexible',
    });
    // The competition opens at the first moment of its open day, which at NOW is already almost 24
    // hours ago.
    expect(new Date(Number(c.opens_at)).toISOString()).toBe(`${today}T00:00:00.000Z`);
    expect(new Date(Number(c.closes_at)).toISOString()).toBe(`${inDays(7)}T23:59:59.000Z`);
    // Places are numbered from 1 in the order the shares were sent, and percentages are kept in
    // whole hundredths: 33.5 becomes 3350 and 66.5 becomes 6650, together 10,000.
    const shares = await s.db
      .selectFrom('competition_shares')
      .select(['place', 'percent_hundredths'])
      .where('competition_id', '=', id)
      .orderBy('place')
      .execute();
    expect(shares).toEqual([
      { place: 1, percent_hundredths: 3350 },
      { place: 2, percent_hundredths: 6650 },
    ]);

    // The creator finds the unpaid competition in his own list, while another player's list must
    // not show it.
    const created = (await s.post('/ajax_action/ajax_created_competition.php', [['user_id', holder.token]]))
      .body;
    expect(created).toContain('Stored Cup');
    const other = await s.addPlayer();
    const all = (await s.post('/ajax_action/ajax_refresh_time_diff.php', [['user_id', other.token]])).body;
    expect(all).not.toContain('Stored Cup');
  });
});

// The bound is reward_per_price times the cheapest active package plus the competition cost. With
// the demo data that is 100 × (5 + 50) = $5500; lowered to 10 it is $550, so $551 is refused.
// Without Bronze the cheapest package is Silver, and 100 × (10 + 50) = $6000 is accepted to the
// dollar. A non-reward competition is held only to the general cap of $1000000, which itself is
// still allowed.
describe('the reward is bounded by what the competition costs', () => {
  // The demo packages: Bronze $5, Silver $10, Gold $20; the competition cost is $50.
  const bronzeOff = (server: TestServer) =>
    server.db.updateTable('packages').set({ active: 0 }).where('name', '=', 'Bronze').execute();
  const perPrice = (n: number) => (server: TestServer) =>
    setConstant(server.db, 'reward_per_price', n, NOW).then(() => undefined);

  test.each<
    [string, Partial<Form>, ((server: TestServer) => Promise<unknown>) | undefined, string | undefined]
  >([
    [
      '100 times $55, the cheapest package with the cost',
      { pre_define_amount: '5500' },
      undefined,
      undefined,
    ],
    [
      'a cent more',
      { pre_define_amount: '5500.01' },
      undefined,
      'The reward can be at most $5500: 100 times the $55 the competition costs.',
    ],
    [
      'a million',
      { pre_define_amount: '1000000' },
      undefined,
      'The reward can be at most $5500: 100 times the $55 the competition costs.',
    ],
    [
      'a million that is not paid out',
      { pre_define_amount: '1000000', reward_setting: 'non-reward' },
      undefined,
      undefined,
    ],
    [
      'a bound the administrators lowered',
      { pre_define_amount: '551' },
      perPrice(10),
      'The reward can be at most $550: 10 times the $55 the competition costs.',
    ],
    ['the cheapest package withdrawn', { pre_define_amount: '6000' }, bronzeOff, undefined],
  ])('%s', async (_name, change, setup, refusal) => {
    // A new server for each case, because the setups change packages and constants for everybody
    // on it.
    const server = await testServer({ now: NOW });
    try {
      // Must come before the creation, which is judged by the prices and constants in force at
      // that moment.
      await setup?.(server);
      const me = await server.addPlayer({ deals: 1 });
      const answer = (await createWith(server, change, me.token)).json();
      if (refusal === undefined) expect(answer).toMatchObject({ error: 'false' });
      else expect(answer).toEqual({ error: 'true', message: refusal, field: 'pre_define_amount' });
      // The server started without competitions, so the stored number is exact: one if accepted,
      // none if refused.
      const stored = await server.db.selectFrom('competitions').select('id').execute();
      expect(stored).toHaveLength(refusal === undefined ? 1 : 0);
    } finally {
      await server.close();
    }
  });
});

describe('bounds on creating', () => {
  const MINUTE = 60_000;

  /** A server whose clock the test moves, with small creation limits. */
  async function limitedServer(limits: { perWindow: number; windowMinutes: number; drafts: number }) {
    // The server calls the `clock` function whenever it needs the time, so raising this variable
    // through `advance` moves its time without any waiting.
    let clock = NOW;
    const server = await testServer({
      now: NOW,
      config: {
        competitionCreateLimit: limits.perWindow,
        competitionCreateWindowMinutes: limits.windowMinutes,
        competitionDraftLimit: limits.drafts,
      },
      appOptions: { clock: () => clock },
    });
    return { server, advance: (ms: number) => (clock += ms) };
  }

  function createOn(server: TestServer, token: string) {
    // The close day lies three days ahead because the first `advance` of a minute already crosses
    // midnight into 2028; with a close day of today, later creations would be refused as past.
    const fields: [string, string][] = [
      ['competition_name', 'Bounded Cup'],
      ['pre_define_amount', '50'],
      ['open_day', today],
      ['close_day', inDays(3)],
      ['total_participants', '5'],
      ['sharing_participants', '1'],
      ['part_participants[]', '100'],
      ['reward_setting', 'reward'],
      ['strict_setting', 'rigid'],
      ['user_id', token],
    ];
    return server.post('/ajax_action/ajax_create_competition.php', fields);
  }

  test('a player creates at most the set number within the window; the window slides', async () => {
    // The draft limit is set far out of reach, so only the window can refuse here.
    const { server, advance } = await limitedServer({ perWindow: 3, windowMinutes: 10, drafts: 100 });
    try {
      const me = await server.addPlayer();
      const other = await server.addPlayer();
      // The three creations fall at minutes 0, 1 and 2, and the clock then stands at minute 3.
      for (let i = 0; i < 3; i++) {
        expect((await createOn(server, me.token)).statusCode).toBe(200);
        advance(MINUTE);
      }
      const refused = await createOn(server, me.token);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({
        error: 'true',
        message: 'You can create at most 3 competitions in 10 minutes. Please try again later.',
      });
      // The limit is counted per player: another one may still create at the same moment.
      expect((await createOn(server, other.token)).statusCode).toBe(200);
      // The first creation leaves the window 10 minutes after it was made.
      advance(7 * MINUTE - 1);
      // One millisecond short of minute 10, the creation of minute 0 still counts.
      expect((await createOn(server, me.token)).statusCode).toBe(429);
      // At exactly minute 10 it no longer does, leaving those of minutes 1 and 2, so a third fits.
      // The two refused attempts must not have counted, or this one would fail as well.
      advance(1);
      expect((await createOn(server, me.token)).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });

  test('open unpaid drafts are capped, even for creations that arrive together', async () => {
    const { server } = await limitedServer({ perWindow: 100, windowMinutes: 60, drafts: 2 });
    try {
      const me = await server.addPlayer();
      // Sent together, so that a limit which counted the drafts first and inserted later, with
      // nothing holding the two together, would let more than two through.
      const answers = await Promise.all(Array.from({ length: 12 }, () => createOn(server, me.token)));
      const created = answers.filter((a) => a.statusCode === 200).map((a) => a.json().data as number);
      expect(created).toHaveLength(2);
      for (const a of answers.filter((a) => a.statusCode !== 200)) {
        expect(a.statusCode).toBe(409);
        expect(a.json()).toEqual({
          error: 'true',
          message: 'You have 2 unpaid competitions. Pay for one or let it close before creating another.',
        });
      }
      // Paying for one makes room for another draft.
      await server.db
        .updateTable('competitions')
        .set({ paid_at: NOW })
        .where('id', '=', created[0]!)
        .execute();
      // One unpaid draft was left, so this creation brings the number back to two and the next is
      // refused again.
      expect((await createOn(server, me.token)).statusCode).toBe(200);
      expect((await createOn(server, me.token)).statusCode).toBe(409);
    } finally {
      await server.close();
    }
  });

  test.each([
    ['100 places', 100, 200],
    ['101 places', 101, 422],
  ])('%s', async (_name, places, status) => {
    // The first place takes the whole 100 and the rest get 0, which is a valid share, so the sum
    // and the share count hold for any number of places. With 500 participants the sharing places
    // stay below that number too, which leaves the cap of 100 as the only rule that can refuse.
    const res = await create({
      total_participants: '500',
      sharing_participants: String(places),
      shares: ['100', ...Array.from({ length: places - 1 }, () => '0')],
    });
    expect(res.statusCode).toBe(status);
    if (status === 422)
      expect(res.json()).toEqual({ error: 'true', message: 'Sharing participants can be at most 100.' });
  });
});
