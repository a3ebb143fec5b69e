// The bidding market list: the frame with the markets' menu, the list fragment, and a clock in every
// row that settles the item when it reaches zero.
import { startCountdown } from '../lib/countdown/countdown.ts';
import { runFrame } from '../lib/frame.ts';
import { insertMarkup } from '../lib/markup.ts';
import { post } from '../lib/server.ts';
import { biddingClosing } from './closing.ts';
import { MARKET_MENU, markCurrent } from './menus.ts';

export const BIDDING_LIST_PATH = 'ajax_action/ajax_bidding_market_get.php';

export async function runBiddingList(): Promise<void> {
  markCurrent('bidding_market');
  const frame = await runFrame({ subMenu: MARKET_MENU });
  if (!frame) return;
  const answer = await post(BIDDING_LIST_PATH, [['user_id', frame.userId]]);
  // A failed list leaves it empty and starts no clock.
  if (!answer || answer.status < 200 || answer.status >= 300) return;
  const list = document.querySelector('.store_product_content');
  if (!list) return;
  insertMarkup(list, answer.text);
  startCountdown(list, { close: biddingClosing });
}
