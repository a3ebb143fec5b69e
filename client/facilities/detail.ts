// One facility with its purchase: the frame with the left menu, the deal count (waited for), the
// detail fragment, and the price answer that decides the gate once: the player's own facility
// marks "My Facility" and loses "Build"; another one with deals offers "paypal", which hands the
// price held in `amount` to the payment screen.
import { replaceScreen } from '../lib/address.ts';
import { bindDialogControls } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { insertMarkup } from '../lib/markup.ts';
import { post } from '../lib/server.ts';
import { dealCount } from '../payments/cost.ts';
import { decideGate, NOT_ENOUGH_DEALS, payText } from './gate.ts';
import { FACILITY_PATH } from './list.ts';
import { FACILITY_MENU, markMenuItem } from './menu.ts';

export const PRICE_PATH = 'facility_price.php';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

async function showDetail(userId: string, facilityId: string): Promise<void> {
  const answer = await post(FACILITY_PATH, [
    ['user_id', userId],
    ['facility_id', facilityId],
  ]);
  if (!answer || answer.status < 200 || answer.status >= 300) return;
  const target = document.getElementById('detail_facility');
  if (target) insertMarkup(target, answer.text);
}

async function decidePurchase(userId: string, facilityId: string, deals: number): Promise<void> {
  const answer = (
    await post(PRICE_PATH, [
      ['user_id', userId],
      ['facility_id', facilityId],
    ])
  )?.json();
  // No answer leaves "Build" and the dialog as they started.
  if (!answer) return;
  const price = answer.result === undefined || answer.result === null ? '' : String(answer.result);
  field('amount').value = price;
  const message = document.getElementById('modal_msg');
  const paypal = document.getElementById('test_paypal');
  switch (decideGate(answer.is_mine, deals)) {
    case 'owned':
      markMenuItem('my_facility');
      document.getElementById('btn_div')?.replaceChildren();
      break;
    case 'pay':
      markMenuItem('all_facility');
      if (message) message.textContent = payText(price);
      if (paypal) paypal.hidden = false;
      break;
    case 'no-deals':
      if (message) message.textContent = NOT_ENOUGH_DEALS;
      if (paypal) paypal.hidden = true;
      break;
    case 'unchanged':
      break;
  }
}

export async function runFacilityDetail(): Promise<void> {
  const frame = await runFrame({ subMenu: FACILITY_MENU });
  if (!frame) return;
  // Without a second position every request names the facility as empty.
  const facilityId = frame.query.value(2) ?? '';
  const deals = await dealCount(frame.userId);
  bindDialogControls();
  // The payment takes the values held when "paypal" is tapped.
  document.getElementById('test_paypal')?.addEventListener('click', () =>
    replaceScreen('my', [
      ['id', field('u_id').value],
      ['amount', field('amount').value],
      ['module', 'facility'],
      ['fid', facilityId],
    ]),
  );
  void showDetail(frame.userId, facilityId);
  await decidePurchase(frame.userId, facilityId, deals);
}
