/*
 * Drives the invitation route and its neighbours through a test server, and reads back the mails
 * in its outbox and the rows in the database. A new server, a creator and his competition are set
 * up before each test, because the outbox counts and the daily allowance depend on starting empty.
 * Small helpers turn raw mails into header lines and recipients, so a test can tell a real header
 * from text inside one. The test of failing mail calls inviteFriends directly with its own send
 * function, as the fate of single mails has to be controlled there.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { outboxMessages } from '../plugins/mailer.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { badAddress, dailyLimitMessage, INVITE_LIMITS, INVITE_MESSAGES, inviteFriends } from './invite.ts';
import { insertInvitation } from './repository.ts';
import { TWITTER_NOTE } from './twitter.ts';
import { NOT_YOURS } from './who-may-invite.ts';

const NOW = Date.UTC(2026, 5, 9, 14, 0);
const HOUR = 3_600_000;
const INVITE = '/ajax_action/ajax_invite_email.php';
const PUBLIC = 'https://game.example/';

let s: TestServer;
let creator: { id: number; token: string };
let cup: number;

beforeEach(async () => {
  s = await testServer({ now: NOW, config: { publicUrl: PUBLIC } });
  creator = await s.addPlayer({ business: 'Silva Trading' });
  cup = await s.addCompetition({ creatorId: creator.id, name: 'Sprint Cup', max: 5 });
});
afterEach(() => s.close());

/**
 * Repeats friend_data[] once for each friend; with an empty list the field is missing altogether.
 * The competition id also takes text, so that ids no row can have may be sent.
 */
const invite = (token: string, competitionId: string | number, friends: string[]) =>
  s.post(INVITE, [
    ...friends.map((f): [string, string] => ['friend_data[]', f]),
    ['user_id', token],
    ['competition_id', String(competitionId)],
  ]);

const outbox = () => outboxMessages(s, 1000);
/**
 * The first blank line ends a mail's headers. Splitting at CRLF gives a smuggled header its own
 * entry, which the injection test looks for.
 */
const headersOf = (mail: string) => mail.split('\r\n\r\n')[0]!.split('\r\n');
const recipients = async () => (await outbox()).map((m) => headersOf(m).find((h) => h.startsWith('To: ')));

