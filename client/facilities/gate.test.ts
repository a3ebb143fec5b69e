/*
 * Runs the gate over loosely typed is_mine values: '' and false count as 0, null stays unchanged
 * although Number(null) is 0, and NaN deals fail the > 0 test.
 */
import { expect, test } from 'vitest';
import { decideGate } from './gate.ts';

test.each([
  [1, 3, 'owned'],
  ['1', 0, 'owned'],
  [' 1 ', 0, 'owned'],
  [true, 0, 'owned'],
  [0, 3, 'pay'],
  ['0', 1, 'pay'],
  ['', 1, 'pay'],
  [false, 2, 'pay'],
  [0, 0, 'no-deals'],
  ['0', -1, 'no-deals'],
  [0, Number.NaN, 'no-deals'],
  [2, 3, 'unchanged'],
  ['yes', 3, 'unchanged'],
  [null, 3, 'unchanged'],
  [undefined, 3, 'unchanged'],
  [{}, 3, 'unchanged'],
] as const)('is_mine %j with %d deals: %s', (isMine, deals, gate) => {
  expect(decideGate(isMine, deals)).toBe(gate);
});
