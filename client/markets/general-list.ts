// The general market list: the frame with the markets' menu (a header that denies this device opens
// 404 instead) and the list fragment of the other players' offers.
import type { HeaderAnswer } from '../lib/frame.ts';
import { runFrame } from '../lib/frame.ts';
import { insertMarkup } from '../lib/markup.ts';
import { post } from '../lib/server.ts';
import { MARKET_MENU, markCurrent } from './menus.ts';

export const GENERAL_LIST_PATH = 'ajax_action/ajax_general_market_get.php';

/**
 * The header's `device_access` compared as JavaScript's `device_access == false`: false, 0, "0" and
 * the empty text deny; true, 1 and an absent field do not.
 */
export function deniesDevice(answer: HeaderAnswer): boolean {
  if (!('device_access' in answer)) return false;
  // biome-ignore lint/suspicious/noDoubleEquals: the game server's flag is judged by loose equality
  return answer.device_access == false;
}

export async function runGeneralList(): Promise<void> {
  markCurrent('general_market');
  const frame = await runFrame({
    subMenu: MARKET_MENU,
    onHeader(answer) {
      if (!deniesDevice(answer)) return true;
      location.replace('404.html');
      return false;
    },
  });
  if (!frame) return;
  const answer = await post(GENERAL_LIST_PATH, [['user_id', frame.userId]]);
  if (!answer || answer.status < 200 || answer.status >= 300) return;
  const list = document.querySelector('.store_product_content');
  if (list) insertMarkup(list, answer.text);
}
