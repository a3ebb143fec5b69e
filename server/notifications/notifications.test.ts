/*
 * Drives the notification endpoints over HTTP against a newly built server per test, then checks
 * the answers together with the stored rows, item owners and ledger balances. Requests come about
 * as they do in use: a player applies to a competition or offers to buy an item, and the other
 * party finds the request in his list. The public id taken from that list is what the approve,
 * reject and delete calls need, so a list read comes before them. That read also ends the "new"
 * state, which makes the order of list and count calls part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { balanceOf } from '../books/ledger.ts';
import { insertNotification } from '../books/notifications.ts';
import { addAuction, addSale, bid, buy, ownerOf, publicIdOf } from '../testing/markets.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { LIST_LIMIT, type ListedNotification, READ_KEPT } from './list.ts';

/**
 * Months count from zero here, so 5 is June. Rows inserted at NOW plus or minus some milliseconds
 * get a known place in the newest-first order.
 */
const NOW = Date.UTC(2026, 5, 2, 10, 0);
const PATHS = {
  list: '/ajax_action/ajax_notification_get.php',
  action: '/ajax_action/ajax_notification_action.php',
  remove: '/ajax_action/ajax_notification_delete.php',
  count: '/ajax_action/ajax_autocall_notification.php',
  latest: '/ajax_action/ajax_latest_notifications.php',
};

/**
 * Replaced before each test; the helpers below read it when called, so they must not run outside a
 * test or hook.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW });
});
// Returning the promise makes the runner wait until the server is closed before the next test
// builds its own.
afterEach(() => s.close());

/**
 * Describes a successful answer. The JSON is not checked against it at run time, so a refusal
 * would arrive here without its rows.
 */
interface ListAnswer {
  error: string;
  count: number;
  data: ListedNotification[];
}

/**
 * Not a neutral look: reading marks the rows as read and may prune old ones, so a test that needs
 * the unread count asks for it first.
 */
const list = async (token: string): Promise<ListAnswer> =>
  (await s.post(PATHS.list, [['user_id', token]])).json();

/**
 * The header's poll. It changes nothing, so it can be asked before and after a read to see what
 * the read did.
 */
const newCount = async (token: string): Promise<number> =>
  (await s.post(PATHS.count, [['user_id', token]])).json().total_notification;

/** What the screen sends for Approve (1) or Reject (2), with the row number it shows the answer in. */
const act = (id: string, action: 1 | 2, actionType = 'bid', counting = '3', requestPrice?: string) =>
  s.post(PATHS.action, [
    ['notification_id', id],
    ['action', String(action)],
    ['action_type', actionType],
    ['counting', counting],
    ...(requestPrice === undefined ? [] : [['request_price', requestPrice] as [string, string]]),
  ]);

/**
 * Returns the raw response, because some tests look at the status code and others at the body.
 */
const remove = (token: string, id: string) =>
  s.post(PATHS.remove, [
    ['notification_id', id],
    ['user_id', token],
  ]);

/**
 * Throws when the player has no entry in the competition, so a lost application fails the test
 * instead of passing as an undefined status.
 */
const entryStatus = async (competitionId: number, playerId: number) =>
  (
    await s.db
      .selectFrom('competition_entries')
      .select('status')
      .where('competition_id', '=', competitionId)
      .where('player_id', '=', playerId)
      .executeTakeFirstOrThrow()
  ).status;

/** Ana's competition and Ben's application to it, through the endpoint a player uses. */
async function application() {
  const ana = await s.addPlayer({ business: 'Silva Textiles' });
  // The tags and the ampersand are there to show that the list returns the name as written, not
  // escaped.
  const ben = await s.addPlayer({ business: 'Okafor <b>Logistics</b> & Co' });
  // The limit of 5 matters to the test of a full competition, which fills exactly that many
  // places.
  const cup = await s.addCompetition({ creatorId: ana.id, name: 'Harbour Cup', max: 5 });
  const applied = await s.post('/ajax_action/ajax_apply_competition.php', [
    ['user_id', ben.token],
    ['competition_id', String(cup)],
  ]);
  // Stops here if the application itself was refused, rather than failing later on a request that
  // does not exist.
  expect(applied.json().error).toBe('false');
  // The public id is learned the way the screen learns it. This read already ends the request's
  // "new" state, so callers start with Ana's new count at 0.
  const [request] = (await list(ana.token)).data;
  return { ana, ben, cup, request: request! };
}

