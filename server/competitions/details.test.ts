/*
 * Checks that the info answer and both competitor answers give the same closed flag and winner for
 * one competition. Each test starts its own server, seeds players, a competition and usually
 * entries, then calls the two functions directly with a chosen `now`, or posts to the routes,
 * which use the server's clock. A competition past its close but still open is settled by the
 * first answer that reads it, so reads run in sequence and later ones find the stored winner.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Player } from '../db/schema/index.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { competitionInfo, competitors } from './details.ts';
import { winnerAnswers } from './winner.ts';

describe('a closed competition on the details screens', () => {
  let s: TestServer;
  // Date.UTC counts months from zero, so 2 is March; the close time below comes back as
  // '2026-03-10 18:00:00 UTC' in the endpoint test.
  const opensAt = Date.UTC(2026, 2, 1);
  const closesAt = Date.UTC(2026, 2, 10, 18, 0, 0);
  // the server's clock stands a day after the close; the rules are also asked at other instants
  beforeEach(async () => {
    s = await testServer({ now: closesAt + 86_400_000 });
  });
  afterEach(() => s.close());

  // The functions under test take a whole Player row, so it is read back by id; an id with no row
  // throws and fails the test.
  const playerRow = (id: number): Promise<Player> =>
    s.db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  /** The result part of each of the three answers at `now`, in the order info, competitors, table. */
  async function results(readerId: number, id: number, now: number) {
    const reader = await playerRow(readerId);
    // Awaited one after another: when the competition is due, the info call settles it and the two
    // competitor calls must then read the same winner from the database.
    const answers = [
      await competitionInfo(s.db, reader, id, now),
      await competitors(s.db, reader, id, 'points', now),
      await competitors(s.db, reader, id, 'table', now),
    ];
    // A refusal is passed on whole, so a failed comparison shows its message and status.
    return answers.map((a) => (a.ok ? { closed: a.value.c_data.closed, winner: a.value.c_data.winner } : a));
  }

  // resultOf treats a competition as open only while closes_at is greater than now. At offset
  // -1000 that holds; at offset 0 the two are equal, so the close instant itself counts as closed.
  test.each([
    ['a second before the close', -1000, { closed: false, winner: null }],
    ['at the close instant', 0, { closed: true, winner: 'First In' }],
    ['a day after the close', 86_400_000, { closed: true, winner: 'First In' }],
  ])('%s every answer says the same', async (_when, offset, expected) => {
    const creator = await s.addPlayer({ business: 'Host' });
    const first = await s.addPlayer({ business: 'First In' });
    const second = await s.addPlayer({ business: 'Second' });
    const id = await s.addCompetition({ creatorId: creator.id, opensAt, closesAt });
    // no trades: the tie goes to the earlier approval
    await s.addEntry(id, first.id, 'approved', opensAt - 2000);
    await s.addEntry(id, second.id, 'approved', opensAt - 1000);
    const now = closesAt + offset;
    expect(await results(second.id, id, now)).toEqual([expected, expected, expected]);
    // the list's winner reveal, asked at the same instant, names the same player
    if (expected.closed)
      expect((await winnerAnswers(s.db, { clock: () => now, waitMs: 0 })(id)).message).toContain('First In');
  });

  test('a competition that closed with nobody in it is closed with no winner', async () => {
    const creator = await s.addPlayer({ business: 'Host' });
    const id = await s.addCompetition({ creatorId: creator.id, opensAt, closesAt });
    const reader = await playerRow(creator.id);
    // The first read past the close settles the competition. Its winner is null, as it also is
    // before the close, so `closed` is what tells the two cases apart.
    const info = await competitionInfo(s.db, reader, id, closesAt + 1);
    // A refused answer makes the expression false, which does not equal the expected pair.
    expect(info.ok && [info.value.c_data.closed, info.value.c_data.winner]).toEqual([true, null]);
  });

  test('a settled competition keeps its winner: reading it settles nothing again', async () => {
    const creator = await s.addPlayer({ business: 'Host' });
    // The angle brackets show that c_data carries the business name as stored; escaping happens
    // only in the HTML rows.
    const player = await s.addPlayer({ business: 'Only <One>' });
    const id = await s.addCompetition({ creatorId: creator.id, opensAt, closesAt, amountCents: 5000 });
    await s.addEntry(id, player.id, 'approved', opensAt);
    // Queries again on each call, so it sees what the reads in between changed.
    const money = () =>
      s.db
        .selectFrom('players')
        .select('money_cents')
        .where('id', '=', player.id)
        .executeTakeFirstOrThrow()
        .then((r) => Number(r.money_cents));
    expect(await results(player.id, id, closesAt + 1)).toEqual(
      Array(3).fill({ closed: true, winner: 'Only <One>' }),
    );
    // The single participant receives the whole prize of 5000 cents, although three answers were
    // read.
    expect(await money()).toBe(5000);
    expect(await results(player.id, id, closesAt + 2)).toEqual(
      Array(3).fill({ closed: true, winner: 'Only <One>' }),
    );
    // Three more reads leave the balance alone; a second payment would have made it 10000.
    expect(await money()).toBe(5000);
  });

  test('the endpoints carry the result beside the fields they had', async () => {
    const creator = await s.addPlayer({ business: 'Host' });
    const player = await s.addPlayer({ business: 'Winner & Co' });
    const id = await s.addCompetition({ creatorId: creator.id, name: 'March', opensAt, closesAt });
    await s.addEntry(id, player.id, 'approved', opensAt);
    const ask = (path: string) =>
      s
        .post(`/ajax_action/${path}`, [
          ['user_id', player.token],
          ['competition_id', String(id)],
        ])
        .then((r) => r.json());
    // asked through the routes, at the server's clock: a day after the close
    expect((await ask('ajax_competition_detail_get.php')).c_data).toMatchObject({
      name: 'March',
      business_name: 'Host',
      close_date: '2026-03-10 18:00:00 UTC',
      closed: true,
      winner: 'Winner & Co',
    });
    // toEqual allows no further fields here, whereas the info answer above carries more and is
    // matched in part.
    for (const path of ['ajax_competitor_get.php', 'ajax_competition_joiner_get.php']) {
      expect((await ask(path)).c_data).toEqual({
        name: 'March',
        business_name: 'Host',
        closed: true,
        winner: 'Winner & Co',
      });
    }
  });
});
