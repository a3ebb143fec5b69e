// Applying to a competition from a row of the list of all competitions. The list fragment's apply
// controls call `apply_competition(row number, user id, competition id)`.
import { byClass } from '../lib/countdown/countdown.ts';
import { showAlert } from '../lib/dialog.ts';
import type { ContractArg } from '../lib/markup.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';

export const APPLY_PATH = 'ajax_action/ajax_apply_competition.php';

function applyCells(row: ContractArg): Element[] {
  return byClass(document, `apply_${row}`);
}

/** The control that repeats a request that got no answer, with the same three arguments. */
function retryButton(field_id: ContractArg, user_id: ContractArg, competition_id: ContractArg): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'apply_btn';
  button.textContent = 'Apply';
  button.addEventListener('click', () => void apply_competition(field_id, user_id, competition_id));
  return button;
}

export async function apply_competition(
  field_id: ContractArg,
  user_id: ContractArg,
  competition_id: ContractArg,
): Promise<void> {
  for (const cell of applyCells(field_id)) cell.textContent = 'Processing...';
  const answer = (
    await post(APPLY_PATH, [
      ['user_id', String(user_id)],
      ['competition_id', String(competition_id)],
    ])
  )?.json();
  if (!answer) {
    for (const cell of applyCells(field_id))
      cell.replaceChildren(retryButton(field_id, user_id, competition_id));
    return;
  }
  const message = String(answer.message ?? '');
  if (isFalse(answer.error)) {
    for (const cell of applyCells(field_id)) cell.textContent = 'Applied';
    await showAlert(message);
  } else if (isTrue(answer.error)) {
    // The row keeps "Processing..."; the message says why.
    await showAlert(message);
  }
}
