// The competition screens' menus: the sub-menu at the foot of the lists and details screens, and the
// left menu of the details screens, which keeps the competition in view.
import { screenUrl } from '../lib/address.ts';

/** The lists' sub-menu: element id → screen opened with `id`. */
export const LIST_SUBMENU: Record<string, string> = {
  created_competition: 'created-competition',
  my_competition: 'my-competition',
  create_competition: 'create-competition',
  // the way to deals beside "Create Competition" when the player has none
  create_competition_deals: 'deal-management',
};

/** The details screens' sub-menu adds the list of all competitions. */
export const DETAILS_SUBMENU: Record<string, string> = {
  created_competition: 'created-competition',
  all_competition: 'competition',
  my_competition: 'my-competition',
  create_competition: 'create-competition',
  create_competition_deals: 'deal-management',
};

/** The details screens' left menu: element id → screen opened with `id` then `cid`. */
export const DETAILS_MENU = {
  competitor: 'competitor',
  competitior_info: 'competition_info',
  competition_table: 'competition_table',
} as const;

export type DetailsEntry = keyof typeof DETAILS_MENU;

/** Marks a menu entry as the current screen. */
export function markCurrent(id: string | undefined): void {
  if (!id) return;
  const link = document.getElementById(id);
  link?.classList.add('active');
  link?.setAttribute('aria-current', 'page');
}

/** Points the left menu at the same competition: `id` then `cid`, both as they stand. */
export function setDetailsMenu(userId: string, competitionId: string): void {
  for (const [id, screen] of Object.entries(DETAILS_MENU)) {
    document.getElementById(id)?.setAttribute(
      'href',
      screenUrl(screen, [
        ['id', userId],
        ['cid', competitionId],
      ]),
    );
  }
}
