// What the three item screens share: the hidden fields of their address, the detail answer put in
// place (the name as text, the fragment with its form), the value of a field the fragment holds, and
// the sending of a form that opens the market list on any JSON answer.
import { openScreen } from '../lib/address.ts';
import { setBusy, setIdle } from '../lib/busy.ts';
import { insertMarkup } from '../lib/markup.ts';
import { type FormFields, post } from '../lib/server.ts';

/** A bid (bidding market) or a purchase (general market): one endpoint for both, by its `type`. */
export const BID_BUY_PATH = 'ajax_action/ajax_insert_bid_buy.php';

export function setHidden(id: string, value: string): void {
  const field = document.getElementById(id);
  if (field instanceof HTMLInputElement) field.value = value;
}

export function hiddenValue(id: string): string {
  const field = document.getElementById(id);
  return field instanceof HTMLInputElement ? field.value : '';
}

/**
 * Puts a detail answer in place: `name` becomes the text of `item_name`, `result` the content of
 * `item-details`. Returns the item area, or undefined when the answer brought no fragment.
 */
export function showItem(answer: Record<string, unknown>): Element | undefined {
  const heading = document.getElementById('item_name');
  if (heading && (typeof answer.name === 'string' || typeof answer.name === 'number'))
    heading.textContent = String(answer.name);
  const area = document.querySelector('.item-details');
  if (!area || typeof answer.result !== 'string') return undefined;
  // The fragment brings the screen's own form.
  insertMarkup(area, answer.result, { forms: true });
  return area;
}

/** The value of the fragment's field of that name (or id), as it stands now; '' when there is none. */
export function fragmentValue(root: Element, name: string): string {
  const field = root.querySelector(`[name="${name}"]`) ?? root.querySelector(`#${name}`);
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value : '';
}

/**
 * Posts the form's request; any JSON answer, whatever it says, opens the list screen with `id`. No
 * answer, or one that is not JSON, leaves the player where he is.
 */
export async function sendAndReturn(
  form: HTMLFormElement,
  path: string,
  fields: FormFields,
  list: string,
  userId: string,
): Promise<void> {
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
  const label = button?.textContent ?? '';
  if (button) setBusy(button, 'Sending...');
  const answer = await post(path, fields);
  if (answer?.value() !== undefined) {
    openScreen(list, [['id', userId]]);
    return;
  }
  if (button) setIdle(button, label);
}
