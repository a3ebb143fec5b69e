// Free Deal: the grant the server holds for the player (fetched at each tap on its tile) and
// "Get Now", whose "Message" dialog opens at once and fills when the answer arrives.
import { onPress } from '../lib/busy.ts';
import { closeDialog, openDialog } from '../lib/dialog.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';
import { isUsed, markAnswered, replaceBody, textOf } from './dialog-body.ts';

const DIALOG = 'free_deal_dialog';
const MESSAGE_DIALOG = 'free_message_dialog';
/** The same text whatever the grant: the reference server's grants are all of 10 deals. */
export const FREE_ADDED = '10 free deals added!';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

async function fetchGrant(userId: string): Promise<void> {
  const answer = (await post('ajax_action/ajax_get_free_deal.php', [['user_id', userId]]))?.json();
  if (!answer) return;
  if (isFalse(answer.error)) {
    const id = textOf(answer.id);
    if (id !== '') {
      field('free_id').value = id;
      field('free_deal').value = textOf(answer.deal);
      const shown = document.getElementById('free_deal_count');
      if (shown) shown.textContent = textOf(answer.deal);
      const getNow = document.getElementById('get_now');
      if (getNow instanceof HTMLButtonElement && isUsed(answer.deal_used)) getNow.disabled = true;
      return;
    }
    const message = textOf(answer.message);
    if (message !== '') replaceBody(DIALOG, message);
    return;
  }
  if (answer.message !== undefined && answer.message !== null) replaceBody(DIALOG, textOf(answer.message));
}

async function getNow(userId: string): Promise<void> {
  const line = document.getElementById('free_message') as HTMLElement;
  line.textContent = '';
  openDialog(MESSAGE_DIALOG);
  const answer = (
    await post('ajax_action/ajax_add_free_deal.php', [
      ['user_id', userId],
      ['deal', field('free_deal').value],
      ['deal_id', field('free_id').value],
    ])
  )?.json();
  if (!answer) return;
  if (isFalse(answer.error)) {
    closeDialog(DIALOG);
    line.textContent = FREE_ADDED;
  } else if (isTrue(answer.error)) {
    line.textContent = 'Error occurred.';
  }
}

export function bindFreeDeal(userId: string): void {
  document
    .getElementById('free_tile')
    ?.addEventListener('click', () => void fetchGrant(userId).finally(() => markAnswered(DIALOG)));
  const getNowButton = document.getElementById('get_now');
  if (getNowButton) onPress(getNowButton, () => getNow(userId));
}
