// Shared pieces of the personnel screen tests: the scripted answers of the personnel endpoints,
// the types list as the reference server renders it, and the screens' states for the checks that
// go over every screen.
import { expect } from '@playwright/test';
import { TOKEN } from './competitions.ts';
import { type Handler, headerAnswer, json, text } from './harness.ts';
import type { Scene } from './scenes/frame.ts';
import { typesFragment } from './server.ts';

/**
 * The harness looks a handler up by the exact request path without its leading slash, so a key
 * that differs in one character is answered 404. Some endpoints stand at the server root and
 * others under ajax_action/, so the prefix has to be written out for each.
 */
export const PATHS = {
  types: 'ajax_action/ajax_personel_recruitment_get.php',
  info: 'ajax_action/ajax_load_contant.php',
  candidates: 'ajax_action/ajax_recruit_staff.php',
  balance: 'check_buy_balance.php',
  hire: 'hire_staff_virtual.php',
  directHire: 'ajax_action/ajax_hire_staff.php',
  staff: 'ajax_action/ajax_staff_get.php',
  trainee: 'ajax_action/ajax_check_trainee_or_not.php',
  costs: 'traning_cost.php',
  train: 'send_training_virtual.php',
  sack: 'sack_training_virtual.php',
} as const;

export const ENGINEERS = [
  { id: 11, name: 'Hiro Nakamura', rating: 4, salary: 60 },
  { id: 12, name: 'Kofi Osei', rating: 5, salary: 500 },
];

/**
 * Exactly one row has in_training 1. The staff scene looks for "In Training" with a locator that
 * must match a single element, so a second trainee could make that check ambiguous. The type ids
 * 3, 1 and 4 are the ones typesMarkup uses, deliberately not in ascending order here.
 */
export const STAFF = [
  { employee_type_id: 3, employee_id: 7, user_id: 70, name: 'Lena Moreau', in_training: 0 },
  { employee_type_id: 1, employee_id: 8, user_id: 80, name: 'Mei Lin', in_training: 1 },
  { employee_type_id: 4, employee_id: 34, user_id: 12, name: 'Farid Ito', in_training: 0 },
];

/** The header and the notification poll of every signed-in screen. */
export function frame(more: Record<string, Handler> = {}): Record<string, Handler> {
  // The extra handlers are spread last, so an entry for the header or the poll path replaces the
  // default one.
  return {
    'ajax_action/ajax_userget.php': () => json(headerAnswer(TOKEN)),
    'ajax_action/ajax_autocall_notification.php': () => json({ error: 'false', total_notification: 5 }),
    ...more,
  };
}

/** The reference server's list of the four types, with one member hired. */
export const typesMarkup = (): string =>
  typesFragment(
    [
      { type: { id: 1, name: 'Engineer' }, offered: 5, employed: undefined },
      { type: { id: 2, name: 'Director of Finance' }, offered: 1, employed: undefined },
      { type: { id: 3, name: 'Director of Marketing' }, offered: 4, employed: 'Lena Moreau' },
      { type: { id: 4, name: 'Facility Manager' }, offered: 0, employed: undefined },
    ] as Parameters<typeof typesFragment>[0],
    TOKEN,
  ).value;

/**
 * The given fields win over the defaults, so { data: [] } gives an empty list and leaves the rest
 * of the answer as it is.
 */
export const candidatesAnswer = (fields: Record<string, unknown> = {}) =>
  json({ error: 'false', page: 'Engineer', hired: 0, data: ENGINEERS, ...fields });

/**
 * The flags error and eligible are strings, not booleans; an override should keep that form, since
 * the string 'false' is truthy in JavaScript.
 */
export const costsAnswer = (fields: Record<string, unknown> = {}) =>
  json({ error: 'false', training_cost: 20, training_days: 6, sack_cost: 10, eligible: 'true', ...fields });

export { TOKEN, text };

const signedIn = `id=${TOKEN}`;

/** The personnel screens in the states a player sees them. */
export const PERSONNEL_SCENES: Record<string, Scene[]> = {
  'personel-recruitment': [
    {
      state: 'with the types list',
      query: signedIn,
      handlers: () => frame({ [PATHS.types]: () => json({ error: 'false', data: typesMarkup() }) }),
      async settle(page) {
        // Four is the number of types in typesMarkup; the two change together.
        await expect(page.locator('.personnel_type')).toHaveCount(4);
      },
    },
  ],
  'personel-recruitment-eng': [
    {
      // The open dialog makes the page behind it inert, so the table is checked on its own too.
      state: 'with candidates',
      query: `${signedIn}&type=1`,
      handlers: () =>
        frame({ [PATHS.candidates]: () => candidatesAnswer(), [PATHS.balance]: () => text('false') }),
      async settle(page) {
        await expect(page.locator('.candidate_row')).toHaveCount(ENGINEERS.length);
      },
    },
    {
      state: 'with candidates and the pay dialog open',
      query: `${signedIn}&type=1`,
      // The balance check answers the bare text false, not JSON, and that reply leads to the
      // message settle waits for.
      handlers: () =>
        frame({ [PATHS.candidates]: () => candidatesAnswer(), [PATHS.balance]: () => text('false') }),
      async settle(page) {
        // ENGINEERS has two candidates, and a click on a locator that matches two buttons would be
        // refused, hence first().
        await page.getByRole('button', { name: 'Hire' }).first().click();
        await expect(page.getByText('You do not have sufficient balance.')).toBeVisible();
      },
    },
  ],
  staff: [
    {
      state: 'with its staff grouped by type',
      query: `${signedIn}&status=fail`,
      handlers: () => frame({ [PATHS.staff]: () => json({ error: 'false', data: STAFF }) }),
      async settle(page) {
        await expect(page.getByText('In Training')).toBeVisible();
      },
    },
  ],
};
