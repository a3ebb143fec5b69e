/*
 * Checks the limiter's order and its count of running tasks, with promises the test settles by
 * hand. After each step it waits for the queue to move on and compares the list of started tasks.
 */
import { expect, test } from 'vitest';
import { limiter } from './limiter.ts';

/** A task the test ends by hand, recording when it starts. */
function tasks() {
  const started: number[] = [];
  const finish = new Map<number, (ok: boolean) => void>();
  const task = (n: number) => () =>
    new Promise<number>((resolve, reject) => {
      started.push(n);
      finish.set(n, (ok) => (ok ? resolve(n) : reject(new Error(`task ${n} failed`))));
    });
  return { started, finish, task };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so every task that can start
 * has started by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('two at once, the others in the order they came, a failure handing its turn on too', async () => {
  const limit = limiter(2);
  const { started, finish, task } = tasks();
  const results = [1, 2, 3, 4, 5].map((n) => limit(task(n)));
  await settle();
  expect(started).toEqual([1, 2]);

  // A failed task must still pass its turn on, or task 3 would never start.
  finish.get(2)!(false);
  await expect(results[1]).rejects.toThrow('task 2 failed');
  await settle();
  expect(started).toEqual([1, 2, 3]);

  // a newcomer while others wait goes behind them
  const late = limit(task(6));
  // Tasks 1 and 3 hold both turns; ending them lets in 4 and 5, and 6 waits.
  finish.get(1)!(true);
  finish.get(3)!(true);
  await settle();
  expect(started).toEqual([1, 2, 3, 4, 5]);
  for (const n of [4, 5]) finish.get(n)!(true);
  await settle();
  expect(started).toEqual([1, 2, 3, 4, 5, 6]);
  finish.get(6)!(true);
  expect(await Promise.all([results[0], results[2], results[3], results[4], late])).toEqual([1, 3, 4, 5, 6]);

  // all turns were given back: two start at once again
  const again = [7, 8, 9].map((n) => limit(task(n)));
  await settle();
  expect(started.slice(6)).toEqual([7, 8]);
  for (const n of [7, 8]) finish.get(n)!(true);
  await settle();
  finish.get(9)!(true);
  expect(await Promise.all(again)).toEqual([7, 8, 9]);
});
