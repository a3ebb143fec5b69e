// Every control that changes state sends one request however often it is pressed while that
// request is out: a second tap, and Enter in the form's field, do nothing until the answer has
// arrived. Each form's request is held at the scripted game server until the test lets it answer,
// and the requests are counted there after the answer has been handled.
import type { Locator, Page } from '@playwright/test';
import { type FrozenClock, freezeClock } from '../../support/clock.ts';
import { header, TOKEN } from '../../support/competitions.ts';
import { PATH as FACILITY, frame as facilityFrame, itemAnswer, storeItem } from '../../support/facilities.ts';
import {
  collectAlerts,
  type Handler,
  html,
  json,
  openScreen,
  type ServerReply,
  text,
} from '../../support/harness.ts';
import {
  auction,
  biddingDetail,
  PATH as MARKET,
  marketHandlers,
  sale,
  saleDetail,
} from '../../support/markets.ts';
import { constantsMarkup, PATHS as MESSAGES, frame as messagesFrame, note } from '../../support/messages.ts';
import { PACKAGES, packageFragment } from '../../support/payments.ts';
import {
  candidatesAnswer,
  costsAnswer,
  PATHS as PERSONNEL,
  frame as personnelFrame,
  STAFF,
} from '../../support/personnel.ts';
import { expect, test } from '../../support/test.ts';

/**
 * One row of the table that the loop below turns into a test. The loop uses the members in a fixed
 * order: init before the page opens, handlers while it runs, then ready, a click on control, a
 * second press on again or control, Enter in field if there is one, and answered last.
 */
interface PressCase {
  /**
   * Starts the title of the test. Playwright refuses two tests with the same title in one file, so
   * each row needs its own text, even the two that press the same Approve button.
   */
  form: string;
  screen: string;
  query: string;
  /**
   * Replies for the other requests of the screen. The loop spreads them before its own entry for
   * path, so a reply given here for that same path would be replaced.
   */
  handlers(clock: FrozenClock): Record<string, Handler>;
  /** The request that changes state, and what it answers once the test lets it. */
  path: string;
  /**
   * The same reply goes to every request for path, so a stray second request would be answered too
   * and appear in the count.
   */
  answer: ServerReply;
  /** Fills the form (and opens its dialog) so that a press sends the request. */
  ready(page: Page): Promise<void>;
  /**
   * Clicked first, which waits until it is visible and enabled, then expected to be disabled. A
   * locator is resolved anew at each use, so it has to go on matching one element while the
   * request is out.
   */
  control(page: Page): Locator;
  /** Where the second press lands, when not on the control itself. */
  again?(page: Page): Locator;
  /** A field of the form in which Enter submits it. */
  field?(page: Page): Locator;
  /** What the screen shows once the one answer has been handled. */
  answered(page: Page, alerts: string[]): Promise<void>;
  /** Runs in the page before its scripts (plug-in stand-ins). */
  init?: () => void;
}

/**
 * exact makes the whole name count. By default Playwright accepts any part of it, so 'Info' would
 * also find a dialog called 'Edit Info'.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * Replies shared by the three deal-management rows, which expect these values: the price 100 in
 * the '1 Deal =' field, the code Ab3dEf7h with its 5 deals, and the free deal count 3. Entries in
 * more come last and replace a default for the same path.
 */
const deals = (more: Record<string, Handler> = {}): Record<string, Handler> => ({
  'ajax_action/ajax_userget.php': header(),
  'ajax_action/ajax_deal_strict_type.php': () => json({ error: 'false', type: 'Flexible' }),
  'get_deal_price.php': () => text('2'),
  'ajax_action/ajax_get_invest_deal.php': () => text('100'),
  'check_deal_balance.php': () => json(true),
  'ajax_action/ajax_redeem_code_get.php': () =>
    json({ error: 'false', code: 'Ab3dEf7h', deal: '5', id: '41', deal_used: 0, message: '' }),
  'ajax_action/ajax_get_free_deal.php': () =>
    json({ error: 'false', id: '77', deal: '3', deal_used: 0, message: '' }),
  ...more,
});

