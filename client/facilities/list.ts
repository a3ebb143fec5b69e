// The two facility lists: the frame with the left menu, then the list fragment in `facilities`. The
// player's own list also shows the payment banner when position 2 holds `fail`.
import type { QueryContext } from '../lib/address.ts';
import { runFrame } from '../lib/frame.ts';
import { insertMarkup } from '../lib/markup.ts';
import { type FormFields, post } from '../lib/server.ts';
import { FACILITY_MENU } from './menu.ts';

export const FACILITY_PATH = 'ajax_action/ajax_get_facility.php';

function showPaymentBanner(query: QueryContext): void {
  if (query.value(2) !== 'fail') return;
  const banner = document.getElementById('payment_message');
  if (banner) banner.hidden = false;
}

/** The list's own menu item keeps its empty target, so tapping it reopens the same address. */
const CURRENT = { all: 'all_facility', mine: 'my_facility' } as const;

export async function runFacilityList(list: 'all' | 'mine'): Promise<void> {
  const { [CURRENT[list]]: _current, ...others } = FACILITY_MENU;
  const frame = await runFrame({
    subMenu: others,
    onQuery: list === 'mine' ? showPaymentBanner : undefined,
  });
  if (!frame) return;
  const fields: FormFields = [['user_id', frame.userId]];
  if (list === 'mine') fields.push(['my', 'my_facility']);
  const answer = await post(FACILITY_PATH, fields);
  // A failed fetch leaves the list empty.
  if (!answer || answer.status < 200 || answer.status >= 300) return;
  const target = document.getElementById('facilities');
  if (target) insertMarkup(target, answer.text);
}