describe('the list', () => {
  test('an application: the request row by its public id, the applicant as written; reading it ends "new"', async () => {
    const { ana, ben, request } = await application();
    // An exact match, so an unexpected extra field fails too. The id is 128 bits in URL-safe
    // base64: at 6 bits a character that takes 22 characters, with no padding.
    expect(request).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      name: 'Applied for competition',
      status: 0,
      message: 'applied for competition Harbour Cup',
      competition_name: 'Harbour Cup',
      business_name: 'Okafor <b>Logistics</b> & Co',
      item_name: '',
      receiver_name: 'Okafor <b>Logistics</b> & Co',
    });
    // The header counted it until the list was read.
    expect(await newCount(ana.token)).toBe(0);
    // One millisecond after NOW places this message ahead of the application. It is stored as new,
    // so the count rises from 0 to 1.
    await insertNotification(s.db, { playerId: ana.id, kind: 'message', message: 'Hello.', at: NOW + 1 });
    expect(await newCount(ana.token)).toBe(1);
    const answer = await list(ana.token);
    expect(answer).toMatchObject({ error: 'false', count: 2 });
    // Newest first; each id its own; none of them the row number.
    expect(answer.data.map((n) => n.message)).toEqual(['Hello.', 'applied for competition Harbour Cup']);
    // A set drops duplicates, so a size of 2 for two rows proves the ids differ.
    expect(new Set(answer.data.map((n) => n.id)).size).toBe(2);
    expect(await newCount(ana.token)).toBe(0);
    // Ben's own list does not hold Ana's request.
    expect((await list(ben.token)).data.map((n) => n.id)).not.toContain(request.id);
  });

  test('the dashboard reads the newest three, his own only, and leaves them new', async () => {
    const ana = await s.addPlayer();
    const ben = await s.addPlayer();
    // The index is added to the time, so "one" is at NOW and "four" at NOW + 3; the newest three
    // are therefore four, three, two.
    for (const [i, message] of ['one', 'two', 'three', 'four'].entries())
      await insertNotification(s.db, { playerId: ana.id, kind: 'message', message, at: NOW + i });
    // Newer than all of Ana's rows: if the query forgot to filter by player, this one would come
    // first in her answer.
    await insertNotification(s.db, { playerId: ben.id, kind: 'message', message: 'not hers', at: NOW + 9 });
    const latest = (await s.post(PATHS.latest, [['user_id', ana.token]])).json();
    expect(latest).toMatchObject({ error: 'false', count: 3 });
    expect(latest.data.map((n: ListedNotification) => n.message)).toEqual(['four', 'three', 'two']);
    // All four are still new, including the three just shown, because this endpoint lists without
    // marking as read.
    expect(await newCount(ana.token)).toBe(4);
    // a session it does not know is refused, as every list's
    expect((await s.post(PATHS.latest, [['user_id', 'nobody']])).statusCode).toBe(401);
  });

  test('every kind is drawn by its row: markets, broadcasts, decisions and plain messages', async () => {
    const ana = await s.addPlayer({ business: 'Silva Textiles', moneyCents: 5000 });
    const ben = await s.addPlayer({ business: 'Okafor Logistics', moneyCents: 5000 });
    const sale = await addSale(s, ana.id, { name: 'Tea Set', priceCents: 2000 });
    // Prices travel as dollar text while the ledger counts cents: the item costs 2000 cents, sent
    // as "20", and Ben offers "18.5", which is 1850 cents.
    const sent = { ...sale, price: '18.5', owner: await publicIdOf(s, ana.id), actualPrice: '20' };
    expect((await buy(s, ben.token, sent)).json().error).toBe('false');
    const auction = await addAuction(s, ben.id, { name: 'Brass Compass', startCents: 1000 });
    expect((await bid(s, ana.token, auction.itemId, '10')).json().error).toBe('false');
    const cara = await s.addPlayer({ moneyCents: 5000 });
    // Cara's 11 beats Ana's 10, and that is what produces Ana's outbid notice with her $10
    // returned.
    expect((await bid(s, cara.token, auction.itemId, '11')).json().error).toBe('false');
    await insertNotification(s.db, {
      playerId: ana.id,
      kind: 'broadcast',
      message: 'Double points!',
      at: NOW + 1,
    });
    await insertNotification(s.db, { playerId: ana.id, kind: 'welcome', message: 'Welcome!', at: NOW + 2 });

    // The ids are random, so they are taken off before the rows are compared exactly.
    const rows = (await list(ana.token)).data.map(({ id: _id, ...row }) => row);
    // Newest first: the welcome at NOW + 2, the broadcast at NOW + 1, then the outbid notice above
    // the earlier offer. Only the offer carries request_price, which an approval must send back.
    expect(rows).toEqual([
      {
        name: 'Welcome',
        status: 0,
        message: 'Welcome!',
        competition_name: 'Welcome',
        business_name: '',
        item_name: '',
        receiver_name: '',
      },
      {
        name: 'Broadcast Message',
        status: 0,
        message: 'Double points!',
        competition_name: '',
        business_name: '',
        item_name: '',
        receiver_name: '',
      },
      {
        name: 'Bid Market',
        status: 0,
        message: 'You were outbid on Brass Compass; your $10 is back in your balance.',
        competition_name: '',
        business_name: '',
        item_name: 'Brass Compass',
        receiver_name: '',
      },
      {
        name: 'Applied for buy product',
        status: 0,
        message: 'offers $18.5 for it.',
        competition_name: '',
        business_name: 'Okafor Logistics',
        item_name: 'Tea Set',
        receiver_name: 'Okafor Logistics',
        request_price: '18.5',
      },
    ]);
  });
});

