// A type's candidates and hiring one: each "Hire" tap asks whether the balance covers his salary,
// and "Hire Now" hires only the candidate whose balance answer arrived last with "true". Between a
// tap and its answer the button is disabled and bound to nobody, so an earlier candidate can never
// be hired and a late answer for an earlier tap binds nothing.
import { openScreen } from '../lib/address.ts';
import { onPress, setBusy, setIdle } from '../lib/busy.ts';
import { openDialog, showAlert } from '../lib/dialog.ts';
import { insertMarkup } from '../lib/markup.ts';
import { get, isFalse, isTrue, post } from '../lib/server.ts';
import { textOf } from './frame.ts';

export const PAY_DIALOG = 'payment_dialog';
const HIRE_NOW = 'Hire Now';

interface Binding {
  userId: string;
  candidateId: string;
  salary: string;
}

let taps = 0;
let bound: Binding | undefined;

const el = (id: string) => document.getElementById(id);

function hireNowButton(): HTMLButtonElement | undefined {
  const button = el('hire_now');
  return button instanceof HTMLButtonElement ? button : undefined;
}

function messageRow(body: HTMLElement, message: unknown): void {
  const cell = document.createElement('td');
  cell.colSpan = 4;
  cell.className = 'candidates_message';
  insertMarkup(cell, textOf(message));
  const row = document.createElement('tr');
  row.append(cell);
  body.replaceChildren(row);
}

function candidateRow(userId: string, candidate: Record<string, unknown>, hiredOf: string | undefined) {
  const row = document.createElement('tr');
  row.className = 'candidate_row';
  const cells = [textOf(candidate.name), `${textOf(candidate.rating)}☆`, `$${textOf(candidate.salary)}`];
  for (const text of cells) {
    const cell = document.createElement('td');
    cell.textContent = text;
    row.append(cell);
  }
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'apply_btn hire_btn';
  button.dataset.candidate = textOf(candidate.id);
  if (hiredOf === undefined) {
    button.textContent = 'Hire';
    button.addEventListener('click', () => void hire(userId, textOf(candidate.id), textOf(candidate.salary)));
  } else {
    button.textContent = `You already hired one ${hiredOf}`;
    button.disabled = true;
  }
  const action = document.createElement('td');
  action.append(button);
  row.append(action);
  return row;
}

/** The candidates answer: the heading, then the rows, or the message in their place. */
export function showCandidates(userId: string, answer: Record<string, unknown>): void {
  const page = textOf(answer.page);
  const heading = el('page_heading');
  if (heading) heading.textContent = page;
  const body = el('candidate_rows');
  if (!body) return;
  if (isFalse(answer.error)) {
    const hired = Number(answer.hired);
    if (hired !== 0 && hired !== 1) return;
    if (!Array.isArray(answer.data)) {
      messageRow(body, answer.message);
      return;
    }
    const candidates = answer.data.filter(
      (c): c is Record<string, unknown> => typeof c === 'object' && c !== null,
    );
    body.replaceChildren(...candidates.map((c) => candidateRow(userId, c, hired === 1 ? page : undefined)));
  } else if (isTrue(answer.error)) {
    messageRow(body, answer.message);
  }
}

export async function loadCandidates(userId: string, typeId: string): Promise<void> {
  const answer = (
    await post('ajax_action/ajax_recruit_staff.php', [
      ['user_id', userId],
      ['typeid', typeId],
    ])
  )?.json();
  if (answer) showCandidates(userId, answer);
}

/** A "Hire" tap: the pay text, the balance check, and the dialog; "Hire Now" waits for the answer. */
async function hire(userId: string, candidateId: string, salary: string): Promise<void> {
  const tap = ++taps;
  bound = undefined;
  const button = hireNowButton();
  if (button) button.disabled = true;
  const payText = el('pay_text');
  if (payText) payText.textContent = `Pay $${salary} amount for this recruitment.`;
  openDialog(PAY_DIALOG);

  const answer = await post('check_buy_balance.php', [
    ['id', userId],
    ['buy_price', salary],
  ]);
  // A later tap owns the dialog now.
  if (!answer || tap !== taps) return;
  const balanceError = el('balance_error');
  const verdict = answer.text.trim();
  if (verdict === 'false') {
    if (balanceError) balanceError.textContent = 'You do not have sufficient balance.';
  } else if (verdict === 'true') {
    bound = { userId, candidateId, salary };
    if (balanceError) balanceError.textContent = '';
    if (button) button.disabled = false;
  }
}

async function hireNow(button: HTMLButtonElement): Promise<void> {
  const binding = bound;
  if (!binding) return;
  // One hire at a time: a second tap while it is out sends nothing.
  button.disabled = true;
  setBusy(button, 'Processing...');
  const answer = await get('hire_staff_virtual.php', [
    ['id', binding.userId],
    ['employee_id', binding.candidateId],
    ['amount', binding.salary],
  ]);
  setIdle(button, HIRE_NOW);
  button.disabled = bound !== binding;
  const verdict = answer?.text.trim();
  if (verdict === 'Success') openScreen('staff', [['id', binding.userId]]);
  else if (verdict === 'Error') await showAlert('Error Occurred.');
}

export function bindHireNow(): void {
  const button = hireNowButton();
  if (button) onPress(button, () => hireNow(button));
}

/** The direct hire that server markup may call: hides the hired candidate's button on success. */
export function directHire(userId: string) {
  return async function hire_employee(id: unknown): Promise<void> {
    const answer = (
      await post('ajax_action/ajax_hire_staff.php', [
        ['user_id', userId],
        ['emp_id', textOf(id)],
      ])
    )?.json();
    if (!answer) return;
    if (isFalse(answer.error)) {
      for (const button of document.querySelectorAll<HTMLElement>('.hire_btn')) {
        if (button.dataset.candidate === textOf(answer.data)) button.hidden = true;
      }
    }
    await showAlert(textOf(answer.message));
  };
}
