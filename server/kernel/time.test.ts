import { expect, test } from 'vitest';
import { utcDateTime } from './time.ts';

/**
 * Cutting at 19 characters drops the milliseconds and the Z. This fits years 0 to 9999 only, as
 * ISO texts outside them begin with a sign and six digits.
 */
const reference = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

test.each([
  ['the epoch', 0],
  ['a millisecond before a day ends', Date.UTC(2026, 2, 14, 23, 59, 59, 999)],
  ['29 February of a leap year', Date.UTC(2024, 1, 29, 12, 0, 0)],
  ['1 March after it', Date.UTC(2024, 2, 1, 0, 0, 0)],
  ['29 February 2000 (a 400-year leap year)', Date.UTC(2000, 1, 29, 6, 7, 8)],
  ['1 March 2100 (no leap day that century year)', Date.UTC(2100, 2, 1)],
  ['the last second of 9999', Date.UTC(9999, 11, 31, 23, 59, 59)],
  ['before the epoch', Date.UTC(1969, 11, 31, 23, 59, 59, 500)],
  ['the first second of year 0', Date.parse('0000-01-01T00:00:00Z')],
])('the date text of %s is the ISO one', (_case, ms) => {
  expect(utcDateTime(ms)).toBe(reference(ms));
});

test('every day from 1900 to 2200 at a shifting second, as the ISO text', () => {
  const day = 86_400_000;
  // Each step is a day plus 7.919 s, so the time of day changes along with the date.
  for (let ms = Date.UTC(1900, 0, 1); ms < Date.UTC(2200, 0, 1); ms += day + 7_919) {
    expect(utcDateTime(ms), String(ms)).toBe(reference(ms));
  }
});

test('instants of the same few days, asked in turn, as the ISO text', () => {
  const start = Date.UTC(2027, 0, 2, 22, 0, 0);
  for (let step = 0; step < 3000; step++) {
    // days asked again and again, out of order: their texts come from the made ones
    const ms = start + ((step * 7_919_000) % (3 * 86_400_000)) + (step % 1000);
    expect(utcDateTime(ms), String(ms)).toBe(reference(ms));
  }
});
