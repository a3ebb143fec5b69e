// The settings menu: the administrators' two rows and the links to the information pages.
import { screenUrl } from '../lib/address.ts';
import type { HeaderAnswer } from '../lib/frame.ts';

/** The entries only administrators see, in their order after "Notification": id, label, screen. */
export const ADMIN_ROWS = [
  ['admin_settings', 'Admin Settings', 'constants_settings'],
  ['broadcast_message', 'Broadcast Message', 'broadcast_message'],
] as const;

/** The information pages: link id → the key of the text that cms-page shows. */
export const INFORMATION_PAGES: Record<string, string> = {
  faqs: 'faqs',
  terms_conditions: 'terms',
  privacy_policy: 'privacypolicy',
};

/** An administrator's header answer says "admin" exactly, in this letter case. */
export function isAdministrator(header: HeaderAnswer): boolean {
  return header.user_details?.role === 'admin';
}

/** Adds the administrators' rows after the row that holds `after`, each opening its screen with the id. */
export function appendAdminRows(after: HTMLElement, userId: string): void {
  let row = after.closest('tr');
  if (!row) return;
  for (const [id, label, screen] of ADMIN_ROWS) {
    const next = document.createElement('tr');
    const cell = document.createElement('td');
    const link = document.createElement('a');
    link.id = id;
    link.textContent = label;
    link.href = screenUrl(screen, [['id', userId]]);
    cell.append(link);
    next.append(cell);
    row.after(next);
    row = next;
  }
}

/** Sets the information links to cms-page with the id, then the page's key. */
export function setInformationLinks(userId: string): void {
  for (const [id, page] of Object.entries(INFORMATION_PAGES)) {
    document.getElementById(id)?.setAttribute(
      'href',
      screenUrl('cms-page', [
        ['id', userId],
        ['page', page],
      ]),
    );
  }
}
