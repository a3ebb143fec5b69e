/*
 * Exercises both halves of taking part: applications go through the HTTP route, while the
 * creator's decisions call decideEntry directly. The hooks give each test a fresh server in the
 * shared `s`, with its clock fixed at NOW. After the answers are compared, the entry and
 * notification tables are often read directly, to show that a refusal wrote nothing and that
 * racing calls wrote no more than allowed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isUniqueViolation } from '../db/transaction.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { decideEntry } from './entries.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW });
});
afterEach(() => s.close());

/**
 * Sends the session token as user_id and returns the parsed body only. The id may be a string, so
 * that malformed ids can be posted too.
 */
const apply = (token: string, competitionId: number | string) =>
  s
    .post('/ajax_action/ajax_apply_competition.php', [
      ['user_id', token],
      ['competition_id', String(competitionId)],
    ])
    .then((r) => r.json());

/**
 * The error field is the text 'false' or 'true', not a boolean, so comparisons must use strings.
 */
const SENT = { error: 'false', message: 'Your request has been sent to the competition creator.' };

/**
 * No order is requested; the tests here expect at most one entry per competition, so none is
 * needed.
 */
async function entriesOf(competitionId: number) {
  return s.db
    .selectFrom('competition_entries')
    .selectAll()
    .where('competition_id', '=', competitionId)
    .execute();
}

describe('an unpaid draft is unknown to every player but its creator', () => {
  const HOUR = 3_600_000;
  /** Status and body of each endpoint that takes a competition id, as another player asks it. */
  async function answersFor(token: string, competitionId: string) {
    // Keyed by endpoint, so comparing two of these records compares the answers endpoint by
    // endpoint, and a mismatch names the path.
    const answers: Record<string, [number, string]> = {};
    for (const path of [
      'ajax_apply_competition.php',
      'ajax_competition_detail_get.php',
      'ajax_competitor_get.php',
      'ajax_competition_joiner_get.php',
    ]) {
      const res = await s.post(`/ajax_action/${path}`, [
        ['user_id', token],
        ['competition_id', competitionId],
      ]);
      // The raw body is kept, so even a small difference in wording would tell a draft apart from
      // an id that names nothing.
      answers[path] = [res.statusCode, res.body];
    }
    // The winner answer is public: it takes no session.
    const res = await s.post('/ajax_action/ajax_get_competition_winner.php', [
      ['competition_id', competitionId],
    ]);
    answers.winner = [res.statusCode, res.body];
    return answers;
  }

  // The second case opened two hours ago and closed one second ago: it is due, so a request that
  // settled before checking visibility would change the draft.
  test.each([
    ['open', { closesAt: NOW + HOUR }],
    ['past its close, not yet settled', { opensAt: NOW - 2 * HOUR, closesAt: NOW - 1000 }],
  ])('a draft %s answers as an id that names nothing', async (_name, times) => {
    const creator = await s.addPlayer();
    const me = await s.addPlayer();
    const draft = await s.addCompetition({ creatorId: creator.id, paid: false, ...times });
    // Someone the creator approved: the winner answer would have had a name to tell.
    await s.addEntry(draft, (await s.addPlayer()).id);
    // An id 1000 above the draft's has no competition behind it; its answers are the yardstick for
    // the draft's.
    const unknown = await answersFor(me.token, String(draft + 1000));
    // Pins the yardstick itself, since two equal answers would prove little if both were
    // successes.
    expect(unknown['ajax_apply_competition.php']![0]).toBe(404);
    expect(await answersFor(me.token, String(draft))).toEqual(unknown);
    // The one entry is the approved player's, so the refused application added none.
    expect(await entriesOf(draft)).toHaveLength(1);
    const { status } = await s.db
      .selectFrom('competitions')
      .select('status')
      .where('id', '=', draft)
      .executeTakeFirstOrThrow();
    // Still open in the overdue case as well: none of the requests settled the draft.
    expect(status).toBe('open');
  });
});