describe('inviting friends', () => {
  test('each friend gets one mail naming and linking the competition; a replay mails nobody again', async () => {
    const first = await invite(creator.token, cup, ['Lena@Friends.example', 'omar@friends.example']);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      error: 'false',
      message: 'Your invitation to Sprint Cup was sent to 2 friends.',
    });
    expect((await recipients()).sort()).toEqual(['To: lena@friends.example', 'To: omar@friends.example']);
    const mail = (await outbox())[0]!;
    expect(headersOf(mail)).toContain('Subject: Silva Trading invites you to Sprint Cup on Merkova');
    expect(mail).toContain('invites you to the trading competition "Sprint Cup"');
    expect(mail).toContain(`${PUBLIC}competition-invitation?cid=${cup}`);

    // The same request again, also with another letter case and a new friend beside them.
    const again = await invite(creator.token, cup, ['lena@friends.example', 'OMAR@friends.example']);
    expect(again.json().message).toBe(
      'Invited to Sprint Cup before, so not again: lena@friends.example, omar@friends.example.',
    );
    const more = await invite(creator.token, cup, ['lena@friends.example', 'ida@friends.example']);
    expect(more.json().message).toBe(
      'Your invitation to Sprint Cup was sent to 1 friend. Invited to Sprint Cup before, so not again: lena@friends.example.',
    );
    expect(await outbox()).toHaveLength(3);
  });

  test('the link comes from PUBLIC_URL, never from the Host a request names', async () => {
    const answer = await s.app.inject({
      method: 'POST',
      url: INVITE,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: '10.9.9.9:8080' },
      payload: new URLSearchParams([
        ['friend_data[]', 'lena@friends.example'],
        ['user_id', creator.token],
        ['competition_id', String(cup)],
      ]).toString(),
    });
    expect(answer.statusCode).toBe(200);
    expect((await outbox())[0]).toContain(`${PUBLIC}competition-invitation?cid=${cup}`);
    expect((await outbox())[0]).not.toContain('10.9.9.9');
  });

  test('an approved participant may invite; one address twice in a request counts once', async () => {
    const member = await s.addPlayer();
    await s.addEntry(cup, member.id, 'approved');
    // Trimming and lower-casing make the second text equal to the first, so the two entries are
    // one friend in both the mail and the count.
    const answer = await invite(member.token, cup, ['ida@friends.example', ' IDA@friends.example ']);
    expect(answer.json().message).toBe('Your invitation to Sprint Cup was sent to 1 friend.');
    expect(await outbox()).toHaveLength(1);
  });

  test('refused, with nothing sent: who, which competition, which friends', async () => {
    const stranger = await s.addPlayer();
    const pending = await s.addPlayer();
    await s.addEntry(cup, pending.id, 'pending');
    const closed = await s.addCompetition({ creatorId: creator.id, closesAt: NOW - 1000 });
    const unpaid = await s.addCompetition({ creatorId: stranger.id, paid: false });
    const ownUnpaid = await s.addCompetition({ creatorId: creator.id, paid: false });
    const full = await s.addCompetition({ creatorId: creator.id, max: 1 });
    await s.addEntry(full, stranger.id, 'approved');
    const friend = ['lena@friends.example'];
    const many = Array.from({ length: INVITE_LIMITS.perRequest + 1 }, (_, i) => `f${i}@friends.example`);

    const cases: Array<[string, string, string | number, string[], number, string]> = [
      ['no session', 'not-a-session', cup, friend, 401, 'Please sign in again.'],
      ['no competition id', creator.token, '', friend, 422, INVITE_MESSAGES.noCompetition],
      ['an id of no row', creator.token, 'abc', friend, 404, INVITE_MESSAGES.unknown],
      ['an unknown competition', creator.token, 99_999, friend, 404, INVITE_MESSAGES.unknown],
      ["another's unpaid competition", creator.token, unpaid, friend, 404, INVITE_MESSAGES.unknown],
      ['not his competition', stranger.token, cup, friend, 403, NOT_YOURS],
      ['only applied', pending.token, cup, friend, 403, NOT_YOURS],
      [
        'his unpaid one',
        creator.token,
        ownUnpaid,
        friend,
        409,
        'Pay for the competition before you invite friends to it.',
      ],
      ['closed', creator.token, closed, friend, 409, 'This competition is closed.'],
      ['full', creator.token, full, friend, 409, 'This competition is full.'],
      ['nobody ticked', creator.token, cup, [], 422, INVITE_MESSAGES.noFriend],
      ['too many at once', creator.token, cup, many, 422, INVITE_MESSAGES.tooMany],
      [
        'one bad address among good ones',
        creator.token,
        cup,
        ['ok@friends.example', 'nope'],
        422,
        badAddress('nope'),
      ],
    ];
    for (const [name, token, id, friends, status, message] of cases) {
      const answer = await invite(token, id, friends);
      expect({ name, status: answer.statusCode, body: answer.json() }).toEqual({
        name,
        status,
        body: { error: 'true', message },
      });
    }
    // Checked after the whole loop: no refused request may leave a mail or an invitation row,
    // since a row would make the friend count as invited before and use up some of the daily
    // allowance.
    expect(await outbox()).toEqual([]);
    expect(await s.db.selectFrom('invitations').selectAll().execute()).toEqual([]);
  });

  test.each([
    'plain',
    'a@b',
    '@friends.example',
    'a b@friends.example',
    'a@friends.example,b@friends.example',
    'a@friends.example b@friends.example',
    '"a"@friends.example',
    '<a@friends.example>',
    'Lena <a@friends.example>',
    'a..b@friends.example',
    'a@-friends.example',
    'a@friends..example',
    'ä@friends.example',
    'a@friends.example;b',
    `${'a'.repeat(65)}@friends.example`,
  ])('the address %j is refused', async (address) => {
    const answer = await invite(creator.token, cup, [address]);
    expect(answer.statusCode).toBe(422);
    expect(await outbox()).toEqual([]);
  });

  test('a line break in an address is refused before any rule; a name cannot add a header either', async () => {
    // The 400, not the 422 of a bad address, shows that a line break is turned away before the
    // address rules are reached. Both CRLF and a bare line feed are tried.
    for (const injected of [
      'a@friends.example\r\nBcc: victim@else.example',
      'a@friends.example\nBcc: x@y.example',
    ]) {
      const answer = await invite(creator.token, cup, [injected]);
      expect(answer.statusCode).toBe(400);
    }
    expect(await outbox()).toEqual([]);

    // Here the break sits in stored names, which go into the subject and the text, so the mail
    // still has to go out with 200.
    const evil = await s.addPlayer({ business: 'Evil\r\nBcc: victim@else.example' });
    const own = await s.addCompetition({ creatorId: evil.id, name: 'Cup\nX-Injected: yes' });
    expect((await invite(evil.token, own, ['lena@friends.example'])).statusCode).toBe(200);
    const headers = headersOf((await outbox())[0]!);
    // The pattern is tied to the start of a header line: the words may remain inside the subject,
    // but must not begin a header of their own.
    expect(headers.filter((h) => /^(Bcc|X-Injected):/i.test(h))).toEqual([]);
    expect(headers.filter((h) => h.startsWith('To: '))).toEqual(['To: lena@friends.example']);
  });
});

