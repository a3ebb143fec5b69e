// Long lists are split into groups of rows, each its own table body of ten, so that the browser can skip
// the rendering of whole groups out of view (content-visibility) and its per-frame work follows the
// number of groups rather than of rows. Rows keep their order, so their numbers stay as they were.
// Only the list tables a screen lays out with its own styles are grouped (the screen names their
// class), and only where moving rows changes nothing else.

export const ROWS_PER_GROUP = 10;

/**
 * Whether splitting a table body moves nothing but whole clock rows: a top-level table of the given
 * class, a body of its own rows only (no id or other attribute to lose or repeat, no comment or text
 * between rows, no cell spanning rows, no table inside), each row with exactly one close time.
 */
function canGroup(body: Element, rows: Element[], tableClass: string): boolean {
  const table = body.parentElement;
  if (table?.tagName !== 'TABLE' || !table.classList.contains(tableClass)) return false;
  if (table.parentElement?.closest('table')) return false;
  if ([...body.attributes].some((attr) => attr.name !== 'class')) return false;
  const onlyRows = [...body.childNodes].every(
    (node) =>
      node instanceof Element || (node.nodeType === Node.TEXT_NODE && node.textContent?.trim() === ''),
  );
  if (!onlyRows || rows.length !== body.children.length) return false;
  if (body.querySelector('table, [rowspan]')) return false;
  return rows.every((row) => row.getElementsByClassName('hidden_close_date').length === 1);
}

/** Groups the long bodies of the tables of class `tableClass` in root; every other table stays as it came. */
export function groupRows(root: Element, tableClass: string, size = ROWS_PER_GROUP): void {
  for (const body of [...root.querySelectorAll('tbody')]) {
    const rows = [...body.children].filter((el) => el.tagName === 'TR');
    if (rows.length <= size || !canGroup(body, rows, tableClass)) continue;
    let at = body;
    for (let i = size; i < rows.length; i += size) {
      const group = document.createElement('tbody');
      group.className = body.className;
      group.append(...rows.slice(i, i + size));
      at.after(group);
      at = group;
    }
  }
}
