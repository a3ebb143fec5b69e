// Selling a store item on edit-item: the frame stops without the store entry's position; the detail
// answer (waited for) names the item, holds its id and brings the sale form, whose rules are bound
// once it is in place. A valid form with a store entry id above 0 posts the sale; "false" opens the
// store with its message, "true" shows the server's message and keeps the form.
import { openScreen } from '../lib/address.ts';
import { setBusy, setIdle } from '../lib/busy.ts';
import { bindDialogControls, showAlert } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { insertMarkup } from '../lib/markup.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';
import { saleRules } from './sale-rules.ts';

export const DETAIL_PATH = 'ajax_action/ajax_edit_item_detail.php';
export const SELL_PATH = 'ajax_action/ajax_sell_bid_item.php';
/** The screen always sends this; the server keeps the offer's time itself. */
const OFFER_TIME = '0000-00-00 00:00:00';
const NOT_ENOUGH_DEALS = 'You do not have enough deal.';

const hidden = (id: string) => document.getElementById(id) as HTMLInputElement;

/** Puts the detail answer in place; returns the sale form once it is there. */
function showItem(answer: Record<string, unknown>): HTMLFormElement | undefined {
  const heading = document.getElementById('item_name');
  if (heading && (typeof answer.name === 'string' || typeof answer.name === 'number'))
    heading.textContent = String(answer.name);
  if (answer.item_id !== undefined && answer.item_id !== null) hidden('p_id').value = String(answer.item_id);
  const area = document.querySelector('.competition-form');
  if (!area || typeof answer.result !== 'string') return undefined;
  insertMarkup(area, answer.result, { forms: true });
  const form = document.getElementById('edit_item_frm');
  return form instanceof HTMLFormElement ? form : undefined;
}

async function sell(form: HTMLFormElement): Promise<void> {
  const entryId = hidden('b_id').value;
  if (!(Number(entryId) > 0)) {
    await showAlert(NOT_ENOUGH_DEALS);
    return;
  }
  const button = document.getElementById('sell_btn');
  if (button) setBusy(button, 'Processing...');
  const price = form.elements.namedItem('item_offer_price');
  const answer = (
    await post(SELL_PATH, [
      ['user_id', hidden('u_id').value],
      ['product_id', hidden('p_id').value],
      ['price', price instanceof HTMLInputElement ? price.value : ''],
      ['offer_time', OFFER_TIME],
      ['bid', entryId],
    ])
  )?.json();
  // No answer, or one that is not JSON, leaves the button at "Processing...".
  if (!answer) return;
  if (isFalse(answer.error)) {
    if (button) setIdle(button, 'Sell');
    openScreen('store', [
      ['id', hidden('u_id').value],
      ['result', 'success'],
    ]);
  } else if (isTrue(answer.error)) {
    if (button) setIdle(button, 'Sell');
    await showAlert(typeof answer.message === 'string' ? answer.message : String(answer.message ?? ''));
  }
}

export async function runEditItem(): Promise<void> {
  const frame = await runFrame({ requiredPositions: 2 });
  if (!frame) return;
  hidden('b_id').value = frame.query.value(2) ?? '';
  bindDialogControls();
  const answer = (
    await post(DETAIL_PATH, [
      ['user_id', frame.userId],
      ['bid_id', hidden('b_id').value],
    ])
  )?.json();
  if (!answer) return;
  const form = showItem(answer);
  if (form) bindForm(form, saleRules(frame.userId), () => sell(form));
}
