// Buy Deal: the price of one deal from the server, the total at each change of the count, and the
// "Payment Type" dialog whose "paypal" hands the purchase to the payment screen.
import { replaceScreen } from '../lib/address.ts';
import { openDialog } from '../lib/dialog.ts';
import { get } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';
import { payText, product } from './amounts.ts';
import { buyRules } from './rules.ts';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/** Replaces the start price; a total shown already stays until the count changes. */
export async function requestDealPrice(): Promise<void> {
  const answer = await get('get_deal_price.php');
  if (answer && answer.status < 400) field('deal_price').value = answer.text;
}

function updateTotal(): void {
  const total = product(field('num_deal').value, field('deal_price').value);
  field('total_deal_amount').value = total ?? '';
  field('amount').value = total ?? '';
  if (total !== undefined) (document.getElementById('deal_amt') as HTMLElement).textContent = payText(total);
}

export function bindBuy(userId: string): void {
  field('num_deal').addEventListener('change', updateTotal);
  const form = document.getElementById('buy_deal_form') as HTMLFormElement;
  // Sending the form takes the count as a change too, before its rules are checked.
  form.addEventListener('submit', updateTotal);
  bindForm(form, buyRules, () => openDialog('payment_type'));
  document.getElementById('deal_paypal')?.addEventListener('click', () =>
    replaceScreen('my', [
      ['id', userId],
      ['amount', field('amount').value],
      ['module', 'deal'],
      ['deal_num', field('num_deal').value],
    ]),
  );
}