describe('the daily limit', () => {
  // Writes past invitations straight to the table, which sends no mail, so the outbox holds just
  // what the test's requests send. The old addresses differ from those of fresh, so none is
  // skipped as invited before.
  const earlier = (n: number, at: number) =>
    Promise.all(
      Array.from({ length: n }, (_, i) =>
        insertInvitation(s.db, {
          playerId: creator.id,
          competitionId: cup,
          address: `old${i}@friends.example`,
          at,
        }),
      ),
    );
  const fresh = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}@friends.example`);

  test('a request that would pass it sends nothing; what is older than a day does not count', async () => {
    await earlier(INVITE_LIMITS.perDay - 5, NOW - 23 * HOUR);
    // Five are left and six are asked for: the request is refused whole instead of sending the
    // first five. The refusal uses up nothing, as the next request for five still passes and
    // brings the rest to 0.
    const over = await invite(creator.token, cup, fresh(6, 'a'));
    expect(over.statusCode).toBe(429);
    expect(over.json().message).toBe(dailyLimitMessage(5));
    expect(await outbox()).toEqual([]);

    expect((await invite(creator.token, cup, fresh(5, 'b'))).statusCode).toBe(200);
    const done = await invite(creator.token, cup, fresh(1, 'c'));
    expect(done.json().message).toBe(dailyLimitMessage(0));
    expect(await outbox()).toHaveLength(5);
  });

  test('invitations sent over a day ago leave the whole allowance', async () => {
    // Exactly 24 hours old is already outside the window; if these rows counted, no allowance
    // would be left and the request would get 429.
    await earlier(INVITE_LIMITS.perDay, NOW - 24 * HOUR);
    expect((await invite(creator.token, cup, fresh(INVITE_LIMITS.perRequest, 'd'))).statusCode).toBe(200);
  });

  test('requests at once never pass it together, and one request sent twice at once mails once', async () => {
    // Ten are left, and either request alone fits while both need twenty. Which one wins is open,
    // hence the sorted statuses; ten mails then show that the loser sent none.
    await earlier(INVITE_LIMITS.perDay - 10, NOW - HOUR);
    const answers = await Promise.all([
      invite(creator.token, cup, fresh(10, 'e')),
      invite(creator.token, cup, fresh(10, 'f')),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 429]);
    expect(await outbox()).toHaveLength(10);

    const other = await s.addCompetition({ creatorId: creator.id });
    const member = await s.addPlayer();
    await s.addEntry(other, member.id, 'approved');
    const same = fresh(3, 'g');
    const twice = await Promise.all([invite(member.token, other, same), invite(member.token, other, same)]);
    expect(twice.map((a) => a.statusCode)).toEqual([200, 200]);
    // No other recipient in this test has a g in the address, so the filter picks this batch. Both
    // requests answer 200, but each friend appears once.
    expect((await recipients()).filter((r) => r?.includes('g')).sort()).toEqual(same.map((a) => `To: ${a}`));
  });
});

test('a mail that cannot go gives its friend back, to be invited again', async () => {
  const player = await s.db
    .selectFrom('players')
    .selectAll()
    .where('id', '=', creator.id)
    .executeTakeFirstOrThrow();
  const sent: string[] = [];
  // The send function reads this variable at each call, so changing it between calls makes the
  // same deps fail for another friend or for none.
  let failing = 'omar@friends.example';
  const deps = {
    db: s.db,
    linkBase: PUBLIC,
    now: NOW,
    async send(m: { to: string }) {
      if (m.to === failing) throw new Error('mail server down');
      sent.push(m.to);
    },
  };
  const friends = ['lena@friends.example', 'omar@friends.example'];
  const first = await inviteFriends(deps, player, String(cup), friends);
  expect(first).toEqual({
    ok: true,
    value: {
      message:
        'Your invitation to Sprint Cup was sent to 1 friend. 1 could not be sent; please try again later.',
    },
  });
  failing = '';
  // lena was mailed and is skipped this time; omar's failed invitation must not have stayed
  // recorded, or he would be skipped too.
  await inviteFriends(deps, player, String(cup), friends);
  expect(sent).toEqual(['lena@friends.example', 'omar@friends.example']);

  // When the only mail of a request fails, nothing was sent and the outcome is a refusal with 503,
  // not the mixed message of the first call.
  failing = 'ida@friends.example';
  expect(await inviteFriends(deps, player, String(cup), [failing])).toEqual({
    ok: false,
    status: 503,
    message: INVITE_MESSAGES.notSent,
  });
});

describe('the Twitter list and the public page', () => {
  test('without a Twitter connection the list has no entries and says so', async () => {
    const answer = await s.post('/new_twitter.php', []);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body).toContain(TWITTER_NOTE);
    expect(answer.body).not.toContain('checkbox');
  });

  test("the mail's link shows the paid competition as text, and nothing of an unpaid one", async () => {
    const named = await s.addCompetition({ creatorId: creator.id, name: '<img src=x onerror=alert(1)>' });
    const unpaid = await s.addCompetition({ creatorId: creator.id, paid: false, name: 'Secret draft' });
    const page = await s.app.inject({ url: `/competition-invitation?cid=${named}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.body).not.toContain('<img');
    // An unpaid competition, an id that is no number and an unknown one all give 404, so the
    // status does not tell a draft from one that does not exist.
    for (const cid of [String(unpaid), 'abc', '99999']) {
      const missing = await s.app.inject({ url: `/competition-invitation?cid=${cid}` });
      expect(missing.statusCode).toBe(404);
      expect(missing.body).not.toContain('Secret draft');
    }
  });

  test('the lists link to the invite screen where the player may invite', async () => {
    const other = await s.addPlayer();
    const theirs = await s.addCompetition({ creatorId: other.id, name: 'Their Cup' });
    const joined = await s.addCompetition({ creatorId: other.id, name: 'Joined Cup' });
    await s.addEntry(joined, creator.id, 'approved');
    // His own but closed a second ago, so it must bring no invite link.
    await s.addCompetition({ creatorId: creator.id, name: 'Over', closesAt: NOW - 1000 });
    const list = await s.post('/ajax_action/ajax_refresh_time_diff.php', [['user_id', creator.token]]);
    const links = [...list.body.matchAll(/href="invite\.html\?id=([^&]+)&amp;cid=(\d+)"/g)].map((m) => [
      m[1],
      Number(m[2]),
    ]);
    // Of four competitions just two get a link: the open one he created and the one he is approved
    // for. Both sides are sorted, as the order of the list is not what is tested.
    expect(links.sort()).toEqual(
      [
        [creator.token, cup],
        [creator.token, joined],
      ].sort(),
    );
    expect(list.body).not.toContain(`invite.html?id=${creator.token}&amp;cid=${theirs}"`);
  });
});
