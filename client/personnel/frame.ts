// The frame of the personnel screens: the screen frame with the two tabs (the current one marked),
// the payment banner for a `fail` at the screen's banner position, and the competition link the
// header fragment may carry.
import type { QueryContext } from '../lib/address.ts';
import { runFrame, type Screen } from '../lib/frame.ts';

export type PersonnelTab = 'personnel_tab' | 'staff_tab';

export interface PersonnelFrame {
  current: PersonnelTab;
  /** The position whose value `fail` shows the payment banner. */
  bannerAt?: number;
  /** The header fragment's competition link, where it has one: element id → screen. */
  headerLink?: Record<string, string>;
}

export const TABS: Record<PersonnelTab, string> = {
  personnel_tab: 'personel-recruitment',
  staff_tab: 'staff',
};

function markTab(id: PersonnelTab): void {
  const tab = document.getElementById(id);
  tab?.classList.add('active');
  tab?.setAttribute('aria-current', 'page');
}

function showPaymentBanner(query: QueryContext, position: number): void {
  if (query.value(position) !== 'fail') return;
  const banner = document.getElementById('payment_banner');
  if (banner) banner.hidden = false;
}

export function runPersonnelFrame(options: PersonnelFrame): Promise<Screen | undefined> {
  markTab(options.current);
  const { bannerAt } = options;
  return runFrame({
    onQuery: bannerAt === undefined ? undefined : (query) => showPaymentBanner(query, bannerAt),
    subMenu: { ...TABS, ...options.headerLink },
  });
}

/** The footer's "Back": the previous screen in the history. */
export function bindBack(id = 'back'): void {
  document.getElementById(id)?.addEventListener('click', (event) => {
    event.preventDefault();
    history.back();
  });
}

/** A value of an answer as text ('' for none). */
export const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);