describe('applying for a competition', () => {
  test('creates one pending entry and a notification for the creator', async () => {
    const creator = await s.addPlayer({ business: 'Creator Co' });
    const me = await s.addPlayer({ business: 'Applicant & Sons' });
    const id = await s.addCompetition({ creatorId: creator.id, name: 'Harbour Cup' });

    expect(await apply(me.token, id)).toEqual(SENT);
    expect(await entriesOf(id)).toMatchObject([{ player_id: me.id, status: 'pending' }]);
    // The whole table is read without a filter, so a notification to anyone else would fail the
    // comparison too.
    const notes = await s.db.selectFrom('notifications').selectAll().execute();
    expect(notes).toEqual([
      expect.objectContaining({
        player_id: creator.id,
        kind: 'competition_apply',
        message: 'applied for competition Harbour Cup',
        from_player_id: me.id,
        competition_id: id,
        is_new: 1,
      }),
    ]);
  });

  // Each case builds its competition in a function because the table is evaluated before any hook
  // has run, when `s` is not yet set. The function runs inside the test and returns the
  // competition's id.
  test.each<[string, (ids: { creator: number; me: number; other: number }) => Promise<number>, string]>([
    [
      'his own competition',
      ({ me }) => s.addCompetition({ creatorId: me }),
      'You cannot apply to your own competition.',
    ],
    [
      'a closed one',
      ({ creator }) => s.addCompetition({ creatorId: creator, closesAt: s.now - 1 }),
      'This competition is closed.',
    ],
    [
      'a full one',
      async ({ creator, other }) => {
        // One approved entry against a maximum of 1 makes the competition full, as 1 >= 1. Pending
        // entries do not count towards it.
        const id = await s.addCompetition({ creatorId: creator, max: 1 });
        await s.addEntry(id, other, 'approved');
        return id;
      },
      'This competition is full.',
    ],
    [
      'one he was rejected from',
      async ({ creator, me }) => {
        // The check for an earlier entry ignores its status, so a rejection blocks a new
        // application just as a pending entry does.
        const id = await s.addCompetition({ creatorId: creator });
        await s.addEntry(id, me, 'rejected');
        return id;
      },
      'You have already applied for this competition.',
    ],
  ])('refuses %s', async (_name, make, message) => {
    const creator = await s.addPlayer();
    const me = await s.addPlayer();
    const other = await s.addPlayer();
    const id = await make({ creator: creator.id, me: me.id, other: other.id });
    // Taken after the setup, because some cases already hold an entry that must survive the
    // refusal unchanged.
    const before = await entriesOf(id);
    expect(await apply(me.token, id)).toEqual({ error: 'true', message });
    expect(await entriesOf(id)).toEqual(before);
    expect(await s.db.selectFrom('notifications').selectAll().execute()).toEqual([]);
  });

  test.each([
    ['an unknown competition', '99999', 'Unknown competition.'],
    ['a competition id that is no number', '1 or 1=1', 'Unknown competition.'],
  ])('refuses %s', async (_name, competitionId, message) => {
    const me = await s.addPlayer();
    expect(await apply(me.token, competitionId)).toEqual({ error: 'true', message });
  });

  test('refuses an unknown session', async () => {
    const creator = await s.addPlayer();
    const id = await s.addCompetition({ creatorId: creator.id });
    // A made-up token, not one handed out by addPlayer, so the request is refused before an entry
    // is made.
    expect(await apply('y'.repeat(43), id)).toEqual({
      error: 'true',
      message: 'Please sign in again.',
    });
    expect(await entriesOf(id)).toEqual([]);
  });

  test('repeated and concurrent applications make one entry and one notification', async () => {
    const creator = await s.addPlayer();
    const me = await s.addPlayer();
    const id = await s.addCompetition({ creatorId: creator.id });
    // Twenty requests are in flight together. A loser either finds the winner's entry or runs into
    // the unique key, and applyToCompetition answers both with the same message.
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply(me.token, id)));
    expect(answers.filter((a) => a.error === 'false')).toHaveLength(1);
    for (const a of answers.filter((a) => a.error !== 'false'))
      expect(a).toEqual({ error: 'true', message: 'You have already applied for this competition.' });
    expect(await entriesOf(id)).toHaveLength(1);
    expect(await s.db.selectFrom('notifications').selectAll().execute()).toHaveLength(1);
    // One more attempt after the race has finished, when the entry is certain to be there.
    expect(await apply(me.token, id)).toMatchObject({ error: 'true' });
  });

  test('the unique key refuses a second entry even past the checks', async () => {
    const creator = await s.addPlayer();
    const me = await s.addPlayer();
    const id = await s.addCompetition({ creatorId: creator.id });
    await s.addEntry(id, me.id, 'pending');
    // The rejection is tested with the same predicate applyToCompetition uses to turn a key
    // violation into its refusal, so this also shows that the predicate recognises the database's
    // error.
    await expect(s.addEntry(id, me.id, 'pending')).rejects.toSatisfy(isUniqueViolation);
  });
});