const CASES: PressCase[] = [
  {
    form: 'Get Money (invest)',
    screen: 'deal-management',
    query: `id=${TOKEN}`,
    handlers: () => deals(),
    path: 'ajax_action/ajax_add_deal_money.php',
    answer: text('You invested 3 deals and got $300.'),
    // The price arrives by a request of its own and has to be in the dialog before the deals are
    // typed. pressSequentially sends real key presses, so key listeners run as well, which fill
    // would not trigger. The 3 deals at 100 each agree with the $300 in the scripted answer.
    async ready(page) {
      await tile(page, 'Invest Deal').click();
      await expect(dialog(page, 'Invest Deal').getByLabel('1 Deal =')).toHaveValue('100');
      await dialog(page, 'Invest Deal').getByLabel('Enter your deals:').pressSequentially('3');
    },
    control: (page) => dialog(page, 'Invest Deal').getByRole('button', { name: 'Get Money' }),
    field: (page) => dialog(page, 'Invest Deal').getByLabel('Enter your deals:'),
    async answered(_page, alerts) {
      // Comparing the whole list also shows that the message came once. Polling is needed because
      // alerts reach the test some time after the page raises them.
      await expect.poll(() => alerts).toEqual(['You invested 3 deals and got $300.']);
    },
  },
  {
    form: 'Redeem Now',
    screen: 'deal-management',
    query: `id=${TOKEN}`,
    handlers: () => deals(),
    path: 'ajax_action/ajax_redeem_deal.php',
    answer: json({ error: 'false' }),
    async ready(page) {
      await tile(page, 'Redeem Deal').click();
      // Once the code is visible, the coupon reply has been handled. The code typed next has to be
      // the one from that reply.
      await expect(dialog(page, 'Redeem Deal').getByText('Your coupon code: Ab3dEf7h')).toBeVisible();
      await dialog(page, 'Redeem Deal').getByPlaceholder('code').fill('Ab3dEf7h');
    },
    control: (page) => dialog(page, 'Redeem Deal').getByRole('button', { name: 'Redeem Now' }),
    field: (page) => dialog(page, 'Redeem Deal').getByPlaceholder('code'),
    async answered(page) {
      // The held answer carries only the error flag; the 5 matches the deal value of the coupon
      // reply that came when the dialog was prepared.
      await expect(page.locator('#redeem_message')).toHaveText('5 deals redeemed!');
    },
  },
  {
    form: 'Get Now (free deals)',
    screen: 'deal-management',
    query: `id=${TOKEN}`,
    handlers: () => deals(),
    path: 'ajax_action/ajax_add_free_deal.php',
    answer: json({ error: 'false' }),
    async ready(page) {
      await tile(page, 'Free Deal').click();
      // The 3 comes from the free deal reply, so waiting for it keeps the press from landing on a
      // dialog that is still loading.
      await expect(page.locator('#free_deal_count')).toHaveText('3');
    },
    control: (page) => page.locator('#get_now'),
    async answered(page) {
      await expect(page.locator('#free_message')).toHaveText('10 free deals added!');
    },
  },
  {
    form: 'Place Bid',
    screen: 'bidding-market-item-detail',
    query: `id=${TOKEN}&pid=7`,
    handlers: (clock) =>
      marketHandlers({
        // Built when the request comes in, from the same frozen clock the page runs on, so times
        // on both sides agree. The 7 repeats the pid of the query.
        [MARKET.biddingDetail]: () => json(biddingDetail(clock, auction(clock, 7, 600))),
        // The check has to pass before the bid is sent. It has a path of its own and so does not
        // disturb the count.
        [MARKET.bidCheck]: () => json(true),
        [MARKET.biddingList]: () => html(''),
      }),
    path: MARKET.bidBuy,
    answer: json({ error: 'false', message: 'Your bid has been placed.' }),
    ready: (page) => page.getByLabel('Your bid in dollars').fill('12.5'),
    control: (page) => page.locator('#bid_item_frm').getByRole('button'),
    field: (page) => page.getByLabel('Your bid in dollars'),
    // The change of address is the sign that the answer has been handled. The requests are counted
    // in the test's session, not in the page, so the count survives the navigation.
    answered: (page) => page.waitForURL(`**/bidding-market.html?id=${TOKEN}`),
  },
  ...(['new', 'update'] as const).map(
    (variant): PressCase => ({
      form: `Send Offer (${variant === 'new' ? 'a new purchase' : 'its update'})`,
      screen: variant === 'new' ? 'general-market-item-detail' : 'general-market-item-detail_update',
      query: `id=${TOKEN}&pid=7&gid=41`,
      // The two variants differ in the screen, the path of the details, the path that is counted
      // and the sale itself. For example, 'new' posts to MARKET.bidBuy with no earlier offer,
      // while 'update' posts to MARKET.update for a sale that already holds a pending offer.
      handlers: (clock) =>
        marketHandlers({
          [variant === 'new' ? MARKET.generalDetail : MARKET.generalDetailUpdate]: () =>
            json(
              saleDetail(
                clock,
                sale(7, 41, variant === 'new' ? {} : { myRequestCents: 1500, myRequestStatus: 'pending' }),
                variant,
              ),
            ),
          [MARKET.buyCheck]: () => json(true),
          [MARKET.generalList]: () => html(''),
        }),
      path: variant === 'new' ? MARKET.bidBuy : MARKET.update,
      answer: json({ error: 'false', message: 'Your request has been sent.' }),
      // In the update variant this differs from the pending offer of 1500 cents, which is $15, so
      // a changed price is sent.
      ready: (page) => page.getByLabel('Your price in dollars').fill('18'),
      control: (page) => page.locator('#buy_item_frm').getByRole('button'),
      field: (page) => page.getByLabel('Your price in dollars'),
      answered: (page) => page.waitForURL(`**/general-market.html?id=${TOKEN}`),
    }),
  ),
  {
    form: 'Sell (a store item)',
    screen: 'edit-item',
    query: `id=${TOKEN}&bid=5`,
    handlers: () =>
      facilityFrame({
        [FACILITY.item]: () => json(itemAnswer(storeItem(42, { name: 'Leather Wallet' }))),
        [FACILITY.sellCheck]: () => json(true),
        [FACILITY.store]: () => html(''),
      }),
    path: FACILITY.sell,
    answer: json({ error: 'false', message: 'Placed.' }),
    ready: (page) => page.getByLabel('Offer price in dollars').fill('30'),
    control: (page) => page.locator('#sell_btn'),
    field: (page) => page.getByLabel('Offer price in dollars'),
    answered: (page) => page.waitForURL(`**/store.html?id=${TOKEN}&result=success`),
  },
  {
    form: 'Approve (a buy request)',
    screen: 'notification',
    query: `id=${TOKEN}`,
    handlers: () =>
      messagesFrame('player', {
        [MESSAGES.list]: () =>
          json({
            error: 'false',
            count: 1,
            data: [note('r1', 'Applied for buy product', { item_name: 'Tea Set', business_name: 'Lotus' })],
          }),
      }),
    path: MESSAGES.action,
    answer: json({ error: 'false', action: 1, counting: '1', message: 'You approved the request.' }),
    // There is no form to fill. Two buttons in the first row, Approve and Reject, show that the
    // list has been drawn.
    ready: (page) => expect(page.locator('#depend_on_action_1 button')).toHaveCount(2),
    control: (page) => page.locator('#depend_on_action_1').getByRole('button', { name: 'Approve' }),
    async answered(page, alerts) {
      // A string given to toHaveText has to match the whole text, so this also shows that both
      // buttons have left the row.
      await expect(page.locator('#depend_on_action_1')).toHaveText('Approved');
      await expect.poll(() => alerts).toEqual(['You approved the request.']);
    },
  },
  {
    form: 'Reject while Approve is out',
    screen: 'notification',
    query: `id=${TOKEN}`,
    handlers: () =>
      messagesFrame('player', {
        [MESSAGES.list]: () =>
          json({
            error: 'false',
            count: 1,
            data: [note('r1', 'Applied for buy product', { item_name: 'Tea Set', business_name: 'Lotus' })],
          }),
      }),
    path: MESSAGES.action,
    answer: json({ error: 'false', action: 1, counting: '1', message: 'You approved the request.' }),
    ready: (page) => expect(page.locator('#depend_on_action_1 button')).toHaveCount(2),
    control: (page) => page.locator('#depend_on_action_1').getByRole('button', { name: 'Approve' }),
    // The second press lands on the neighbour instead of the pressed button, so the row passes
    // only if a pending approval blocks the pair. A request from Reject to MESSAGES.action would
    // raise the count to 2.
    again: (page) => page.locator('#depend_on_action_1').getByRole('button', { name: 'Reject' }),
    async answered(page, alerts) {
      await expect(page.locator('#depend_on_action_1')).toHaveText('Approved');
      await expect.poll(() => alerts).toEqual(['You approved the request.']);
    },
  },
  {
    form: 'Send (broadcast)',
    screen: 'broadcast_message',
    query: `id=${TOKEN}`,
    handlers: () => messagesFrame('admin'),
    path: MESSAGES.broadcast,
    answer: json({ error: 'false', message: 'done' }),
    ready: (page) => page.getByLabel('Broadcast Message').fill('Double points tonight'),
    control: (page) => page.locator('#broadcast_form button[type="submit"]'),
    async answered(_page, alerts) {
      // The wording is the page's own: the scripted answer says 'done', and that is not what the
      // player reads.
      await expect.poll(() => alerts).toEqual(['Message broadcasted successfully.']);
    },
  },
  {
    form: 'Login',
    screen: 'login',
    query: '',
    handlers: () => ({ 'dasboard.html': () => html('') }),
    path: 'ajax_action/ajax_login.php',
    answer: json({ error: 'true', message: 'Wrong password.' }),
    async ready(page) {
      await page.getByPlaceholder('Email').fill('player@example.com');
      await page.getByPlaceholder('Password').fill('secret');
    },
    control: (page) => page.locator('#login'),
    field: (page) => page.getByPlaceholder('Password'),
    // A refused login leaves the player on the page, where the message of the answer can be read.
    answered: (page) => expect(page.locator('#err')).toHaveText('Wrong password.'),
  },
  {
    form: 'Register',
    screen: 'register',
    query: '',
    // true lets the address pass the remote check; otherwise the form would stop there and the
    // counted request would never start.
    handlers: () => ({ 'check_email_exist.php': () => json(true) }),
    path: 'ajax_action/ajax_register.php',
    answer: json({ error: 'false', login_id: 'new-1', message: 'Registered.' }),
    async ready(page) {
      for (const [placeholder, value] of [
        ['User Name', 'Ana Silva'],
        ['Email', 'ana@example.com'],
        ['Password', 'secret'],
        ['Business Name', 'Silva Textiles'],
        ['Business Location', 'Porto'],
      ])
        await page.getByPlaceholder(placeholder!).fill(value!);
    },
    control: (page) => page.locator('#signup'),
    field: (page) => page.getByPlaceholder('Business Location'),
    answered: (page) => expect(dialog(page, 'Registration Successfully')).toBeVisible(),
  },
  {
    form: 'Submit (password recovery)',
    screen: 'recover-password',
    query: '',
    handlers: () => ({ 'valid_email.php': () => json(true) }),
    path: 'ajax_action/ajax_recover_password.php',
    answer: json({ error: 'false', message: 'A link is on its way.' }),
    ready: (page) => page.getByPlaceholder('Email').fill('ana@example.com'),
    control: (page) => page.locator('#recover_password'),
    field: (page) => page.getByPlaceholder('Email'),
    answered: (page) => expect(page.locator('#err')).toHaveText('A link is on its way.'),
  },
  {
    form: 'Hire Now',
    screen: 'personel-recruitment-eng',
    query: `id=${TOKEN}&type=1`,
    handlers: () =>
      personnelFrame({
        [PERSONNEL.candidates]: () => candidatesAnswer(),
        [PERSONNEL.balance]: () => text('true'),
        [PERSONNEL.staff]: () => json({ error: 'false', data: [] }),
      }),
    path: PERSONNEL.hire,
    answer: text('Success'),
    // Hire in the table row opens the dialog, and the counted request starts from #hire_now inside
    // it. That button has to be enabled first, so that the disabled state seen by the loop is a
    // result of the press.
    async ready(page) {
      await page
        .getByRole('row', { name: /Kofi Osei/ })
        .getByRole('button', { name: 'Hire' })
        .click();
      await expect(dialog(page, 'Payment Type').locator('#hire_now')).toBeEnabled();
    },
    control: (page) => dialog(page, 'Payment Type').locator('#hire_now'),
    answered: (page) => page.waitForURL(`**/staff.html?id=${TOKEN}`),
  },
  {
    form: 'Send For Training',
    screen: 'staff',
    query: `id=${TOKEN}`,
    handlers: () =>
      personnelFrame({
        [PERSONNEL.staff]: () => json({ error: 'false', data: STAFF }),
        [PERSONNEL.trainee]: () => text('0'),
        [PERSONNEL.costs]: () => costsAnswer(),
      }),
    path: PERSONNEL.train,
    answer: text('Error'),
    async ready(page) {
      await page.getByLabel('Lena Moreau').check();
      await page.getByRole('button', { name: 'Send on Training' }).click();
      await expect(dialog(page, 'Info').locator('#staff_action')).toBeEnabled();
    },
    control: (page) => dialog(page, 'Info').locator('#staff_action'),
    // The plain text 'Error' becomes the alert 'Error occurred.', so this row covers the single
    // request on the failure path.
    async answered(_page, alerts) {
      await expect.poll(() => alerts).toEqual(['Error occurred.']);
    },
  },
  {
    form: 'Login Continue (after registration)',
    screen: 'register',
    query: '',
    // Registration is answered at once here, because the held path of this row is the login that
    // follows it. In the 'Register' row the same registration path is the held one.
    handlers: () => ({
      'check_email_exist.php': () => json(true),
      'ajax_action/ajax_register.php': () =>
        json({ error: 'false', login_id: 'new-1', message: 'Registered.' }),
    }),
    path: 'ajax_action/ajax_direct_login.php',
    answer: json({ error: 'true' }),
    async ready(page) {
      for (const [placeholder, value] of [
        ['User Name', 'Ana Silva'],
        ['Email', 'ana@example.com'],
        ['Password', 'secret'],
        ['Business Name', 'Silva Textiles'],
        ['Business Location', 'Porto'],
      ])
        await page.getByPlaceholder(placeholder!).fill(value!);
      // The registration belongs to the preparation: #login_now can be pressed only after the
      // success dialog has opened.
      await page.locator('#signup').click();
      await expect(dialog(page, 'Registration Successfully')).toBeVisible();
    },
    control: (page) => page.locator('#login_now'),
    async answered(_page, alerts) {
      await expect.poll(() => alerts).toEqual(['Error Occurred.']);
    },
  },
  {
    form: 'Update (profile)',
    screen: 'edit_profile',
    query: `id=${TOKEN}`,
    handlers: () => ({
      'ajax_action/ajax_userget.php': header(),
      'ajax_action/ajax_autocall_notification.php': () => json({ error: 'false', total_notification: 1 }),
      'ajax_action/ajax_profit_transaction_points.php': () =>
        json({ points: 134, total_profit: 64.5, transactions: 7 }),
      'ajax_action/ajax_total_win.php': () => json({ total_win: 2 }),
    }),
    path: 'ajax_action/ajax_edit_profile.php',
    answer: json({ error: 'true', message: 'Not saved.' }),
    async ready(page) {
      await page.getByRole('link', { name: 'Edit' }).click();
      await expect(dialog(page, 'Edit Info')).toBeVisible();
      await page.locator('#popup_name').fill('Ana Maria');
      await page.locator('#popup_business_name').fill('Silva & Sons');
      await page.locator('#popup_city').fill('Leeds');
    },
    control: (page) => page.locator('#update_profile'),
    field: (page) => page.locator('#popup_city'),
    async answered(_page, alerts) {
      await expect.poll(() => alerts).toEqual(['Not saved.']);
    },
  },
  {
    form: 'Save (game constants)',
    screen: 'constants_settings',
    query: `id=${TOKEN}`,
    handlers: () => messagesFrame('admin', { [MESSAGES.constants]: () => html(constantsMarkup()) }),
    path: MESSAGES.update,
    answer: json({ error: 'true', message: 'Not saved.' }),
    ready: (page) => page.getByLabel('Training cost ($)').fill('25'),
    control: (page) => page.locator('#constant_frm').getByRole('button', { name: 'Save' }),
    field: (page) => page.getByLabel('Training cost ($)'),
    async answered(_page, alerts) {
      await expect.poll(() => alerts).toEqual(['Not saved.']);
    },
  },
  {
    form: 'Next › (package)',
    screen: 'select-package',
    query: `id=${TOKEN}&cid=77`,
    handlers: () => ({
      'ajax_action/ajax_userget.php': header(),
      'ajax_action/ajax_get_packages.php': () => json({ error: 'false', message: packageFragment(PACKAGES) }),
    }),
    path: 'ajax_action/ajax_update_packages.php',
    answer: json({ error: 'true', message: 'Not changed.' }),
    async ready(page) {
      await page.getByRole('button', { name: 'Choose Gold' }).click();
    },
    control: (page) => page.locator('#next'),
    async answered(page) {
      await expect(page.locator('#next')).toHaveText('Next ›');
    },
  },
  {
    form: 'Google sign-in',
    screen: 'login',
    query: '',
    handlers: () => ({}),
    // A plug-in that answers every tap at once.
    init: () => {
      // Playwright passes this function to the page as source text, so it can use no import or
      // constant of the test file.
      Object.assign(window, {
        plugins: {
          googleplus: {
            // ok is called inside login itself, so the plug-in adds no delay that could swallow a
            // second tap; whatever stops the second request has to be in the page.
            login: (_o: unknown, ok: (r: object) => void) =>
              ok({ email: 'g@example.com', accessToken: 'g-tok' }),
          },
        },
      });
    },
    path: 'ajax_action/ajax_google_login.php',
    answer: json({ error: 'true', message: 'Not this time.' }),
    ready: async () => {},
    control: (page) => page.locator('#google_login'),
    answered: (page) => expect(page.locator('#err')).toHaveText('Not this time.'),
  },
  {
    form: 'Facebook sign-in',
    screen: 'login',
    query: '',
    handlers: () => ({}),
    init: () => {
      Object.assign(globalThis, {
        facebookConnectPlugin: {
          // Signing in takes two plug-in calls: login hands back the access token, api the id and
          // email. Both call ok before they return.
          login: (_p: unknown, ok: (r: object) => void) => ok({ authResponse: { accessToken: 'fb-tok' } }),
          api: (_path: unknown, _p: unknown, ok: (r: object) => void) =>
            ok({ id: '1', email: 'f@example.com' }),
          logout: (ok: () => void) => ok(),
        },
      });
    },
    path: 'ajax_action/ajax_facebook_login.php',
    answer: json({ error: 'true', message: 'Not this time.' }),
    ready: async () => {},
    control: (page) => page.locator('#facebook_login'),
    answered: (page) => expect(page.locator('#err')).toHaveText('Not this time.'),
  },
  {
    form: 'Send Invitation',
    screen: 'invite',
    query: `id=${TOKEN}&cid=42`,
    handlers: () => ({ 'ajax_action/ajax_userget.php': header() }),
    // Google's people list, signed in already, with one friend.
    init: () => {
      Object.assign(window, {
        merkovaGooglePeople: {
          // Empty, but present, so that a call from the page does not throw.
          renderButton() {},
          init() {},
          // queueMicrotask runs the handler after the current code has ended, not inside
          // watchSignedIn, so the page can finish its setup before it hears that the player is
          // signed in.
          watchSignedIn: (handler: (s: boolean) => void) => queueMicrotask(() => handler(true)),
          listPeople: () =>
            Promise.resolve({ items: [{ displayName: 'Lena Fischer', email: 'lena@friends.example' }] }),
        },
      });
    },
    path: 'ajax_action/ajax_invite_email.php',
    answer: json({ error: 'false', message: 'Your invitation was sent to 1 friend.' }),
    ready: (page) =>
      page.locator('#invite_responce').getByRole('checkbox', { name: 'lena@friends.example' }).check(),
    control: (page) => page.locator('#send_invitation'),
    async answered(_page, alerts) {
      await expect.poll(() => alerts).toEqual(['Your invitation was sent to 1 friend.']);
    },
  },
  {
    form: 'Delete (a notification)',
    screen: 'notification',
    query: `id=${TOKEN}`,
    handlers: () =>
      messagesFrame('player', {
        [MESSAGES.list]: () =>
          json({ error: 'false', count: 1, data: [note('n1', 'Bid Market', { item_name: 'Compass' })] }),
      }),
    path: MESSAGES.remove,
    answer: json({ error: 'false', count: 0, data: [] }),
    // This kind of note has one button, Delete, where the buy request in the rows above has two.
    ready: (page) => expect(page.locator('#depend_on_action_1 button')).toHaveCount(1),
    control: (page) => page.locator('#depend_on_action_1').getByRole('button', { name: 'Delete' }),
    // The 0 is the count in the held answer; the list reply said 1, so the text cannot be right
    // before the answer is handled.
    answered: (page) => expect(page.locator('#notification_count')).toHaveText('0 notification received'),
  },
];

