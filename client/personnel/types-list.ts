// The list of personnel types (server markup) and its information dialog, which `load_contant`
// fills with a type's text from the game server.
import { openDialog } from '../lib/dialog.ts';
import { insertMarkup } from '../lib/markup.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';
import { textOf } from './frame.ts';

export const INFO_DIALOG = 'info_dialog';

/** "error" false with a non-empty `data`: the markup; else `message` (false without data, or true). */
function markupOf(answer: Record<string, unknown>): string | undefined {
  if (isFalse(answer.error)) return textOf(answer.data) !== '' ? textOf(answer.data) : textOf(answer.message);
  if (isTrue(answer.error)) return textOf(answer.message);
  return undefined;
}

export async function loadTypes(userId: string): Promise<void> {
  const answer = (await post('ajax_action/ajax_personel_recruitment_get.php', [['user_id', userId]]))?.json();
  const area = document.getElementById('personnel_list');
  const markup = answer && markupOf(answer);
  if (area && markup !== undefined) insertMarkup(area, markup);
}

/**
 * Opens the information dialog and asks for the type's text; until the answer arrives the dialog
 * shows the text it had (at first the Engineer's).
 */
export async function load_contant(id: unknown): Promise<void> {
  openDialog(INFO_DIALOG);
  const answer = (await post('ajax_action/ajax_load_contant.php', [['id', textOf(id)]]))?.json();
  if (!answer) return;
  const text = document.getElementById('info_text');
  // Any `error` other than "false" shows `message`.
  const markup = isFalse(answer.error) ? markupOf(answer) : textOf(answer.message);
  if (text && markup !== undefined) insertMarkup(text, markup);
}