describe('keeping the list bounded', () => {
  test('reading a full list removes the oldest read ones past the kept number, never what it shows or a waiting request', async () => {
    const { ana, request } = await application();
    // The waiting request is the oldest of all; 260 messages follow it, the newest 10 unread.
    await s.db
      .updateTable('notifications')
      .set({ created_at: NOW - 1_000_000 })
      .where('public_id', '=', request.id)
      .execute();
    // Counts in the table, since the list is cut at its limit. The Number call covers database
    // drivers that return a count as text.
    const owned = () =>
      s.db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('player_id', '=', ana.id)
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.n));
    // Times run from NOW - 260000 for Note 0 to NOW - 1000 for Note 259, all later than the
    // request. Notes 250 to 259 are the ten unread ones.
    for (let i = 0; i < 260; i++)
      await insertNotification(s.db, {
        playerId: ana.id,
        kind: 'message',
        message: `Note ${i}`,
        isNew: i >= 250,
        at: NOW - 260_000 + i * 1000,
      });
    expect(await owned()).toBe(261);

    // One read does three things: it returns the newest rows, marks them as read and prunes the
    // read rows past the kept number.
    const first = await list(ana.token);
    expect(first.count).toBe(LIST_LIMIT);
    // The list runs from Note 259 downwards, so its last row is 260 minus the limit; a limit of
    // 100 would end at Note 160.
    expect(first.data.at(-1)?.message).toBe(`Note ${260 - LIST_LIMIT}`);
    // The kept ones are the list's own; the waiting request stays, older than all of them.
    expect(await owned()).toBe(READ_KEPT + 1);
    // The second read must give the same ids in the same order, which shows that the pruning took
    // none of the rows on display.
    const again = await list(ana.token);
    expect(again.data.map((n) => n.id)).toEqual(first.data.map((n) => n.id));
    // Looked up directly, because the request is older than the messages that already fill the
    // list.
    const waiting = await s.db
      .selectFrom('notifications')
      .select('public_id')
      .where('public_id', '=', request.id)
      .executeTakeFirst();
    expect(waiting).toBeDefined();
  });
});

