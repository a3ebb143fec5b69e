/*
 * Checks the countdown arithmetic in two layers: the clock text for a given number of
 * milliseconds, then the time left worked out from a close time and a fixed "now". Both instants
 * depend on the device's zone, so the time-left cases set TZ before computing any date. "Now" is
 * passed in as a UTC instant, which keeps the results independent of the real time.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { clockText, closeInstant, referenceInstant } from './clock.ts';

// The clocks read close times in the device's zone; every case names the zone it runs in.
let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env.TZ;
});
afterEach(() => {
  process.env.TZ = savedZone;
});

const H = 3600000;
const M = 60000;
const S = 1000;

/** What a row has left, as the countdown works it out from the two instants. */
const timeLeft = (closeTime: string, now: number) => closeInstant(closeTime) - referenceInstant(now);

describe('clockText', () => {
  // Every unit is rounded down, so 999 ms already reads "0:00:00". That differs from the closed
  // text "00:00:00", so a row in its last second is not taken for closed.
  test.each([
    [1 * H + 2 * M + 5 * S, '1:02:05'],
    [25 * H + 1 * M + 1 * S, '25:01:01'],
    [M - 1, '0:00:59'],
    [999, '0:00:00'],
    [1, '0:00:00'],
    [10 * M + 500, '0:10:00'],
    [100 * H, '100:00:00'],
  ])('%i ms left reads %s', (left, text) => {
    expect(clockText(left)).toBe(text);
  });
});

describe('the time left: the close instant less the reference instant', () => {
  test('reads the close time as UTC and runs 2 min 56.4 s ahead (device at UTC)', () => {
    process.env.TZ = 'UTC';
    const now = Date.UTC(2026, 11, 23, 10, 0, 0);
    expect(timeLeft('2026-12-23 11:02:05', now)).toBe(H + 2 * M + 5 * S - 176400);
  });

  test('a device at UTC+5:30: close 13:45:00, UTC 13:40:00 leaves 2 min 3.6 s, zero from 13:42:03.6', () => {
    process.env.TZ = 'Asia/Kolkata';
    const close = '2026-03-10 13:45:00';
    const at = (h: number, mi: number, s: number, ms = 0) => Date.UTC(2026, 2, 10, h, mi, s, ms);
    // The close time read locally is 08:15:00 UTC. "Now" moves back 5:30 to 08:10:00 and gains the
    // lead, giving 08:12:56.4, so 123600 ms remain.
    expect(timeLeft(close, at(13, 40, 0))).toBe(2 * M + 3600);
    expect(clockText(timeLeft(close, at(13, 40, 0)))).toBe('0:02:03');
    expect(timeLeft(close, at(13, 42, 3, 599))).toBe(1);
    // The countdown closes a row at zero or less, so this is the first millisecond at which it
    // would close.
    expect(timeLeft(close, at(13, 42, 3, 600))).toBe(0);
    expect(timeLeft(close, at(13, 50, 0))).toBeLessThan(0);
  });

  test('a device west of Greenwich gives the same time left', () => {
    process.env.TZ = 'America/Los_Angeles';
    const now = Date.UTC(2026, 6, 1, 20, 0, 0);
    expect(timeLeft('2026-07-01 21:00:00', now)).toBe(H - 176400);
  });

  test('a daylight-saving change before the close time shifts the time left by the change', () => {
    process.env.TZ = 'Europe/Berlin';
    // Now in winter time (UTC+1), close after the switch to summer time (UTC+2) on 29 March 2026.
    const now = Date.UTC(2026, 2, 28, 12, 0, 0);
    // The offset is taken at "now" (one hour), but the close time is read with the summer offset
    // of two hours, so 48 hours on the wall clock become 47.
    expect(timeLeft('2026-03-30 12:00:00', now)).toBe(48 * H - H - 176400);
  });

  // NaN is neither above zero nor at most zero, so a countdown tick leaves such a row untouched.
  test.each([
    ['missing seconds', '2026-12-23 11:02'],
    ['empty text', ''],
    ['words', 'soon'],
  ])('an unreadable close time (%s) gives no number', (_case, text) => {
    process.env.TZ = 'UTC';
    expect(closeInstant(text)).toBeNaN();
    expect(timeLeft(text, Date.UTC(2026, 11, 23))).toBeNaN();
  });

  test('every "-", " " and ":" is a separator: a leading space shifts the pieces', () => {
    process.env.TZ = 'UTC';
    const right = Date.UTC(2026, 11, 23, 11, 2, 5);
    expect(closeInstant('2026-12-23 11:02:05')).toBe(right);
    // The empty first piece becomes year 0, which Date reads as 1900, and 2026 becomes the month.
    // The result is a valid instant in 2068, not NaN.
    expect(closeInstant(' 2026-12-23 11:02:05')).not.toBe(right);
  });
});
