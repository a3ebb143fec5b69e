// The lists' search box: it opens the same list with the text as the address's second value, which
// the list request sends on as `search`.
import { screenUrl } from '../lib/address.ts';

/** The address's search value as the player typed it: form encoding undone, an ill-formed one kept. */
export function searchText(value: string | undefined): string {
  if (!value) return '';
  try {
    return decodeURIComponent(value.replaceAll('+', ' '));
  } catch {
    return value;
  }
}

/** The list's address with the text searched for; an empty text gives the whole list. */
export function searchUrl(screen: string, userId: string, text: string): string {
  const trimmed = text.trim();
  return screenUrl(
    screen,
    trimmed
      ? [
          ['id', userId],
          ['search', encodeURIComponent(trimmed)],
        ]
      : [['id', userId]],
  );
}

/** Fills the box with the current search and opens the list anew for each search sent. */
export function bindListSearch(screen: string, userId: string, current: string | undefined): void {
  const form = document.getElementById('list_search');
  const box = document.getElementById('search_text');
  if (!(form instanceof HTMLFormElement) || !(box instanceof HTMLInputElement)) return;
  box.value = searchText(current);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    location.href = searchUrl(screen, userId, box.value);
  });
}
