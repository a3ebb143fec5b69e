import { createHash } from 'node:crypto';
import { expect, test } from 'vitest';
import { sha256Hex } from './sha256.ts';

test.each([
  '',
  'abc',
  'tok-Az_9',
  'a%2Fb',
  // 55 and 56 bytes: the length no longer fits in the first block
  'x'.repeat(55),
  'x'.repeat(56),
  'x'.repeat(64),
  'é€😀 sessions',
  'A'.repeat(43),
])('sha256Hex(%j) is the SHA-256 of its UTF-8 bytes', (text) => {
  expect(sha256Hex(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'));
});