describe('approving and rejecting', () => {
  test('approval makes the applicant a participant once; he is told; a second answer changes nothing', async () => {
    const { ana, ben, cup, request } = await application();
    // The row number is sent as the text "3" and comes back as the number 3.
    expect((await act(request.id, 1, 'bid', '3')).json()).toEqual({
      error: 'false',
      action: 1,
      counting: 3,
      message: 'You approved the request: the player takes part.',
    });
    expect(await entryStatus(cup, ben.id)).toBe('approved');
    // In the list, status 0 is a request still waiting, 1 an approved one and 2 a rejected one.
    expect((await list(ana.token)).data[0]).toMatchObject({ id: request.id, status: 1 });
    expect((await list(ben.token)).data[0]).toMatchObject({
      name: 'Competition',
      competition_name: 'Harbour Cup',
      business_name: 'Silva Textiles',
      message: 'approved your application: you take part.',
    });

    // Tries both a repeated approval and a change of mind; the first answer stands against either.
    for (const again of [1, 2] as const) {
      const res = await act(request.id, again, 'bid', '7');
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({
        error: 'true',
        action: 0,
        counting: 7,
        message: 'This request has already been answered.',
      });
    }
    expect(await entryStatus(cup, ben.id)).toBe('approved');
    // Still one notice, so the two refused answers told Ben nothing more.
    expect((await list(ben.token)).count).toBe(1);
  });

  test('of many approvals at once exactly one is answered', async () => {
    const { ben, cup, request } = await application();
    // The ten requests are all started before any is awaited, so they compete for the same pending
    // entry.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => act(request.id, 1).then((r) => r.json())),
    );
    expect(answers.filter((a) => a.action === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.action === 0)).toHaveLength(9);
    expect(await entryStatus(cup, ben.id)).toBe('approved');
    // Reads the table for Ben's rows: ten approvals must leave one notice, not one per attempt.
    const told = await s.db
      .selectFrom('notifications')
      .select('id')
      .where('player_id', '=', ben.id)
      .execute();
    expect(told).toHaveLength(1);
  });

  test('rejection leaves the applicant out and shows "rejected"; the sent action_type is not what decides', async () => {
    const { ana, ben, cup, request } = await application();
    // The screen would say "bid" for this row; a "buy" still decides the record's own kind.
    expect((await act(request.id, 2, 'buy')).json()).toMatchObject({
      action: 2,
      message: 'You rejected the request.',
    });
    expect(await entryStatus(cup, ben.id)).toBe('rejected');
    expect((await list(ana.token)).data[0]).toMatchObject({ status: 2 });
    expect((await list(ben.token)).data[0]).toMatchObject({ message: 'declined your application.' });
  });

  test('an approval the competition refuses answers action 0 with the reason and approves nothing', async () => {
    const { ben, cup, request } = await application();
    // Five approved entries use up all five places. Ben's own pending entry takes none.
    for (let i = 0; i < 5; i++) await s.addEntry(cup, (await s.addPlayer()).id, 'approved');
    expect((await act(request.id, 1)).json()).toMatchObject({
      error: 'true',
      action: 0,
      message: 'This competition is full.',
    });
    // The refusal leaves the application waiting, neither approved nor rejected.
    expect(await entryStatus(cup, ben.id)).toBe('pending');
  });

  test('a buy request approved from the list sells the item once at the offered price', async () => {
    const ana = await s.addPlayer({ business: 'Silva Textiles', moneyCents: 1000 });
    const ben = await s.addPlayer({ moneyCents: 5000 });
    const sale = await addSale(s, ana.id, { priceCents: 2000 });
    const sent = { ...sale, price: '18.5', owner: await publicIdOf(s, ana.id), actualPrice: '20' };
    await buy(s, ben.token, sent);
    const [request] = (await list(ana.token)).data;
    expect(request).toMatchObject({ message: 'offers $18.5 for it.', request_price: '18.5' });
    // Two approvals at once, both naming the price the list showed, so only the rule of one sale
    // per request can turn one away.
    const answers = await Promise.all([
      act(request!.id, 1, 'buy', '3', request!.request_price),
      act(request!.id, 1, 'buy', '3', request!.request_price),
    ]);
    // Either of the two may win, so the actions are sorted before the comparison.
    expect(answers.map((a) => a.json().action).sort()).toEqual([0, 1]);
    expect(await ownerOf(s, sale.itemId)).toBe(ben.id);
    // Ben pays the offered 1850 and not the asking price of 2000: 5000 - 1850 leaves 3150, and Ana
    // goes from 1000 to 2850. A double sale would show in both balances.
    expect(await balanceOf(s.db, ben.id)).toBe(5000 - 1850);
    expect(await balanceOf(s.db, ana.id)).toBe(1000 + 1850);
    expect((await list(ana.token)).data[0]).toMatchObject({ name: 'Applied for buy product', status: 1 });
  });

  test.each([
    ['an approval naming a price the buyer has changed since', 1, '18.5'],
    ['an approval naming no price', 1, undefined],
    ['an approval naming a price that is not one', 1, '18,5'],
    ['a rejection naming a price the buyer has changed since', 2, '18.5'],
  ] as const)('%s decides nothing and says what he offers now', async (_case, action, seen) => {
    const ana = await s.addPlayer({ moneyCents: 1000 });
    const ben = await s.addPlayer({ moneyCents: 5000 });
    const sale = await addSale(s, ana.id, { priceCents: 2000 });
    const sent = { ...sale, price: '18.5', owner: await publicIdOf(s, ana.id), actualPrice: '20' };
    await buy(s, ben.token, sent);
    const [request] = (await list(ana.token)).data;
    // Ben raises his offer from 18.5 to 19.25 after Ana has read her list, so the price she holds
    // is out of date.
    const changed = await s.post('/ajax_action/ajax_update_bid_buy.php', [
      ['user_id', ben.token],
      ['product_id', String(sale.itemId)],
      ['general_id', String(sale.offerId)],
      ['price', '19.25'],
      ['actual_price', '20'],
    ]);
    expect(changed.json().error).toBe('false');
    // When the case has no price, the field is left out of the form altogether rather than sent
    // empty.
    const answer = await act(request!.id, action, 'buy', '1', seen);
    // Status and body are compared as one value, so a failure shows both.
    expect([answer.statusCode, answer.json()]).toEqual([
      409,
      {
        error: 'true',
        action: 0,
        counting: 1,
        message: 'The buyer now offers $19.25: please read the request again before you answer it.',
      },
    ]);
    // Nothing has moved: Ana still owns the item, and Ben's balance is whole because an offer
    // alone takes no money.
    expect(await ownerOf(s, sale.itemId)).toBe(ana.id);
    expect(await balanceOf(s.db, ben.id)).toBe(5000);
    // Read again, the list shows the new price, and that one is approved.
    const [again] = (await list(ana.token)).data;
    expect(again).toMatchObject({ status: 0, request_price: '19.25', message: 'offers $19.25 for it.' });
    // Approving with the price just read goes through, and 5000 - 1925 leaves Ben 3075.
    expect((await act(again!.id, 1, 'buy', '1', again!.request_price)).json()).toMatchObject({
      error: 'false',
      action: 1,
    });
    expect(await balanceOf(s.db, ben.id)).toBe(5000 - 1925);
  });

  test.each([
    ['the row number another list shows', async () => '1'],
    ['a made-up id', async () => 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['nothing', async () => ''],
  ])('a notification named by %s is unknown and decides nothing', async (_name, idOf) => {
    // A real request is waiting meanwhile, so an id that wrongly matched it would show as a
    // changed entry.
    const { ben, cup } = await application();
    const res = await act(await idOf(), 1);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ error: 'true', action: 0, message: 'Unknown notification.' });
    expect(await entryStatus(cup, ben.id)).toBe('pending');
  });

  test('a notification that carries no request cannot be approved', async () => {
    const ana = await s.addPlayer();
    await insertNotification(s.db, { playerId: ana.id, kind: 'broadcast', message: 'Hi', at: NOW });
    const [note] = (await list(ana.token)).data;
    // A broadcast's kind has no request, so no decider is looked up and the call is refused before
    // anything is decided.
    expect((await act(note!.id, 1)).json()).toMatchObject({
      action: 0,
      message: 'This notification is not a request.',
    });
  });
});

