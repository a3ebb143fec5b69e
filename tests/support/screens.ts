// Every built screen and the states a player sees it in, for the checks that go over all of them
// (accessibility, a clean console). The screens come from www/ itself, so a new page is checked from
// its first build on; the header and the competition lists are the reference server's own markup.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { FrozenClock } from './clock.ts';
import { TOKEN } from './competitions.ts';
import { FACILITY_SCENES } from './facilities.ts';
import { type Handler, headerAnswer, html, json, SERVER_NAME, text } from './harness.ts';
import { auction, biddingDetail, biddingList, PATH as MARKET, sale, saleDetail } from './markets.ts';
import { MESSAGES_SCENES } from './messages.ts';
import { PERSONNEL_SCENES } from './personnel.ts';
import {
  generalListFragment,
  headerFragment,
  type ListedCompetition,
  type ListKind,
  listFragment,
  packageFragment,
} from './server.ts';

export const SCREENS = readdirSync(resolve(import.meta.dirname, '../../www'))
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.slice(0, -'.html'.length))
  .sort();

export const HEADER = 'ajax_action/ajax_userget.php';
export const POLL = 'ajax_action/ajax_autocall_notification.php';
/** The notification count the poll answers, apart from the header's 2 so its arrival shows. */
export const POLLED_COUNT = '5';

/** The header answer with the fragment exactly as the reference server renders it. */
const header: Handler = () =>
  json(
    headerAnswer(TOKEN, {
      result: headerFragment({
        player: { business_name: 'Test Trading', image: '', money_cents: 125050, deals: 3 },
        token: TOKEN,
        base: SERVER_NAME,
        newNotifications: 2,
      }).value,
    }),
  );

/** What a signed-in screen asks for on every page: its header and the notification poll. */
const frame = (more: Record<string, Handler> = {}): Record<string, Handler> => ({
  [HEADER]: header,
  [POLL]: () => json({ error: 'false', total_notification: POLLED_COUNT }),
  ...more,
});

/** The same header answer for an administrator. */
const adminHeader: Handler = async (req) => {
  const answer = JSON.parse(String((await header(req)).body));
  return json({ ...answer, user_details: { ...answer.user_details, role: 'admin' } });
};

/** The profile asks for its statistics besides the frame. */
const profileFrame = () =>
  frame({
    'ajax_action/ajax_profit_transaction_points.php': () =>
      json({ points: 120, total_profit: 64.5, transactions: 7 }),
    'ajax_action/ajax_total_win.php': () => json({ total_win: 2 }),
  });

const HOUR = 3_600_000;
const PLAYER = 1;

function competition(now: number, id: number, fields: Partial<ListedCompetition>): ListedCompetition {
  return {
    id,
    name: `Spring Cup ${id}`,
    creatorId: 2,
    creatorBusiness: 'Acme Goods',
    amountCents: 50000,
    closesAt: now + id * HOUR,
    settled: false,
    paid: true,
    maxParticipants: 10,
    participants: 4,
    winnerBusiness: null,
    entryStatus: null,
    ...fields,
  };
}

/** Rows that bring out every cell the list can show: apply, applied, own, pay link, winners. */
function listRows(now: number, kind: ListKind): ListedCompetition[] {
  const row = (id: number, fields: Partial<ListedCompetition> = {}) => competition(now, id, fields);
  return {
    all: [
      row(1),
      row(2, { entryStatus: 'pending' }),
      row(3, { creatorId: PLAYER }),
      row(4, { settled: true, closesAt: now - HOUR, winnerBusiness: 'Best Traders' }),
    ],
    created: [
      row(5, { creatorId: PLAYER, paid: false }),
      row(6, { creatorId: PLAYER, settled: true, closesAt: now - HOUR }),
    ],
    joined: [
      row(7, { entryStatus: 'pending' }),
      row(8, { entryStatus: 'approved', settled: true, closesAt: now - HOUR }),
    ],
  }[kind];
}

