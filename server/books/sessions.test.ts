import { afterAll, beforeAll, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { insertNotification } from './notifications.ts';
import { createSession, resolveSession, sessionLifetimes } from './sessions.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);
const SECOND = 1000;

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

// A session ends after the idle time without use, to within a tenth of it however short it is: here a
// minute of idle time, so never more than 6 s early. [seconds after sign-in it is used, alive?]
test.each([
  ['used often', [10, 20, 30, 40, 50, 104], [true, true, true, true, true, true]],
  ['used at 50 s, then 54 s later', [50, 104], [true, true]],
  ['used at 50 s, then just past a minute later', [50, 110.001], [true, false]],
  ['used at 59 s, then 55 s later', [59, 114], [true, true]],
  ['never used again for a minute', [60.001], [false]],
] as const)('a session of a minute’s idle time, %s', async (_case, uses, alive) => {
  const lifetimes = sessionLifetimes({ sessionIdleMinutes: 1, sessionMaxHours: 24 });
  const player = await s.addPlayer();
  const token = await createSession(s.db, player.id, NOW);
  const seen = [];
  for (const at of uses)
    seen.push((await resolveSession(s.db, token, lifetimes, NOW + at * SECOND)) !== undefined);
  expect(seen).toEqual(alive);
});

// The session's statement lists the player's columns by name: it must give every column of the
// players table, each its own value, and the new count where it is asked for.
test("a live session's player is the player's row, column for column", async () => {
  const lifetimes = sessionLifetimes({ sessionIdleMinutes: 60, sessionMaxHours: 24 });
  const { id } = await s.addPlayer({ role: 'admin' });
  await s.db
    .updateTable('players')
    .set({ money_cents: 12_345, deals: 7, image: 'pic.png', city: 'Porto', country: 'pt' })
    .where('id', '=', id)
    .execute();
  await insertNotification(s.db, { playerId: id, kind: 'message', message: 'Hi', at: NOW });
  const row = await s.db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const token = await createSession(s.db, id, NOW);
  for (const countNewNotifications of [false, true]) {
    const live = await resolveSession(s.db, token, lifetimes, NOW, { countNewNotifications });
    expect(live).toStrictEqual({ player: row, newNotifications: countNewNotifications ? 1 : 0 });
  }
});
