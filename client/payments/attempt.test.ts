/*
 * Checks how a history state becomes a checkout entry, with a fixed maker standing in for the
 * random one, and then the form of the random attempts.
 */
import { expect, test } from 'vitest';
import { entryOf, newAttempt } from './attempt.ts';

const NEW = 'NewAttempt_0123456789';

// An attempt outside the accepted form is replaced together with its mark: `a:b` was presented,
// yet the new attempt starts as not presented.
test.each<[string, unknown, { attempt: string; presented: boolean }]>([
  ['a new visit', null, { attempt: NEW, presented: false }],
  ['a state of another kind', 'scroll', { attempt: NEW, presented: false }],
  [
    'a reload before the checkout',
    { attempt: 'KeptAttempt_987654321' },
    { attempt: 'KeptAttempt_987654321', presented: false },
  ],
  [
    'a reload after the checkout was presented',
    { attempt: 'KeptAttempt_987654321', presented: true },
    { attempt: 'KeptAttempt_987654321', presented: true },
  ],
  ['an attempt in another form', { attempt: 'a:b', presented: true }, { attempt: NEW, presented: false }],
  [
    'a presented mark that is no boolean',
    { attempt: 'KeptAttempt_987654321', presented: 'yes' },
    { attempt: 'KeptAttempt_987654321', presented: false },
  ],
])('%s', (_name, state, entry) => {
  expect(entryOf(state, () => NEW)).toEqual(entry);
});

test('attempts are 22 base64url characters and differ', () => {
  const attempts = new Set(Array.from({ length: 50 }, newAttempt));
  expect(attempts.size).toBe(50);
  // 16 bytes encode to 24 base64 characters, two of them `=` padding; stripping these leaves 22.
  for (const a of attempts) expect(a).toMatch(/^[A-Za-z0-9_-]{22}$/);
});
