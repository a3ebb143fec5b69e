// Closing the app waits for the write transactions at work before it closes the database.
import { expect, test } from 'vitest';
import { credit } from '../books/ledger.ts';
import { statement } from '../db/statements.ts';
import { writeTransaction } from '../db/transaction.ts';
import { testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 4, 2, 8, 0);
const moneyOf = statement<{ money_cents: number | string }>('select money_cents from players where id = ?');

test('a transaction still at work when the app closes (its client gone or not) commits', async () => {
  const s = await testServer({ now: NOW });
  const player = await s.addPlayer();
  let entered!: () => void;
  const inside = new Promise<void>((resolve) => {
    entered = resolve;
  });
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  s.app.post('/ajax_action/test_slow.php', { config: { answer: 'json', session: 'none' } }, async () => {
    const cents = await writeTransaction(s.app.db, async (tx) => {
      await credit(tx, player.id, 700);
      entered();
      await gate;
      return Number((await moneyOf(tx, [player.id]))[0]!.money_cents);
    });
    return { error: 'false', cents };
  });
  const answer = s.post('/ajax_action/test_slow.php', []);
  await inside;

  // The close goes on meanwhile: without the wait it would have closed the database by now.
  const closing = s.close();
  await new Promise((resolve) => setTimeout(resolve, 50));
  release();
  const reply = await answer;
  expect(reply.statusCode).toBe(200);
  expect(reply.json()).toEqual({ error: 'false', cents: 700 });
  await closing;
});
