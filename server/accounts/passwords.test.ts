import { expect, test } from 'vitest';
import { checkPassword, hashPassword } from './passwords.ts';

test('hashing runs off the event loop: it keeps turning while a burst of sign-ins is checked', async () => {
  const stored = await hashPassword('correct horse');
  let done = false;
  const checks = Promise.all(
    ['correct horse', 'wrong', 'correct horse', 'also wrong', 'correct horse'].map((p) =>
      checkPassword(stored, p),
    ),
  ).finally(() => {
    done = true;
  });
  let turns = 0;
  while (!done) {
    await new Promise((resolve) => setImmediate(resolve));
    turns++;
  }
  expect(await checks).toEqual([true, false, true, false, true]);
  // five argon2id checks, each tens of milliseconds of a core: a loop blocked by them would have
  // turned a handful of times at most
  expect(turns).toBeGreaterThan(50);
});
