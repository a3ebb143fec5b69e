// Shared pieces of the notification and administration screen tests: the endpoints, a list answer
// with every kind of row, the header of a player or an administrator, the reference server's
// constants form, and the screens' states for the checks that go over every screen.
import { expect } from '@playwright/test';
import { TOKEN } from './competitions.ts';
import { type Handler, headerAnswer, html, json } from './harness.ts';
import type { Scene } from './scenes/frame.ts';
import { CONSTANTS, constantsForm } from './server.ts';

export const PATHS = {
  header: 'ajax_action/ajax_userget.php',
  poll: 'ajax_action/ajax_autocall_notification.php',
  list: 'ajax_action/ajax_notification_get.php',
  action: 'ajax_action/ajax_notification_action.php',
  remove: 'ajax_action/ajax_notification_delete.php',
  broadcast: 'ajax_action/ajax_broadcast_message.php',
  constants: 'ajax_action/ajax_constants.php',
  update: 'ajax_action/ajax_constants_update.php',
} as const;

export { TOKEN };

/** The header and the poll, for a player of the given role. */
export function frame(role: unknown = 'player', more: Record<string, Handler> = {}): Record<string, Handler> {
  const answer = headerAnswer(TOKEN);
  answer.user_details = { ...(answer.user_details as object), role };
  return {
    [PATHS.header]: () => json(answer),
    [PATHS.poll]: () => json({ error: 'false', total_notification: 5 }),
    ...more,
  };
}

/** A notification as the list gives it; the fields a kind does not use are empty. */
export function note(
  id: string,
  name: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    name,
    status: 0,
    message: '',
    competition_name: '',
    business_name: '',
    item_name: '',
    receiver_name: '',
    ...fields,
  };
}

/** One of each kind and request state. */
export const EVERY_KIND = [
  note('n-apply', 'Applied for competition', {
    competition_name: 'Harbour Cup',
    business_name: 'Okafor <b>Logistics</b>',
    message: 'applied for competition Harbour Cup',
  }),
  note('n-buy', 'Applied for buy product', {
    item_name: 'Tea Set',
    business_name: 'Lotus Electronics',
    message: 'offers $18.5 for it.',
  }),
  note('n-approved', 'Applied for competition', {
    status: 1,
    competition_name: 'Spring Cup',
    business_name: 'Ana',
    message: 'applied for competition Spring Cup',
  }),
  note('n-rejected', 'Applied for buy product', {
    status: '2',
    item_name: 'Compass',
    business_name: 'Ben',
    message: 'offers $5 for it.',
  }),
  note('n-odd', 'Applied for competition', { status: 5, competition_name: 'Odd Cup', business_name: 'Eli' }),
  note('n-bid', 'Bid Market', {
    item_name: 'Brass Compass',
    receiver_name: 'Chen',
    message: 'You were outbid on Brass Compass.',
  }),
  note('n-broadcast', 'Broadcast Message', { message: 'Double points this weekend!' }),
  note('n-welcome', 'Welcome', { competition_name: 'Welcome', message: 'Welcome to Merkova!' }),
];

export const listAnswer = (data: unknown, fields: Record<string, unknown> = {}) =>
  json({
    error: 'false',
    count: Array.isArray(data) ? data.length : Object.keys(data as object).length,
    data,
    ...fields,
  });

/** The constants form as the reference server renders it, at the defaults or the given values. */
export function constantsMarkup(values: Partial<Record<keyof typeof CONSTANTS, number>> = {}): string {
  const defaults = Object.fromEntries(Object.entries(CONSTANTS).map(([name, d]) => [name, d.default]));
  return constantsForm({ ...defaults, ...values } as Parameters<typeof constantsForm>[0]).value;
}

const signedIn = `id=${TOKEN}`;

/** The notification and administration screens in the states a player sees them. */
export const MESSAGES_SCENES: Record<string, Scene[]> = {
  notification: [
    {
      state: 'with every kind of notification',
      query: signedIn,
      handlers: () => frame('player', { [PATHS.list]: () => listAnswer(EVERY_KIND) }),
      async settle(page) {
        await expect(page.locator('#notification_row > li')).toHaveCount(EVERY_KIND.length);
      },
    },
  ],
  broadcast_message: [
    {
      state: 'for an administrator',
      query: signedIn,
      handlers: () => frame('admin'),
      async settle(page) {
        await expect(page.getByLabel('Broadcast Message')).toBeVisible();
      },
    },
    {
      state: 'for a player',
      query: signedIn,
      handlers: () => frame('player'),
      async settle(page) {
        await expect(page.locator('#head_name')).toBeVisible();
      },
    },
  ],
  constants_settings: [
    {
      state: 'with the constants form',
      query: signedIn,
      handlers: () => frame('admin', { [PATHS.constants]: () => html(constantsMarkup()) }),
      async settle(page) {
        await expect(page.locator('#constant_frm')).toBeVisible();
      },
    },
  ],
};
