// Statements that run side by side, as a busy server's requests do: on PostgreSQL they share a few
// pipelined connections, where each answer must still reach the statement that asked for it.
import { afterEach, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { statement, valuesStatement } from './statements.ts';

const NOW = Date.UTC(2026, 4, 2, 8, 0);
let s: TestServer;
afterEach(() => s?.close());

const business = statement<{ business_name: string }>('select business_name from players where id = ?');
// planned for its values on every run (an unnamed statement on PostgreSQL)
const businessPlanned = statement<{ business_name: string }>(
  'select business_name from players where id = ?',
  {
    plannedEachRun: true,
  },
);
const businessValues = valuesStatement(
  'select business_name from players where id = ?',
  (v) => v[0] as string,
);
// fails on the database, for the one value 0, after the statements before it were sent
const inverse = statement<{ n: number }>('select 100 / cast(? as integer) as n');

test('hundreds of statements at once: each gets its own answer, and a failing one fails alone', async () => {
  s = await testServer({ now: NOW });
  const players = await Promise.all(Array.from({ length: 40 }, (_, i) => s.addPlayer({ business: `B${i}` })));
  const asked = Array.from({ length: 400 }, (_, i) => players[(i * 7) % players.length]!);
  const answers = await Promise.allSettled(
    asked.flatMap((p, i) => [
      business(s.db, [p.id]).then((rows) => rows[0]?.business_name),
      businessValues(s.db, [p.id]).then((rows) => rows[0]),
      inverse(s.db, [i % 50]).then((rows) => (rows[0]?.n == null ? null : Number(rows[0].n))),
      businessPlanned(s.db, [p.id]).then((rows) => rows[0]?.business_name),
    ]),
  );
  const names = await Promise.all(
    players.map(async (p) => [p.id, (await business(s.db, [p.id]))[0]!.business_name] as const),
  );
  const nameOf = new Map(names);
  asked.forEach((p, i) => {
    expect(answers[4 * i]).toEqual({ status: 'fulfilled', value: nameOf.get(p.id) });
    expect(answers[4 * i + 1]).toEqual({ status: 'fulfilled', value: nameOf.get(p.id) });
    const divided = answers[4 * i + 2]!;
    expect(answers[4 * i + 3]).toEqual({ status: 'fulfilled', value: nameOf.get(p.id) });
    if (i % 50 === 0) {
      // PostgreSQL refuses a division by zero; SQLite answers null
      expect(divided.status === 'rejected' || (divided as PromiseFulfilledResult<null>).value === null).toBe(
        true,
      );
    } else expect(divided).toEqual({ status: 'fulfilled', value: Math.trunc(100 / (i % 50)) });
  });
  // and the connections serve on after the failures
  expect((await business(s.db, [players[3]!.id]))[0]?.business_name).toBe('B3');
});
