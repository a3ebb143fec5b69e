// The lists' search box is a plain form that opens the same list with `id` and then `search`: the
// list reads the second value as its search text and sends it on as the address holds it (a form
// writes it encoded, which the game server's form parser decodes once).

/** The address's search value as the player typed it: form encoding undone, an ill-formed one kept. */
export function searchText(value: string | undefined): string {
  try {
    return decodeURIComponent((value ?? '').replaceAll('+', ' '));
  } catch {
    return value ?? '';
  }
}

/** Gives the form the user id to carry and shows the current search in the box. */
export function fillListSearch(userId: string, current: string | undefined): void {
  const id = document.getElementById('search_id');
  const box = document.getElementById('search_text');
  if (id instanceof HTMLInputElement) id.value = userId;
  if (box instanceof HTMLInputElement) box.value = searchText(current);
}
