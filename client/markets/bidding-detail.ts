// One bidding item: the frame (only with an item in the address), the item with its clock, and the
// bid form, whose accepted bid goes back to the list whatever the answer says.
import { startCountdown } from '../lib/countdown/countdown.ts';
import { runFrame } from '../lib/frame.ts';
import { post } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';
import { biddingClosing } from './closing.ts';
import {
  BID_BUY_PATH,
  fragmentValue,
  hiddenValue,
  sendAndReturn,
  setHidden,
  showItem,
} from './item-screen.ts';
import { bidRules } from './rules.ts';

export const BIDDING_DETAIL_PATH = 'ajax_action/ajax_bidding_market_item_detail.php';

export async function runBiddingDetail(): Promise<void> {
  const frame = await runFrame({ requiredPositions: 2 });
  if (!frame) return;
  setHidden('p_id', frame.query.value(2) ?? '');

  const answer = (
    await post(BIDDING_DETAIL_PATH, [
      ['user_id', frame.userId],
      ['product_id', hiddenValue('p_id')],
    ])
  )?.json();
  const area = answer && showItem(answer);
  if (!area) return;

  const form = document.getElementById('bid_item_frm');
  if (form instanceof HTMLFormElement) {
    bindForm(form, bidRules(frame.userId), () => {
      const userId = hiddenValue('u_id');
      void sendAndReturn(
        form,
        BID_BUY_PATH,
        [
          ['user_id', userId],
          ['product_id', hiddenValue('p_id')],
          ['price', fragmentValue(form, 'bid_price')],
          ['type', 'bid'],
        ],
        'bidding-market',
        userId,
      );
    });
  }
  startCountdown(area, { close: biddingClosing });
}
