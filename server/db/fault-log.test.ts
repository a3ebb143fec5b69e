/*
 * Feeds timed events to throttledLog through an injected writer and clock, then compares the lines
 * that got through, each labelled kind@time.
 */
import { expect, test } from 'vitest';
import { throttledLog } from './fault-log.ts';

// 59,999 and 60,000 pin the boundary: only a gap strictly below the interval is suppressed.
test.each([
  {
    name: 'a repeat within the interval is left out',
    events: [
      ['full', 0],
      ['full', 59_999],
    ],
    written: ['full@0'],
  },
  {
    name: 'a repeat after the interval is written',
    events: [
      ['full', 0],
      ['full', 60_000],
    ],
    written: ['full@0', 'full@60000'],
  },
  {
    name: 'kinds are counted apart',
    events: [
      ['full', 0],
      ['lost', 1],
      ['full', 2],
    ],
    written: ['full@0', 'lost@1'],
  },
] as { name: string; events: [string, number][]; written: string[] }[])('$name', ({ events, written }) => {
  const lines: string[] = [];
  let now = 0;
  // The clock closure reads `now` at every call, so assigning it moves time.
  const log = throttledLog(
    (line) => lines.push(line),
    60_000,
    () => now,
  );
  for (const [kind, at] of events) {
    now = at;
    log(kind, `${kind}@${at}`);
  }
  expect(lines).toEqual(written);
});
