// The package step: the server's package boxes, the choice among them, and sending it for the
// competition.
import { openScreen } from '../lib/address.ts';
import { showAlert } from '../lib/dialog.ts';
import { insertMarkup } from '../lib/markup.ts';
import { get, isFalse, isTrue, post } from '../lib/server.ts';

export const NO_PACKAGE = 'Please select package.';

let chosen = '';

/** Called by the package fragment: keeps the package id and highlights its box alone. */
export function set_package_id(packageId: string | number, boxId: string | number): void {
  chosen = String(packageId);
  for (const box of document.querySelectorAll('.freeproduct_content')) {
    box.classList.remove('active');
    box.removeAttribute('aria-current');
  }
  const box = document.getElementById(String(boxId));
  box?.classList.add('active');
  box?.setAttribute('aria-current', 'true');
}

/** Fills the package area with the server's boxes; a failed request leaves it empty. */
export async function loadPackages(area: Element): Promise<void> {
  const message = (await get('ajax_action/ajax_get_packages.php'))?.json()?.message;
  if (typeof message === 'string') insertMarkup(area, message);
  // A tap anywhere on a box chooses it, as its own button does (which stays the keyboard's way).
  area.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target || target.closest('button, a')) return;
    target.closest('.freeproduct_content')?.querySelector('button')?.click();
  });
}

/** "Next ›": sends the choice, then the cost step; the server's refusal in an alert. */
export async function update_package(userId: string, competitionId: string): Promise<void> {
  if (chosen === '') {
    await showAlert(NO_PACKAGE);
    return;
  }
  // The values go as they stand: the competition id and the user id as the address holds them, the
  // package id as the fragment gave it. The user id names the player, whose competition alone it may be.
  const answer = (
    await post(
      'ajax_action/ajax_update_packages.php',
      `competition_id=${competitionId}&package_id=${chosen}&user_id=${userId}`,
    )
  )?.json();
  if (!answer) return;
  if (isFalse(answer.error)) {
    openScreen('competition-cost', [
      ['id', userId],
      ['cid', competitionId],
    ]);
  } else if (isTrue(answer.error)) {
    await showAlert(String(answer.message ?? ''));
  }
}
