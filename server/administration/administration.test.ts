/*
 * Drives the administration endpoints through a test server, from the posted form to the stored
 * rows. Every test gets its own server, so player counts, sent broadcasts and saved constants
 * start afresh. Requests carry the player's token as user_id, and most tests check both the answer
 * and what the database holds afterwards, because a refusal must also leave nothing behind. The
 * constants are saved through the form's endpoint and read back through the store, the personnel
 * prices and the form itself.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CONSTANTS } from '../constants/definitions.ts';
import { readConstants } from '../constants/store.ts';
import { personnelPrices } from '../personnel/prices.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 6, 1, 8, 0);
const BROADCAST = '/ajax_action/ajax_broadcast_message.php';
const FORM = '/ajax_action/ajax_constants.php';
const UPDATE = '/ajax_action/ajax_constants_update.php';

let s: TestServer;
beforeEach(async () => {
  // The limit of 3 broadcasts an hour is small enough for a test to pass it with a handful of
  // requests.
  s = await testServer({ now: NOW, config: { broadcastsPerHour: 3 } });
});
afterEach(() => s.close());

const broadcast = (token: string, message: string) =>
  s.post(BROADCAST, [
    ['b_message', message],
    ['user_id', token],
  ]);

/**
 * Reads the table directly, so the tests see what was written rather than how an endpoint presents
 * it.
 */
const notificationsOf = (playerId: number) =>
  s.db
    .selectFrom('notifications')
    .select(['kind', 'message', 'is_new'])
    .where('player_id', '=', playerId)
    .execute();

describe('broadcasts', () => {
  test("an administrator's message reaches every player, new, as it was typed", async () => {
    const admin = await s.addPlayer({ role: 'admin' });
    const players = [await s.addPlayer(), await s.addPlayer()];
    // The outer spaces and the line break are there to show that nothing is trimmed: the blank
    // check only tests the text and never alters it.
    const message = '  Double points this weekend!\nGood luck.  ';
    expect((await broadcast(admin.token, message)).json()).toEqual({
      error: 'false',
      message: 'The message has been sent to 3 players.',
    });
    // The sender is among the recipients, since sendBroadcast selects every player without leaving
    // him out; that is why the answer counts 3 and not 2.
    for (const p of [admin, ...players]) {
      expect(await notificationsOf(p.id)).toEqual([{ kind: 'broadcast', message, is_new: 1 }]);
    }
    const list = await s.post('/ajax_action/ajax_notification_get.php', [['user_id', players[0]!.token]]);
    expect(list.json().data[0]).toMatchObject({ name: 'Broadcast Message', message });
  });

  // At 1001 characters the long message is one over the limit but well under the 4000 the request
  // body allows, so it reaches sendBroadcast and gets the refusal that names the limit.
  test.each<[string, string, number, string | RegExp]>([
    ['blank', ' \t\r\n ', 422, 'Please enter a message.'],
    ['too long', 'x'.repeat(1001), 422, 'A broadcast may be at most 1000 characters long.'],
    ['holding a control character', 'Hi\u0007', 400, /not allowed/],
  ])('a %s message is refused and reaches nobody', async (_name, message, status, reason) => {
    const admin = await s.addPlayer({ role: 'admin' });
    const res = await broadcast(admin.token, message);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ error: 'true', message: reason });
    // The administrator would receive his own broadcast, so an empty list for him shows that no
    // rows were written.
    expect(await notificationsOf(admin.id)).toEqual([]);
  });

  test('a player who is not an administrator is refused, whatever he sends', async () => {
    const player = await s.addPlayer({ role: 'player' });
    const res = await broadcast(player.token, 'Free money for all');
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'true', message: 'Only an administrator may do this.' });
    // Sends a role along with the form: the stored role decides, so claiming another one changes
    // nothing.
    const role = await s.post(BROADCAST, [
      ['b_message', 'Free money'],
      ['user_id', player.token],
      ['role', 'admin'],
    ]);
    expect(role.statusCode).toBe(403);
    expect(await notificationsOf(player.id)).toEqual([]);
  });

  test('one administrator sends at most the hourly number, also all at once', async () => {
    const admin = await s.addPlayer({ role: 'admin' });
    // The six requests overlap on purpose. Counting and inserting happen in one write transaction
    // per broadcast, so they take turns: the first three find 0, 1 and 2 earlier ones and pass,
    // the rest find 3 and are refused. Counting outside the transaction could let more through.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => broadcast(admin.token, `News ${i}`)),
    );
    // Sorted because which of the overlapping requests win is not fixed, only how many.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429]);
    expect(answers.find((a) => a.statusCode === 429)!.json().message).toBe(
      'You have sent 3 broadcasts in the last hour. Please wait before sending another.',
    );
    expect(await notificationsOf(admin.id)).toHaveLength(3);
  });
});

