// Redeem Deal: the coupon the server holds for the player (fetched at each tap on its tile), the
// typed code checked against it, and the redemption with its "Message" dialog.
import { closeDialog, openDialog } from '../lib/dialog.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';
import { isUsed, markAnswered, replaceBody, textOf } from './dialog-body.ts';
import { redeemRules } from './rules.ts';

const DIALOG = 'redeem_deal_dialog';
const MESSAGE_DIALOG = 'redeem_message_dialog';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/** The coupon as the latest fetch answer gave it. */
const kept = {
  // These are functions because bindCoupon hands `kept.code` to the rules before a fetch has
  // filled the fields; each call reads the field as it stands then.
  code: () => field('redeem_code').value,
  deal: () => field('redeem_deal').value,
  id: () => field('redeem_id').value,
};

/**
 * An answer without error that carries a code fills the fields and returns early. Otherwise a
 * message, if there is one, takes over the dialog body. With no answer the dialog stays as it was.
 */
async function fetchCoupon(userId: string): Promise<void> {
  const answer = (await post('ajax_action/ajax_redeem_code_get.php', [['user_id', userId]]))?.json();
  if (!answer) return;
  if (isFalse(answer.error)) {
    const code = textOf(answer.code);
    if (code !== '') {
      const shown = document.getElementById('coupon_code');
      if (shown) shown.textContent = code;
      field('redeem_code').value = code;
      field('redeem_deal').value = textOf(answer.deal);
      field('redeem_id').value = textOf(answer.id);
      const redeem = document.getElementById('redeem_now');
      // The button is switched off here but never on: a `deal_used` of 1 disables it, while 0 or
      // an absent value leaves it alone, so a lock set by applyStrictLock outlasts a later fetch.
      if (redeem instanceof HTMLButtonElement && isUsed(answer.deal_used)) redeem.disabled = true;
      return;
    }
    const message = textOf(answer.message);
    if (message !== '') replaceBody(DIALOG, message);
    return;
  }
  if (answer.message !== undefined && answer.message !== null) replaceBody(DIALOG, textOf(answer.message));
}

async function redeem(userId: string): Promise<void> {
  // Read before the request goes out, so the success line names the count that was sent, even if
  // another tap on the tile refills the field meanwhile.
  const deal = kept.deal();
  const answer = (
    await post('ajax_action/ajax_redeem_deal.php', [
      ['user_id', userId],
      ['coupan', kept.code()],
      ['deal', deal],
      ['redeem_id', kept.id()],
    ])
  )?.json();
  if (!answer) return;
  const line = document.getElementById('redeem_message') as HTMLElement;
  if (isFalse(answer.error)) {
    line.textContent = `${deal} deals redeemed!`;
    openDialog(MESSAGE_DIALOG);
    closeDialog(DIALOG);
  } else if (isTrue(answer.error)) {
    // The redeem dialog is not closed on this path, unlike after a success.
    line.textContent = 'Error occurred.';
    openDialog(MESSAGE_DIALOG);
  }
}

export function bindCoupon(userId: string): void {
  // The answer is counted once fetchCoupon has settled, so the fields are already filled by then;
  // `finally` counts a failed fetch too.
  document
    .getElementById('redeem_tile')
    ?.addEventListener('click', () => void fetchCoupon(userId).finally(() => markAnswered(DIALOG)));
  const form = document.getElementById('redeem_deal_form') as HTMLFormElement;
  bindForm(form, redeemRules(kept.code), () => redeem(userId));
}
