// Training and dismissal from the staff screen: a tap opens the "Info" dialog and asks for the
// costs; the dialog's button is bound when the answer says the balance suffices. Between a tap and
// its answer the button is disabled and bound to nothing: an earlier action cannot start, and a
// late answer for an earlier tap binds nothing.
import { openScreen } from '../lib/address.ts';
import { onPress, setBusy, setIdle } from '../lib/busy.ts';
import { openDialog, showAlert } from '../lib/dialog.ts';
import { insertMarkup } from '../lib/markup.ts';
import { get, isFalse, isTrue, post } from '../lib/server.ts';
import { textOf } from './frame.ts';
import type { StaffTable } from './staff-list.ts';

export const INFO_DIALOG = 'staff_dialog';

/**
 * What sets the two actions apart; `ask` and `act` are shared and take the rest from the answer
 * and the selection.
 */
interface Mode {
  label: string;
  path: string;
  amountOf(answer: Record<string, unknown>): unknown;
  message(answer: Record<string, unknown>): string;
}

const MODES = {
  training: {
    label: 'Send For Training',
    path: 'send_training_virtual.php',
    // Reads the same field as the message below, so the amount sent is the cost the player was
    // shown: a `training_cost` of 500 reads "$500" and goes out as "500".
    amountOf: (a) => a.training_cost,
    message: (a) =>
      `Training will cost $${textOf(a.training_cost)} and will take ${textOf(a.training_days)}days to complete, during which the staff will not perform his usual duty.<br>Do you want to proceed trainin?`,
  },
  dismissal: {
    label: 'Terminate',
    path: 'sack_training_virtual.php',
    amountOf: (a) => a.sack_cost,
    message: (a) =>
      `Terminating this contract will require you paying compensation of $${textOf(a.sack_cost)}.<br>Do you want to proceed?`,
  },
} satisfies Record<string, Mode>;

/**
 * A snapshot for one confirmed action. The selection is the one read at the tap, so choosing
 * another row while the costs are on their way does not change who is acted on.
 */
interface Binding {
  mode: Mode;
  userId: string;
  selection: string;
  amount: string;
}

/**
 * One counter for both actions, so a dismissal tap also outdates a pending training tap.
 */
let taps = 0;
let bound: Binding | undefined;

function actionButton(): HTMLButtonElement | undefined {
  const button = document.getElementById('staff_action');
  return button instanceof HTMLButtonElement ? button : undefined;
}

async function ask(mode: Mode, userId: string, staff: StaffTable): Promise<void> {
  const selection = staff.selected();
  // Returns before the counter moves, so a tap without a selection leaves an earlier request or
  // binding as it was.
  if (selection === '') return showAlert('Please select employee.');
  const tap = ++taps;
  bound = undefined;
  const button = actionButton();
  if (button) button.disabled = true;
  openDialog(INFO_DIALOG);

  const answer = (await post('traning_cost.php', [['user_id', userId]]))?.json();
  // Training is tap 1, dismissal tap 2: the answer to tap 1 finds `taps` at 2 and stops here,
  // before it can touch the dialog's text or label.
  if (!answer || tap !== taps) return;
  const message = document.getElementById('staff_message');
  if (message) insertMarkup(message, mode.message(answer));
  const error = document.getElementById('staff_error');
  if (button) setIdle(button, mode.label);
  if (isFalse(answer.eligible)) {
    if (error) error.textContent = 'You Do Not Have Enough Balance';
  } else if (isTrue(answer.eligible)) {
    if (error) error.textContent = '';
    bound = { mode, userId, selection, amount: textOf(mode.amountOf(answer)) };
    if (button) button.disabled = false;
  }
}

async function act(button: HTMLButtonElement): Promise<void> {
  // Kept locally because `ask` may clear or replace `bound` during the request below.
  const binding = bound;
  if (!binding) return;
  button.disabled = true;
  setBusy(button, 'Processing...');
  const answer = await get(binding.mode.path, [
    ['id', binding.userId],
    ['employee_id', binding.selection],
    ['amount', binding.amount],
  ]);
  setIdle(button, binding.mode.label);
  // Compared by identity: with the binding still in place the button can be pressed again, for
  // instance after "Error"; if a newer tap has cleared it, the button stays disabled.
  button.disabled = bound !== binding;
  const verdict = answer?.text.trim();
  if (verdict === 'Success') openScreen('staff', [['id', binding.userId]]);
  else if (verdict === 'Error') await showAlert('Error occurred.');
}

export function bindStaffActions(userId: string, staff: StaffTable): void {
  document
    .getElementById('send_training')
    ?.addEventListener('click', () => void ask(MODES.training, userId, staff));
  document.getElementById('sack')?.addEventListener('click', () => void ask(MODES.dismissal, userId, staff));
  // Bound once for both actions, since `act` looks up the current binding at each press.
  const button = actionButton();
  if (button) onPress(button, () => act(button));
}