function listHandlers(clock: FrozenClock, endpoint: string, kind: ListKind): Record<string, Handler> {
  const view = { kind, token: TOKEN, playerId: PLAYER, now: clock.now, searched: false };
  return frame({ [endpoint]: () => html(listFragment(listRows(clock.now, kind), view).value) });
}

const TITLE = { name: 'Spring Cup', business_name: 'Acme Goods' };

/** The reference server's packages, as its migration writes them. */
const PACKAGES = [
  {
    id: 1,
    name: 'Bronze',
    description: 'Listed among all competitions.',
    price_cents: 500,
    position: 1,
    active: 1,
  },
  {
    id: 2,
    name: 'Silver',
    description: 'Listed, and announced to every player.',
    price_cents: 1000,
    position: 2,
    active: 1,
  },
];

/** The deal screen's answers as the reference server gives them. */
const DEAL_ANSWERS: Record<string, Handler> = {
  'ajax_action/ajax_deal_strict_type.php': () => json({ error: 'false', type: 'None' }),
  'get_deal_price.php': () => text('1'),
  'ajax_action/ajax_get_invest_deal.php': () => text('100'),
  'ajax_action/ajax_redeem_code_get.php': () =>
    json({ error: 'false', id: 4, code: 'Ab3dEf7h', deal: 5, deal_used: 0, message: '' }),
  'ajax_action/ajax_get_free_deal.php': () =>
    json({ error: 'false', id: 9, deal: 10, deal_used: 0, message: '' }),
  'ajax_action/ajax_add_free_deal.php': () => json({ error: 'false', message: '10 free deals added!' }),
};

export interface Scene {
  /** What the test name adds to the screen's name. */
  state: string;
  query?: string;
  /** The scripted game server; close times come from the page's frozen clock. */
  handlers?(clock: FrozenClock): Record<string, Handler>;
  /** The container the page runs in ('bare' unless said); 'desktop' brings the plug-in stand-ins. */
  cordova?: 'bare' | 'desktop';
  /** Best-practice rules that this state cannot meet, each with its reason beside it. */
  exempt?: string[];
  /** Brings the screen into the state that is checked, once its page has loaded. */
  settle?(page: Page, clock: FrozenClock): Promise<void>;
}

const signedIn: Scene = { state: 'signed in', query: `id=${TOKEN}`, handlers: () => frame() };

const listScene = (endpoint: string, kind: ListKind): Scene => ({
  state: 'with its list',
  query: `id=${TOKEN}`,
  handlers: (clock) => listHandlers(clock, endpoint, kind),
  async settle(page, clock) {
    await expect(page.locator('.competition_row').first()).toBeVisible();
    // One beat of the clocks, so every row shows its time left.
    await clock.runFor(1000);
    await expect(page.locator('.diff_1')).toHaveText(/\d+:\d\d:\d\d/);
  },
});

const detailsScene = (endpoint: string, answer: Record<string, unknown>, rows: string): Scene => ({
  state: 'with its answer',
  query: `id=${TOKEN}&cid=5`,
  handlers: () => frame({ [endpoint]: () => json({ error: 'false', c_data: TITLE, ...answer }) }),
  async settle(page) {
    await expect(page.locator('#competition_name')).toHaveText(TITLE.name);
    await expect(page.locator(`#${rows} tr`).first()).toBeAttached();
  },
});

/** The invite screen runs with the desktop container, whose Google stand-in keeps it off the net. */
const inviteScene = (state: string, settle?: Scene['settle']): Scene => ({
  state,
  query: `id=${TOKEN}&cid=5`,
  cordova: 'desktop',
  handlers: () => frame(),
  settle,
});

