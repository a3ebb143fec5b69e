/*
 * Runs the ledger's credits and debits against a real test database and checks two results: the
 * player's balance and the trades rows left behind. One server serves the whole suite, so each
 * test adds a player of its own and its sums start from a known balance.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { balanceOf, credit, debit } from './ledger.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

const tradesOf = (playerId: number) =>
  s.db
    .selectFrom('trades')
    .select(['kind', 'amount_cents', 'profit_cents', 'created_at'])
    .where('player_id', '=', playerId)
    .execute();

describe('the ledger', () => {
  test('a credit adds to the money; only a trade writes the trades row scoring reads', async () => {
    const p = await s.addPlayer({ moneyCents: 500 });
    await credit(s.db, p.id, 250);
    await credit(s.db, p.id, 1000, { trade: { kind: 'sale', profitCents: 150, at: NOW } });
    expect(await balanceOf(s.db, p.id)).toBe(1750);
    expect(await tradesOf(p.id)).toEqual([
      { kind: 'sale', amount_cents: 1000, profit_cents: 150, created_at: NOW },
    ]);
  });

  test('a debit takes only what the player has, unless told to go below zero', async () => {
    const p = await s.addPlayer({ moneyCents: 500 });
    // One cent more than he has. The trade is passed along to show that a refused debit writes no
    // trades row either.
    expect(await debit(s.db, p.id, 501, { trade: { kind: 'purchase', profitCents: 0, at: NOW } })).toBe(
      false,
    );
    expect(await balanceOf(s.db, p.id)).toBe(500);
    expect(await tradesOf(p.id)).toEqual([]);
    // Exactly the whole balance is allowed, as the update's condition is `>=`.
    expect(await debit(s.db, p.id, 500)).toBe(true);
    expect(await balanceOf(s.db, p.id)).toBe(0);
    expect(await debit(s.db, p.id, 70, { allowNegative: true })).toBe(true);
    expect(await balanceOf(s.db, p.id)).toBe(-70);
  });

  test('concurrent debits never spend the same cents twice', async () => {
    const p = await s.addPlayer({ moneyCents: 1000 });
    // Three debits take 900 of the 1000; the 100 left fails the condition inside each of the other
    // seven updates.
    const results = await Promise.all(Array.from({ length: 10 }, () => debit(s.db, p.id, 300)));
    expect(results.filter(Boolean)).toHaveLength(3);
    expect(await balanceOf(s.db, p.id)).toBe(100);
  });

  // Zero and -5 fail the check for more than 0, 1.5 and NaN the one for whole numbers, both before
  // any update runs.
  test.each([0, -5, 1.5, Number.NaN])('%d cents is no amount', async (cents) => {
    const p = await s.addPlayer({ moneyCents: 1000 });
    await expect(credit(s.db, p.id, cents)).rejects.toThrow(RangeError);
    await expect(debit(s.db, p.id, cents)).rejects.toThrow(RangeError);
    expect(await balanceOf(s.db, p.id)).toBe(1000);
  });

  test('crediting a player who does not exist fails', async () => {
    await expect(credit(s.db, 987_654, 100)).rejects.toThrow(/no player/);
  });
});
