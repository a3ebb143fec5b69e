// Hand-written statements answer alike on both databases, and a read never sees another request's
// transaction before it commits, whichever way the statement reaches the database.
import { afterEach, expect, test } from 'vitest';
import { credit } from '../books/ledger.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { isPostgres } from './dialect.ts';
import { statement } from './statements.ts';
import { writeTransaction } from './transaction.ts';

const NOW = Date.UTC(2026, 4, 2, 8, 0);
const moneyOf = statement<{ money_cents: number | string }>('select money_cents from players where id = ?');
const money = async (s: TestServer, id: number) => Number((await moneyOf(s.db, [id]))[0]!.money_cents);

let s: TestServer;
afterEach(() => s?.close());

test('a read while another transaction is open never sees its uncommitted work; inside it, it sees its own', async () => {
  s = await testServer({ now: NOW });
  const player = await s.addPlayer();
  const before = await money(s, player.id);

  let release!: () => void;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let seenInside = 0;
  let entered!: () => void;
  const inside = new Promise<void>((resolve) => {
    entered = resolve;
  });
  const transaction = writeTransaction(s.db, async (tx) => {
    await credit(tx, player.id, 500);
    seenInside = Number((await moneyOf(tx, [player.id]))[0]!.money_cents);
    entered();
    await held;
  });
  await inside;

  // Asked while the transaction is open: PostgreSQL answers at once with what is committed, the old
  // amount; SQLite's read waits for the connection, and so answers after the commit, with the credit.
  if (isPostgres(s.db)) {
    expect(await money(s, player.id)).toBe(before);
    release();
    await transaction;
  } else {
    let released = false;
    const read = money(s, player.id).then((cents) => ({ cents, early: !released }));
    await new Promise((resolve) => setImmediate(resolve));
    released = true;
    release();
    await transaction;
    expect(await read).toEqual({ cents: before + 500, early: false });
  }
  expect(seenInside).toBe(before + 500);
});

test('no row, one row, and the same text again with other values', async () => {
  s = await testServer({ now: NOW });
  const a = await s.addPlayer();
  const b = await s.addPlayer();
  await writeTransaction(s.db, (tx) => credit(tx, b.id, 250));
  expect(await moneyOf(s.db, [-1])).toEqual([]);
  expect((await money(s, b.id)) - (await money(s, a.id))).toBe(250);
});
