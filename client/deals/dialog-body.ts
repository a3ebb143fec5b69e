// A deal dialog whose fetch answered with a message instead of its values: the whole body becomes
// that message, for as long as the screen is open.

export function replaceBody(dialogId: string, message: string): void {
  const body = document.getElementById(dialogId)?.querySelector('.modal_body');
  if (!body) return;
  const line = document.createElement('p');
  line.className = 'deal_notice';
  line.textContent = message;
  body.replaceChildren(line);
}

/** A field of an answer as text ('' when absent). */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** `deal_used` compared as a number with 0: absent or 0 leaves the action as it is. */
export function isUsed(value: unknown): boolean {
  return Number(value) > 0;
}

/** Counts the fetch answers a dialog has handled (`data-answers`), whatever they said. */
export function markAnswered(dialogId: string): void {
  const dialog = document.getElementById(dialogId);
  if (dialog) dialog.dataset.answers = String(Number(dialog.dataset.answers ?? '0') + 1);
}
