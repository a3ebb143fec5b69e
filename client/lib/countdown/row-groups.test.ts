// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { groupRows } from './row-groups.ts';

/**
 * `from` sets the first row's number, so a fragment can join two runs around a special row and
 * keep counting.
 */
const rows = (n: number, from = 1) =>
  Array.from(
    { length: n },
    (_, i) =>
      `<tr><td><span class="hidden_close_date">2026-12-23 10:00:00</span><span class="diff_${i + from}">${i + from}</span></td></tr>`,
  ).join('');

test('a long table body is split into groups of ten, rows in their order; short ones stay whole', () => {
  const root = document.createElement('div');
  root.innerHTML = `<table class="grouped_list"><tbody class="b">${rows(23)}</tbody></table><table class="grouped_list"><tbody>${rows(4)}</tbody></table>`;
  groupRows(root, 'grouped_list');
  // 23 rows leave ten in the original body, then rows 11 to 20 and 21 to 23 go into new bodies
  // placed after it.
  const bodies = [...root.querySelectorAll('table')[0]!.querySelectorAll('tbody')];
  expect(bodies.map((b) => b.querySelectorAll('tr').length)).toEqual([10, 10, 3]);
  expect(bodies.every((b) => b.className === 'b')).toBe(true);
  // Each cell's text ends in its row number, so this list proves that no row was lost, repeated or
  // moved out of order.
  expect([...root.querySelectorAll('table')[0]!.querySelectorAll('td')].map((td) => td.textContent)).toEqual(
    Array.from({ length: 23 }, (_, i) => `2026-12-23 10:00:00${i + 1}`),
  );
  // Four rows do not exceed the group size, so the body is skipped before its table is even
  // checked.
  expect(root.querySelectorAll('table')[1]!.querySelectorAll('tbody')).toHaveLength(1);
});

// Any fragment the game server may send is placed whole; only the tables of the class the screen names,
// with nothing that moving rows could disturb, are regrouped.
test.each([
  ['a table without the list class', `<table><tbody>${rows(23)}</tbody></table>`],
  ['a table of another class', `<table class="grouped_list_2"><tbody>${rows(23)}</tbody></table>`],
  [
    'a nested table',
    `<table class="grouped_list"><tbody><tr><td><table class="grouped_list"><tbody>${rows(12)}</tbody></table></td></tr>${rows(11, 13)}</tbody></table>`,
  ],
  ['a table body with an id', `<table class="grouped_list"><tbody id="rows">${rows(23)}</tbody></table>`],
  [
    'a row without the row markup',
    `<table class="grouped_list"><tbody><tr><td>Closing soon</td></tr>${rows(15)}</tbody></table>`,
  ],
  [
    'a cell spanning rows',
    `<table class="grouped_list"><tbody>${rows(9)}<tr><td rowspan="2"><span class="hidden_close_date">x</span></td></tr>${rows(5, 11)}</tbody></table>`,
  ],
  [
    'a comment between rows',
    `<table class="grouped_list"><tbody>${rows(10)}<!-- more -->${rows(5, 11)}</tbody></table>`,
  ],
  ['rows outside a table', `<div>${rows(23)}</div><span class="hidden_close_date">x</span>`],
  ['no table at all', `<p>Nothing listed</p><span class="hidden_close_date">2026-12-23 10:00:00</span>`],
])('%s stays exactly as it came', (_label, fragment) => {
  const root = document.createElement('div');
  // The tables here have more than ten rows, so it is canGroup() that turns them down, not their
  // length. In the nested case the outer body fails for holding a table and the inner one for
  // standing in a table. Rows put straight into a div lose their row tags in parsing, which leaves
  // no body to visit.
  root.innerHTML = fragment;
  // Read back from the element rather than taken from `fragment`, since parsing may change the
  // markup before groupRows() runs.
  const before = root.innerHTML;
  groupRows(root, 'grouped_list');
  expect(root.innerHTML).toBe(before);
});