for (const c of CASES) {
  test(`${c.form}: a second press while its request is out sends nothing`, async ({ page }) => {
    // Comes before the screen opens, because some handlers build their auctions and sales from
    // this clock.
    const clock = await freezeClock(page);
    const alerts = collectAlerts(page);
    // An init script affects only documents loaded after it is added, so this has to precede
    // openScreen.
    if (c.init) await page.addInitScript(c.init);
    // The empty function satisfies the compiler until the real one is set. The Promise constructor
    // runs its callback at once, so after the next statement answer is the function that releases
    // held.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const session = await openScreen(page, c.screen, c.query, {
      handlers: {
        ...c.handlers(clock),
        [c.path]: async () => {
          // Every request to this path waits on the one promise, so a single call of answer
          // releases them all.
          await held;
          return c.answer;
        },
      },
    });
    await c.ready(page);
    const control = c.control(page);
    await control.click();
    // The request may start well after the click, since remote checks can come first. The further
    // presses have to wait for it, or they would not fall into the time when it is out.
    await expect.poll(() => session.requestsTo(c.path).length).toBe(1);
    await expect(control).toBeDisabled();
    // The player taps again (straight on the control, whatever may cover it now), and presses Enter
    // where the form has a field.
    await (c.again?.(page) ?? control).dispatchEvent('click');
    // Enter reaches the request by submitting the form rather than by a click on the control, so
    // it is tried separately.
    if (c.field) await c.field(page).press('Enter');
    // Released only after the extra presses. Any earlier, and they could land on a control that
    // may rightly be pressed again.
    answer();
    await c.answered(page, alerts);
    // Counted again at the end, because a request caused by the extra presses could arrive after
    // the poll above had already seen 1.
    expect(session.requestsTo(c.path)).toHaveLength(1);
  });
}

// The counterpart of the loop: the block has to end with the answer. The reply is not held here,
// and its error keeps the form on the page for another press.
test('a control whose answer has come can be pressed again', async ({ page }) => {
  const alerts = collectAlerts(page);
  const session = await openScreen(page, 'broadcast_message', `id=${TOKEN}`, {
    handlers: messagesFrame('admin', { [MESSAGES.broadcast]: () => json({ error: 'true' }) }),
  });
  await page.getByLabel('Broadcast Message').fill('Hello');
  const send = page.getByRole('button', { name: 'Send' });
  await send.click();
  await expect.poll(() => alerts).toEqual(['Error occurred.']);
  await expect(send).toBeEnabled();
  await send.click();
  // The second alert shows that the second answer has been handled, so the count that follows is
  // final.
  await expect.poll(() => alerts).toEqual(['Error occurred.', 'Error occurred.']);
  expect(session.requestsTo(MESSAGES.broadcast)).toHaveLength(2);
});
