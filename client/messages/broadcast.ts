// The broadcast form: a message that is nothing but white space is refused here; any other is sent
// as typed, and the screen waits for the answer.
import { runOnce, setBusy, setIdle } from '../lib/busy.ts';
import { showAlert } from '../lib/dialog.ts';
import { isFalse, post } from '../lib/server.ts';

export const ENTER_MESSAGE = 'Please Enter message.';
export const SENT = 'Message broadcasted successfully.';
export const FAILED = 'Error occurred.';

/** Spaces, tabs and line breaks at either end. */
export const trimBlank = (text: string): string => text.replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, '');

export function bindBroadcast(form: HTMLFormElement, userId: string): void {
  const field = form.elements.namedItem('b_message') as HTMLTextAreaElement;
  const send = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void runOnce(form, () => broadcast(field, send, userId), [send]);
  });
}

async function broadcast(field: HTMLTextAreaElement, send: HTMLButtonElement, userId: string): Promise<void> {
  const message = field.value;
  if (trimBlank(message) === '') return void (await showAlert(ENTER_MESSAGE));
  setBusy(send, 'Sending...');
  const answer = (
    await post('ajax_action/ajax_broadcast_message.php', [
      ['b_message', message],
      ['user_id', userId],
    ])
  )?.json();
  setIdle(send, 'Send');
  if (!answer) return;
  if (isFalse(answer.error)) {
    field.value = '';
    await showAlert(SENT);
  } else {
    await showAlert(FAILED);
  }
}
