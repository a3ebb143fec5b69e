/*
 * Drives one FailedAttempts through a clock set by hand, so time passes only when `now` is
 * assigned and the steps build on one another.
 */
import { expect, test } from 'vitest';
import { FailedAttempts } from './attempts.ts';

test('failures lock an account for the window, counted from each failure, and a success clears them', () => {
  let now = 0;
  const attempts = new FailedAttempts({ max: 3, windowMs: 1000 }, () => now);
  attempts.fail('a');
  now = 400;
  attempts.fail('a');
  attempts.fail('a');
  expect(attempts.allowed('a')).toBe(false);
  expect(attempts.allowed('b')).toBe(true);
  now = 1000; // the first failure has left the window: one try again
  expect(attempts.allowed('a')).toBe(true);
  attempts.fail('a');
  expect(attempts.allowed('a')).toBe(false);
  // The window now reaches back to 401, so both failures at 400 are out and only the one at 1000
  // counts.
  now = 1401;
  expect(attempts.allowed('a')).toBe(true);
  attempts.succeed('a');
  attempts.fail('a');
  attempts.fail('a');
  expect(attempts.allowed('a')).toBe(true);
});