describe('answering an entry', () => {
  // The steps build on each other with a single place: `a` takes it, then `b` is refused approval
  // and finally rejected. Reordering them changes the expected answers.
  test('approval needs a free place, and an entry is answered once', async () => {
    const creator = await s.addPlayer();
    const a = await s.addPlayer();
    const b = await s.addPlayer();
    const id = await s.addCompetition({ creatorId: creator.id, max: 1 });
    await s.addEntry(id, a.id, 'pending');
    await s.addEntry(id, b.id, 'pending');

    // An applicant trying to approve himself gets the same 404 as for an id that does not exist,
    // and his entry stays pending.
    expect(await decideEntry(s.db, { id: a.id }, id, a.id, true, s.now)).toEqual({
      ok: false,
      message: 'Unknown competition.',
      status: 404,
    });
    expect(await decideEntry(s.db, { id: creator.id }, id, a.id, true, s.now)).toEqual({
      ok: true,
      value: 'approved',
    });
    // Passing false skips the check for a free place, so the refusal comes from the update finding
    // no pending row. Approving again would be refused as full instead.
    expect(await decideEntry(s.db, { id: creator.id }, id, a.id, false, s.now)).toEqual({
      ok: false,
      message: 'This request has already been answered.',
      status: 409,
    });
    // One approved entry reaches the maximum of 1. The refusal comes before the update, so b's
    // entry stays pending for the next step.
    expect(await decideEntry(s.db, { id: creator.id }, id, b.id, true, s.now)).toEqual({
      ok: false,
      message: 'This competition is full.',
      status: 409,
    });
    // A rejection needs no free place, so it still works in a full competition.
    expect(await decideEntry(s.db, { id: creator.id }, id, b.id, false, s.now)).toEqual({
      ok: true,
      value: 'rejected',
    });
  });
});

// Uses a server of its own, which hides the shared `s` inside this test; the finally block closes
// it even when an assertion fails, since afterEach closes only the shared one.
test('concurrent approvals never fill more places than there are', async () => {
  const s = await testServer({ now: NOW });
  try {
    const creator = await s.addPlayer();
    const id = await s.addCompetition({ creatorId: creator.id, max: 2 });
    const applicants = await Promise.all(Array.from({ length: 8 }, () => s.addPlayer()));
    for (const a of applicants) await s.addEntry(id, a.id, 'pending');
    // Eight approvals compete for two places. Each counts the approved entries inside its own
    // transaction, and these must take turns: the third then sees 2 >= 2 and is refused. Without
    // that, several could count a place as free at once.
    const outcomes = await Promise.all(
      applicants.map((a) => decideEntry(s.db, { id: creator.id }, id, a.id, true, s.now)),
    );
    expect(outcomes.filter((o) => o.ok)).toHaveLength(2);
    const approved = await s.db
      .selectFrom('competition_entries')
      .select('id')
      .where('competition_id', '=', id)
      .where('status', '=', 'approved')
      .execute();
    // The stored rows must agree with the answers, so an approval reported as refused cannot have
    // been written.
    expect(approved).toHaveLength(2);
  } finally {
    await s.close();
  }
});
