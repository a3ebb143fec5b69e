// Long lists are split into groups of rows, each its own table body of ten, so that the browser can skip
// the rendering of whole groups out of view (content-visibility) and its per-frame work follows the
// number of groups rather than of rows. Rows keep their order, so their numbers stay as they were.

export const ROWS_PER_GROUP = 10;

export function groupRows(root: Element, size = ROWS_PER_GROUP): void {
  for (const body of [...root.querySelectorAll('tbody')]) {
    const rows = [...body.children].filter((el) => el.tagName === 'TR');
    if (rows.length <= size) continue;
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
