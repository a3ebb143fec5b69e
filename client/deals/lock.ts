// The strict lock: a player in a rigid competition finds the four deal actions disabled, with the
// lock text at the top of each dialog. Nothing enables them again while the screen is open.
import { isFalse, post } from '../lib/server.ts';

export const LOCK_TEXT =
  'You are participated in rigid strict competition.So this option is disabled for you.';

const ACTIONS = ['get_now', 'redeem_now', 'get_money', 'pay_now'];

export function applyStrictLock(): void {
  for (const id of ACTIONS) {
    const button = document.getElementById(id);
    if (button instanceof HTMLButtonElement) button.disabled = true;
  }
  // A dialog whose body a message replaced has no lock text any more.
  for (const area of document.querySelectorAll<HTMLElement>('dialog .lock_text')) {
    area.textContent = LOCK_TEXT;
  }
}

/** Asks for the player's strict type; only `error` "false" with `type` exactly "Rigid" locks. */
export async function requestStrictLock(userId: string): Promise<void> {
  const answer = (await post('ajax_action/ajax_deal_strict_type.php', [['user_id', userId]]))?.json();
  const locked = !!answer && isFalse(answer.error) && answer.type === 'Rigid';
  if (locked) applyStrictLock();
  // Marked whatever the answer, so that a screen without the lock can be told from one still asking.
  document.documentElement.dataset.strictLock = locked ? 'on' : 'off';
}
