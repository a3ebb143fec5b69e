// The store: a `success` at position 2 opens the sale message at once, before any request; then the
// frame with the left menu (its own item `store_btn`) and the store fragment.

import { bindDialogControls, openDialog } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { insertMarkup } from '../lib/markup.ts';
import { post } from '../lib/server.ts';
import { STORE_MENU } from './menu.ts';

export const STORE_PATH = 'ajax_action/ajax_store_get.php';

export async function runStore(): Promise<void> {
  bindDialogControls();
  const frame = await runFrame({
    subMenu: STORE_MENU,
    onQuery(query) {
      if (query.value(2) === 'success') openDialog('sale_message');
    },
  });
  if (!frame) return;
  const answer = await post(STORE_PATH, [['user_id', frame.userId]]);
  if (!answer || answer.status < 200 || answer.status >= 300) return;
  const target = document.querySelector('.store_product_content');
  if (target) insertMarkup(target, answer.text);
}
