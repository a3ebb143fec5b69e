// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { groupRows } from './competition-list-chunks.ts';

test('a long table body is split into groups of ten, rows in their order; short ones stay whole', () => {
  const root = document.createElement('div');
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => `<tr><td class="diff_${i + 1}">${i + 1}</td></tr>`).join('');
  // With 23 rows, the first body keeps rows 1 to 10, and rows 11 to 20 and 21 to 23 move into new
  // bodies placed after it. The second table has 4 rows, below the group size.
  root.innerHTML = `<table class="competition_list"><tbody class="b">${rows(23)}</tbody></table><table><tbody>${rows(4)}</tbody></table>`;
  groupRows(root);
  const bodies = [...root.querySelectorAll('table')[0]!.querySelectorAll('tbody')];
  expect(bodies.map((b) => b.querySelectorAll('tr').length)).toEqual([10, 10, 3]);
  // New bodies copy the class of the one they were split from, so selectors on it still match
  // every group.
  expect(bodies.every((b) => b.className === 'b')).toBe(true);
  expect([...root.querySelectorAll('table')[0]!.querySelectorAll('td')].map((td) => td.textContent)).toEqual(
    Array.from({ length: 23 }, (_, i) => String(i + 1)),
  );
  expect(root.querySelectorAll('table')[1]!.querySelectorAll('tbody')).toHaveLength(1);
});