describe('deleting', () => {
  test("removes one of his own at once and answers the rest; a waiting request and others' stay", async () => {
    const { ana, ben, request } = await application();
    await insertNotification(s.db, { playerId: ana.id, kind: 'message', message: 'One', at: NOW + 1 });
    await insertNotification(s.db, { playerId: ana.id, kind: 'message', message: 'Two', at: NOW + 2 });
    // Newest first, so Two comes before One; the application is third and is already held as
    // request.
    const [two, one] = (await list(ana.token)).data;

    // Not his: Ben cannot delete Ana's, whatever id he sends.
    expect((await remove(ben.token, two!.id)).statusCode).toBe(404);
    // The refusal is for a waiting request only: deleting it would leave Ben's application without
    // an answer.
    expect((await remove(ana.token, request.id)).json()).toEqual({
      error: 'true',
      message: 'Please approve or reject this request first.',
    });
    // A deletion answers with the remaining list, so the screen needs no second call: three rows
    // less one is 2.
    const answer = (await remove(ana.token, two!.id)).json();
    expect(answer).toMatchObject({ error: 'false', count: 2 });
    expect(answer.data.map((n: ListedNotification) => n.id)).toEqual([one!.id, request.id]);

    // Answered, the request may go too; the last one leaves an empty list.
    await act(request.id, 2);
    await remove(ana.token, one!.id);
    expect((await remove(ana.token, request.id)).json()).toEqual({ error: 'false', count: 0, data: [] });
    // Deleting the same id again finds no row and is answered as unknown.
    expect((await remove(ana.token, request.id)).statusCode).toBe(404);
    // Ben's notice of the rejection is a row of his own, so it outlives the request Ana deleted.
    expect((await list(ben.token)).count).toBe(1);
  });
});
