// One general-market offer, on its two screens: the new purchase sends the owner, general id and
// offer price the fragment holds; the update sends the general id of its own address. Either goes
// back to the list on any JSON answer.
import { runFrame } from '../lib/frame.ts';
import { type FormFields, post } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';
import {
  BID_BUY_PATH,
  fragmentValue,
  hiddenValue,
  sendAndReturn,
  setHidden,
  showItem,
} from './item-screen.ts';
import { buyRules } from './rules.ts';

export const UPDATE_PATH = 'ajax_action/ajax_update_bid_buy.php';

export interface OfferScreen {
  /** The detail endpoint of the screen. */
  detail: string;
  /** 'new' sends a purchase; 'update' changes the player's own. */
  variant: 'new' | 'update';
}

/** The purchase request, read from the screen and the fragment at the moment it is sent. */
function purchase(
  form: HTMLFormElement,
  variant: OfferScreen['variant'],
): { path: string; fields: FormFields } {
  const common: FormFields = [
    ['user_id', hiddenValue('u_id')],
    ['product_id', hiddenValue('p_id')],
  ];
  const price = fragmentValue(form, 'buy_price');
  const actual = fragmentValue(form, 'buy_price_hidden');
  if (variant === 'update')
    return {
      path: UPDATE_PATH,
      fields: [...common, ['general_id', hiddenValue('g_id')], ['price', price], ['actual_price', actual]],
    };
  const area = form.closest('.item-details') ?? form;
  return {
    path: BID_BUY_PATH,
    fields: [
      ...common,
      ['price', price],
      ['type', 'buy'],
      ['owner', fragmentValue(area, 'owner_id')],
      ['general_id', fragmentValue(area, 'general_id')],
      ['actual_price', actual],
    ],
  };
}

export async function runOfferScreen(screen: OfferScreen): Promise<void> {
  const frame = await runFrame({ requiredPositions: 3 });
  if (!frame) return;
  setHidden('p_id', frame.query.value(2) ?? '');
  setHidden('g_id', frame.query.value(3) ?? '');

  const answer = (
    await post(screen.detail, [
      ['user_id', frame.userId],
      ['product_id', hiddenValue('p_id')],
      ['general_id', hiddenValue('g_id')],
    ])
  )?.json();
  if (!answer || !showItem(answer)) return;

  const form = document.getElementById('buy_item_frm');
  if (!(form instanceof HTMLFormElement)) return;
  bindForm(form, buyRules(frame.userId), () => {
    const { path, fields } = purchase(form, screen.variant);
    void sendAndReturn(form, path, fields, 'general-market', hiddenValue('u_id'));
  });
}