/** The market screens with the reference server's fragments: rows open, leading, own, settled. */
const MARKET_SCENES: Record<string, Scene[]> = {
  'bidding-market': [
    {
      state: 'with its items',
      query: `id=${TOKEN}`,
      handlers: (clock) =>
        frame({
          [MARKET.biddingList]: () =>
            html(
              biddingList(clock, [
                auction(clock, 1, 90, {
                  topCents: 1500,
                  topBidderId: 3,
                  topBusiness: 'Best Traders',
                  bids: 2,
                }),
                auction(clock, 2, 3600, { topCents: 2000, topBidderId: PLAYER, bids: 1 }),
                auction(clock, 3, 7200, { sellerId: PLAYER }),
                auction(clock, 4, -600, { status: 'sold', topCents: 2500, topBusiness: 'Best Traders' }),
              ]),
            ),
        }),
      async settle(page, clock) {
        await expect(page.locator('.market_row').first()).toBeVisible();
        await clock.runFor(1000);
        await expect(page.locator('.diff_1')).toHaveText(/\d+:\d\d:\d\d/);
      },
    },
  ],
  'bidding-market-item-detail': [
    {
      state: 'with its bid form and a message beside it',
      query: `id=${TOKEN}&pid=1`,
      handlers: (clock) =>
        frame({
          [MARKET.biddingDetail]: () =>
            json(biddingDetail(clock, auction(clock, 1, 600, { name: 'Brass Compass' }))),
        }),
      async settle(page) {
        await page.getByRole('button', { name: 'Place Bid' }).click();
        await expect(page.getByText('Please enter bid price.')).toBeVisible();
      },
    },
  ],
  'general-market': [
    {
      state: 'with its offers',
      query: `id=${TOKEN}`,
      handlers: () =>
        frame({
          [MARKET.generalList]: () =>
            html(
              generalListFragment(
                [sale(1, 11), sale(2, 12, { myRequestCents: 1500, myRequestStatus: 'pending' })],
                {
                  token: TOKEN,
                  playerId: PLAYER,
                  now: 0,
                },
              ).value,
            ),
        }),
      async settle(page) {
        await expect(page.locator('.market_row').first()).toBeVisible();
      },
    },
  ],
  'general-market-item-detail': [
    {
      state: 'with its buy form',
      query: `id=${TOKEN}&pid=1&gid=11`,
      handlers: (clock) =>
        frame({ [MARKET.generalDetail]: () => json(saleDetail(clock, sale(1, 11), 'new')) }),
      async settle(page) {
        await expect(page.getByRole('button', { name: 'Send Offer' })).toBeVisible();
      },
    },
  ],
  'general-market-item-detail_update': [
    {
      state: 'with its buy form',
      query: `id=${TOKEN}&pid=1&gid=11`,
      handlers: (clock) =>
        frame({
          [MARKET.generalDetailUpdate]: () =>
            json(
              saleDetail(clock, sale(1, 11, { myRequestCents: 1500, myRequestStatus: 'pending' }), 'update'),
            ),
        }),
      async settle(page) {
        await expect(page.getByRole('button', { name: 'Change Offer' })).toBeVisible();
      },
    },
  ],
};
/** The states of each screen; a screen not listed is seen signed in with its header. */
export const SCENES: Record<string, Scene[]> = {
  index: [
    {
      state: 'after it opened the sign-in',
      async settle(page) {
        await page.waitForURL(/\/login\.html$/);
      },
    },
  ],
  '404': [{ state: 'alone' }],
  loading: [{ state: 'alone' }],
  login: [
    { state: 'at the start' },
    {
      state: 'with the messages beside empty fields',
      async settle(page) {
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.getByText('Please enter password.')).toBeVisible();
      },
    },
    {
      state: 'with the error banner shown',
      handlers: () => ({
        'ajax_action/ajax_login.php': () =>
          json({ error: 'true', message: 'Wrong email or <b>password</b>.' }),
      }),
      async settle(page) {
        await page.getByPlaceholder('Email').fill('player@example.com');
        await page.getByPlaceholder('Password').fill('secret');
        await page.getByRole('button', { name: 'Login' }).click();
        await expect(page.locator('#err.fail')).toHaveText('Wrong email or password.');
      },
    },
  ],
  dasboard: [
    signedIn,
    {
      state: 'with the welcome dialog open',
      query: `id=${TOKEN}&n=new`,
      handlers: () => frame(),
      async settle(page) {
        await expect(page.getByRole('dialog', { name: 'Welcome' })).toBeVisible();
      },
    },
  ],
  competition: [
    listScene('ajax_action/ajax_refresh_time_diff.php', 'all'),
    {
      state: 'with no competitions',
      query: `id=${TOKEN}`,
      handlers: (clock) =>
        frame({
          'ajax_action/ajax_refresh_time_diff.php': () =>
            html(
              listFragment([], {
                kind: 'all',
                token: TOKEN,
                playerId: PLAYER,
                now: clock.now,
                searched: false,
              }).value,
            ),
        }),
      async settle(page) {
        await expect(page.locator('.competition_empty')).toBeVisible();
      },
    },
  ],
  'created-competition': [listScene('ajax_action/ajax_created_competition.php', 'created')],
  'my-competition': [listScene('ajax_action/ajax_my_competition.php', 'joined')],
  competition_info: [
    detailsScene(
      'ajax_action/ajax_competition_detail_get.php',
      {
        c_data: {
          ...TITLE,
          amount: '$500',
          max_users: 10,
          open_date: '2026-12-20',
          close_date: '2026-12-30 23:59:59 UTC',
          reward_setting: 'Reward',
          strict_setting: 'Rigid',
        },
        percentage: '<tr><td>1</td><td>60%</td></tr><tr><td>2</td><td>40%</td></tr>',
      },
      'participants_row',
    ),
  ],
  competitor: [
    detailsScene(
      'ajax_action/ajax_competitor_get.php',
      { data: '<tr><td>Best Traders</td><td>120</td></tr><tr><td>Acme Goods</td><td>80</td></tr>' },
      'competitor_row',
    ),
    {
      state: 'refused',
      // A refusal names no competition: the title line stays empty, so no heading stands on the page.
      exempt: ['page-has-heading-one'],
      query: `id=${TOKEN}&cid=5`,
      handlers: () =>
        frame({
          'ajax_action/ajax_competitor_get.php': () =>
            json({ error: 'true', message: 'No competitors yet.' }),
        }),
      async settle(page) {
        await expect(page.getByText('No competitors yet.')).toBeVisible();
      },
    },
  ],
  competition_table: [
    detailsScene(
      'ajax_action/ajax_competition_joiner_get.php',
      {
        data:
          '<tr><td>1</td><td>Best Traders</td><td>120</td><td>14</td><td>$320.5</td></tr>' +
          '<tr><td>2</td><td>Acme Goods</td><td>80</td><td>9</td><td>$-12</td></tr>',
      },
      'competition_joiners',
    ),
  ],
  'select-package': [
    {
      state: 'with a package chosen',
      query: `id=${TOKEN}&cid=5`,
      handlers: () =>
        frame({
          'ajax_action/ajax_get_packages.php': () =>
            json({ error: 'false', message: packageFragment(PACKAGES).value }),
        }),
      async settle(page) {
        await page.getByRole('button', { name: 'Choose Silver' }).click();
        await expect(page.locator('#package_box_2')).toHaveClass(/active/);
      },
    },
  ],
  'competition-cost': [
    {
      state: 'with the payment dialog open',
      query: `id=${TOKEN}&cid=5`,
      handlers: () =>
        frame({
          'check_deal.php': () => text('3'),
          'ajax_action/ajax_get_cost.php': () => json({ error: 'false', c_amount: 50, p_amount: 10 }),
        }),
      async settle(page) {
        await expect(page.locator('.price')).toHaveText('$60');
        await page.getByRole('button', { name: 'Pay Now' }).click();
        await expect(page.getByRole('button', { name: 'paypal' })).toBeVisible();
      },
    },
  ],
  // The payment screen shows no header, and only the poll asks the server anything.
  my: [
    {
      state: 'waiting for the checkout',
      query: `id=${TOKEN}&amount=60&module=competition&competition_id=5`,
      handlers: () => ({ [POLL]: () => json({ error: 'false', total_notification: POLLED_COUNT }) }),
    },
  ],
  'payment-cancelled': [{ state: 'alone' }],
  'payment-checking': [{ state: 'alone' }],
  'payment-successful': [{ state: 'alone' }],
  authorize: [
    {
      state: 'with its amount',
      query: `id=${TOKEN}&deal_num=5&amount=100&module=deal`,
      handlers: () => frame(),
      async settle(page) {
        await expect(page.locator('#amount')).toHaveValue('100');
      },
    },
  ],
  'deal-management': [
    {
      state: 'with the payment banner and the payment dialog open',
      query: `id=${TOKEN}&status=fail`,
      handlers: () => frame(DEAL_ANSWERS),
      async settle(page) {
        await expect(page.getByText('Your payment has been Fail.')).toBeVisible();
        await page.getByRole('button', { name: 'Buy Deal', exact: true }).click();
        await page.locator('#num_deal').fill('3');
        await page.getByRole('button', { name: 'Pay Now' }).click();
        await expect(page.locator('#deal_amt')).toHaveText('Pay $3 amount for this deal.');
      },
    },
    {
      state: 'locked, with the coupon dialog open',
      query: `id=${TOKEN}`,
      handlers: () =>
        frame({
          ...DEAL_ANSWERS,
          'ajax_action/ajax_deal_strict_type.php': () => json({ error: 'false', type: 'Rigid' }),
        }),
      async settle(page) {
        await expect(page.locator('html')).toHaveAttribute('data-strict-lock', 'on');
        await page.getByRole('button', { name: 'Redeem Deal', exact: true }).click();
        await expect(page.locator('#coupon_code')).toHaveText('Ab3dEf7h');
        await expect(page.locator('#redeem_now')).toBeDisabled();
      },
    },
    {
      state: 'with the message of the free deals',
      query: `id=${TOKEN}`,
      handlers: () => frame(DEAL_ANSWERS),
      async settle(page) {
        await page.getByRole('button', { name: 'Free Deal', exact: true }).click();
        await expect(page.locator('#free_deal_count')).toHaveText('10');
        await page.getByRole('button', { name: 'Get Now' }).click();
        await expect(page.locator('#free_message')).toHaveText('10 free deals added!');
      },
    },
  ],
  'create-competition': [
    signedIn,
    {
      ...signedIn,
      state: 'with the messages beside empty fields',
      async settle(page) {
        await page.getByRole('button', { name: 'Next ›' }).click();
        await expect(page.locator('.field_error:not(:empty)').first()).toBeVisible();
      },
    },
    {
      ...signedIn,
      state: 'with an information dialog open',
      async settle(page) {
        await page.getByRole('button', { name: 'About Pre-defined Amount' }).click();
        await expect(page.getByRole('dialog', { name: 'Amount Info' })).toBeVisible();
      },
    },
  ],
  register: [
    { state: 'at the start' },
    {
      state: 'with the messages beside empty fields and the country list open',
      async settle(page) {
        await page.getByRole('button', { name: 'Register' }).click();
        await expect(page.getByText('Please enter google plus ID.')).toBeVisible();
        await page.getByRole('combobox', { name: 'Country' }).click();
        await expect(page.getByRole('listbox', { name: 'Countries' })).toBeVisible();
      },
    },
    {
      state: 'with the success dialog open',
      handlers: () => ({
        'check_email_exist.php': () => json(true),
        'ajax_action/ajax_register.php': () =>
          json({ error: 'false', login_id: TOKEN, message: 'Registration done.' }),
      }),
      async settle(page) {
        for (const [placeholder, value] of [
          ['User Name', 'Ana'],
          ['Email', 'ana@example.com'],
          ['Password', 'secret'],
          ['Business Name', 'Silva'],
          ['Business Location', 'Porto'],
        ])
          await page.getByPlaceholder(placeholder!).fill(value!);
        await page.getByRole('button', { name: 'Register' }).click();
        await expect(page.getByRole('dialog', { name: 'Registration Successfully' })).toBeVisible();
      },
    },
  ],
  'recover-password': [
    { state: 'at the start' },
    {
      state: 'with the success banner shown',
      handlers: () => ({
        'valid_email.php': () => json(true),
        'ajax_action/ajax_recover_password.php': () => json({ error: 'false', message: 'Check your mail.' }),
      }),
      async settle(page) {
        await page.getByPlaceholder('Email').fill('ana@example.com');
        await page.getByRole('button', { name: 'Submit' }).click();
        await expect(page.locator('#err.success')).toHaveText('Check your mail.');
      },
    },
  ],
  edit_profile: [
    {
      ...signedIn,
      state: 'with its statistics',
      handlers: profileFrame,
      async settle(page) {
        await expect(page.locator('#body_win')).toHaveText('2');
      },
    },
    {
      ...signedIn,
      state: 'with the edit dialog and its messages',
      handlers: profileFrame,
      async settle(page) {
        await page.getByRole('link', { name: 'Edit' }).click();
        await page.locator('#popup_city').fill('');
        await page.getByRole('button', { name: 'Edit' }).click();
        await expect(page.getByText('Please enter city.')).toBeVisible();
      },
    },
  ],
  settings: [
    {
      ...signedIn,
      state: 'as an administrator',
      handlers: () => frame({ [HEADER]: adminHeader }),
      async settle(page) {
        await expect(page.locator('#broadcast_message')).toBeVisible();
      },
    },
  ],
  invite: [
    inviteScene('with the sign-in button drawn into its dialog', async (page) => {
      await page.getByRole('button', { name: 'Invite', exact: true }).click();
      await expect(page.getByRole('button', { name: /Sign in with Google/ })).toBeVisible();
    }),
    inviteScene('with Google people listed and ticked', async (page) => {
      await page.getByRole('button', { name: 'Invite', exact: true }).click();
      await page.getByRole('button', { name: /Sign in with Google/ }).click();
      await page.getByRole('button', { name: 'merkova.player@gmail.example' }).click();
      await expect(page.locator('#invite_responce .friend')).toHaveCount(3);
      await page.getByRole('button', { name: 'Select All' }).click();
      await expect(page.locator('#invite_responce input:checked')).toHaveCount(3);
    }),
  ],
  'cms-page': [
    {
      state: 'with its text',
      query: `id=${TOKEN}&page=faqs`,
      handlers: () =>
        frame({
          'ajax_action/ajax_cms_get.php': () =>
            json({ error: 'false', title: 'FAQ', message: 'How do I play?\nOpen a competition.' }),
        }),
      async settle(page) {
        await expect(page.locator('#body_title')).toHaveText('FAQ');
      },
    },
    {
      state: 'refused',
      // A refusal has no heading: the heading stays empty, as the page's contract says.
      exempt: ['empty-heading', 'page-has-heading-one'],
      query: `id=${TOKEN}`,
      handlers: () =>
        frame({ 'ajax_action/ajax_cms_get.php': () => json({ error: 'true', message: 'Unknown page.' }) }),
      async settle(page) {
        await expect(page.getByText('Unknown page.')).toBeVisible();
      },
    },
  ],
  ...PERSONNEL_SCENES,
  ...MARKET_SCENES,
  ...FACILITY_SCENES,
  ...MESSAGES_SCENES,
};

/** Each built screen with each of its states. */
export const SCREEN_SCENES = SCREENS.flatMap((screen) =>
  (SCENES[screen] ?? [signedIn]).map((scene) => ({ screen, scene })),
);