describe('game constants', () => {
  const update = (token: string, fields: Array<[string, string]>) =>
    s.post(UPDATE, [...fields, ['user_id', token]]);

  test('the form shows each constant with its value and bounds; a saved form is what every area reads', async () => {
    // Fetched without a token, as the form's route asks for no session.
    const form = (await s.app.inject({ method: 'GET', url: FORM })).body;
    expect(form).toMatch(/^<form id="constant_frm"/);
    // Goes through the definitions themselves, so a newly added constant is covered without
    // touching this test.
    for (const name of Object.keys(CONSTANTS)) expect(form).toContain(`name="${name}"`);
    expect(form).toContain('name="salary_engineer" value="50"');
    expect(form).toContain('From $0.01 to $100000');

    const admin = await s.addPlayer({ role: 'admin' });
    const saved = await update(admin.token, [
      ['salary_engineer', '62.5'],
      ['deals_per_purchase', '250'],
    ]);
    expect(saved.json()).toEqual({ error: 'false', message: 'The game constants have been saved.' });
    // Amounts are typed in dollars but stored in cents, so 62.5 becomes 6250. Counts such as
    // deals_per_purchase are stored as typed.
    expect((await personnelPrices(s.db)).salary_engineer).toBe(6250);
    expect((await readConstants(s.db)).deals_per_purchase).toBe(250);
    const again = (await s.app.inject({ method: 'GET', url: FORM })).body;
    // 6250 cents are shown as 6250 / 100, giving 62.5 with no padding zero.
    expect(again).toContain('name="salary_engineer" value="62.5"');
  });

  // Each case breaks one rule: too many decimals, below the least amount, one past the greatest
  // count, a fraction where digits alone are taken, and no text. An empty field is not the same as
  // an absent one: absent names are skipped, an empty string is read and refused.
  test.each<[string, Array<[string, string]>, string]>([
    [
      'an amount of three decimals',
      [['training_cost', '1.005']],
      'Training cost must be an amount from $0.01 to $100000 with at most two decimals.',
    ],
    [
      'an amount of nothing',
      [['training_cost', '0']],
      'Training cost must be an amount from $0.01 to $100000 with at most two decimals.',
    ],
    [
      'a count past its bound',
      [['deals_per_purchase', '100001']],
      'Most deals per purchase must be a whole number from 1 to 100000.',
    ],
    [
      'a count with decimals',
      [['deals_per_purchase', '2.5']],
      'Most deals per purchase must be a whole number from 1 to 100000.',
    ],
    [
      'an empty field',
      [['deal_price', '']],
      'Price of a deal must be an amount from $0.01 to $100000 with at most two decimals.',
    ],
  ])('%s is refused, and the good values beside it are not saved either', async (_name, bad, message) => {
    const admin = await s.addPlayer({ role: 'admin' });
    // The good salary goes in the same form as the bad value. All values are checked before the
    // write transaction begins, so the refusal leaves the salary unsaved too.
    const res = await update(admin.token, [['salary_engineer', '70'], ...bad]);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ error: 'true', message });
    // Compares the whole set with the defaults, so a stray write to any constant would show, not
    // just one to the salary.
    expect(await readConstants(s.db)).toEqual(
      Object.fromEntries(Object.entries(CONSTANTS).map(([name, d]) => [name, d.default])),
    );
  });

  test('a player who is not an administrator changes nothing', async () => {
    const player = await s.addPlayer();
    const res = await update(player.token, [['competition_cost', '0.01']]);
    expect(res.statusCode).toBe(403);
    expect((await readConstants(s.db)).competition_cost).toBe(CONSTANTS.competition_cost.default);
  });
});
