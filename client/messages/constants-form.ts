// The game constants' form: the game server renders it, the screen puts it in its area, sends it
// back with the user id and, after a saved update, loads it again to show the values the server now
// holds. The submit is taken from whichever constant_frm the area holds at the time.
import { runOnce } from '../lib/busy.ts';
import { showAlert } from '../lib/dialog.ts';
import { insertMarkup } from '../lib/markup.ts';
import { get, isFalse, post } from '../lib/server.ts';

export async function loadConstantsForm(area: HTMLElement): Promise<void> {
  const answer = await get('ajax_action/ajax_constants.php');
  if (answer) insertMarkup(area, answer.text, { forms: true });
}

/** The form's named fields in form order (its submit control is not one of them). */
function fieldsOf(form: HTMLFormElement): Array<[string, string]> {
  return [...new FormData(form).entries()].map(([name, value]) => [name, String(value)]);
}

async function save(area: HTMLElement, form: HTMLFormElement, userId: string): Promise<void> {
  const answer = (
    await post('ajax_action/ajax_constants_update.php', [...fieldsOf(form), ['user_id', userId]])
  )?.json();
  if (!answer) return;
  await showAlert(String(answer.message ?? ''));
  if (isFalse(answer.error)) await loadConstantsForm(area);
}

/** One save at a time, held on the area: the form that a saved update loads anew is the same save's. */
export function bindConstantsForm(area: HTMLElement, userId: string): void {
  area.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || form.id !== 'constant_frm') return;
    event.preventDefault();
    const buttons = [...form.querySelectorAll<HTMLElement>('button, input[type="submit"]')];
    void runOnce(area, () => save(area, form, userId), buttons);
  });
}
