// Every built screen, in the states a player sees, checked by axe-core against WCAG 2.0/2.1 A and AA and
// its best practices. The screens come from www/ itself, so a new page is checked from its first build on;
// the header and the competition lists are the reference server's own markup.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { headerFragment } from '../../../server/accounts/header-fragment.ts';
import { type ListKind, listFragment } from '../../../server/competitions/list-markup.ts';
import type { ListedCompetition } from '../../../server/competitions/listing.ts';
import { freezeClock, NOW, TOKEN } from '../../support/competitions.ts';
import { type Handler, headerAnswer, html, json, openScreen, SERVER_NAME } from '../../support/harness.ts';

// WCAG 2.0/2.1 A and AA, and axe's best practices (landmarks, one level-one heading, heading order),
// which mobile accessibility audits count as well.
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const HEADER = 'ajax_action/ajax_userget.php';

const SCREENS = readdirSync(resolve(import.meta.dirname, '../../../www'))
  .filter((file) => file.endsWith('.html'))
  .map((file) => file.slice(0, -'.html'.length))
  .sort();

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

/** The same header answer for an administrator. */
const adminHeader: Handler = async (req) => {
  const answer = JSON.parse(String((await header(req)).body));
  return json({ ...answer, user_details: { ...answer.user_details, role: 'admin' } });
};

const HOUR = 3_600_000;
const PLAYER = 1;

function competition(id: number, fields: Partial<ListedCompetition>): ListedCompetition {
  return {
    id,
    name: `Spring Cup ${id}`,
    creatorId: 2,
    creatorBusiness: 'Acme Goods',
    amountCents: 50000,
    closesAt: NOW.getTime() + id * HOUR,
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
const LIST_ROWS: Record<ListKind, ListedCompetition[]> = {
  all: [
    competition(1, {}),
    competition(2, { entryStatus: 'pending' }),
    competition(3, { creatorId: PLAYER }),
    competition(4, { settled: true, closesAt: NOW.getTime() - HOUR, winnerBusiness: 'Best Traders' }),
  ],
  created: [
    competition(5, { creatorId: PLAYER, paid: false }),
    competition(6, { creatorId: PLAYER, settled: true, closesAt: NOW.getTime() - HOUR }),
  ],
  joined: [
    competition(7, { entryStatus: 'pending' }),
    competition(8, { entryStatus: 'approved', settled: true, closesAt: NOW.getTime() - HOUR }),
  ],
};

function listHandlers(endpoint: string, kind: ListKind): Record<string, Handler> {
  const view = { kind, token: TOKEN, playerId: PLAYER, now: NOW.getTime(), searched: false };
  return { [HEADER]: header, [endpoint]: () => html(listFragment(LIST_ROWS[kind], view).value) };
}

const TITLE = { name: 'Spring Cup', business_name: 'Acme Goods' };

interface Scene {
  /** What the test name adds to the screen's name. */
  state: string;
  query?: string;
  handlers?: Record<string, Handler>;
  /** Best-practice rules that this state cannot meet, each with its reason beside it. */
  exempt?: string[];
  /** Brings the screen into the state that is checked, once its page has loaded. */
  settle?(page: Page): Promise<void>;
}

const signedIn: Scene = { state: 'signed in', query: `id=${TOKEN}`, handlers: { [HEADER]: header } };

const listScene = (endpoint: string, kind: ListKind): Scene => ({
  state: 'with its list',
  query: `id=${TOKEN}`,
  handlers: listHandlers(endpoint, kind),
  async settle(page) {
    await expect(page.locator('.competition_row').first()).toBeVisible();
    // One beat of the clocks, so every row shows its time left.
    await page.clock.runFor(1000);
    await expect(page.locator('.diff_1')).toHaveText(/\d+:\d\d:\d\d/);
  },
});

const detailsScene = (endpoint: string, answer: Record<string, unknown>, rows: string): Scene => ({
  state: 'with its answer',
  query: `id=${TOKEN}&cid=5`,
  handlers: { [HEADER]: header, [endpoint]: () => json({ error: 'false', c_data: TITLE, ...answer }) },
  async settle(page) {
    await expect(page.locator('#competition_name')).toHaveText(TITLE.name);
    await expect(page.locator(`#${rows} tr`).first()).toBeAttached();
  },
});

/** The states checked per screen; a screen not listed is checked signed in with its header. */
const SCENES: Record<string, Scene[]> = {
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
      handlers: {
        'ajax_action/ajax_login.php': () =>
          json({ error: 'true', message: 'Wrong email or <b>password</b>.' }),
      },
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
      handlers: { [HEADER]: header },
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
      handlers: {
        [HEADER]: header,
        'ajax_action/ajax_refresh_time_diff.php': () =>
          html(
            listFragment([], { kind: 'all', token: TOKEN, playerId: PLAYER, now: 0, searched: false }).value,
          ),
      },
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
      handlers: {
        [HEADER]: header,
        'ajax_action/ajax_competitor_get.php': () => json({ error: 'true', message: 'No competitors yet.' }),
      },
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
      handlers: {
        'check_email_exist.php': () => json(true),
        'ajax_action/ajax_register.php': () =>
          json({ error: 'false', login_id: TOKEN, message: 'Registration done.' }),
      },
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
      handlers: {
        'valid_email.php': () => json(true),
        'ajax_action/ajax_recover_password.php': () => json({ error: 'false', message: 'Check your mail.' }),
      },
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
      handlers: {
        [HEADER]: header,
        'ajax_action/ajax_profit_transaction_points.php': () =>
          json({ points: 120, total_profit: 64.5, transactions: 7 }),
        'ajax_action/ajax_total_win.php': () => json({ total_win: 2 }),
      },
      async settle(page) {
        await expect(page.locator('#body_win')).toHaveText('2');
      },
    },
    {
      ...signedIn,
      state: 'with the edit dialog and its messages',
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
      handlers: { [HEADER]: adminHeader },
      async settle(page) {
        await expect(page.locator('#broadcast_message')).toBeVisible();
      },
    },
  ],
  'cms-page': [
    {
      state: 'with its text',
      query: `id=${TOKEN}&page=faqs`,
      handlers: {
        [HEADER]: header,
        'ajax_action/ajax_cms_get.php': () =>
          json({ error: 'false', title: 'FAQ', message: 'How do I play?\nOpen a competition.' }),
      },
      async settle(page) {
        await expect(page.locator('#body_title')).toHaveText('FAQ');
      },
    },
    {
      state: 'refused',
      // A refusal has no heading: the heading stays empty, as the page's contract says.
      exempt: ['empty-heading', 'page-has-heading-one'],
      query: `id=${TOKEN}`,
      handlers: {
        [HEADER]: header,
        'ajax_action/ajax_cms_get.php': () => json({ error: 'true', message: 'Unknown page.' }),
      },
      async settle(page) {
        await expect(page.getByText('Unknown page.')).toBeVisible();
      },
    },
  ],
};

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/**
 * axe leaves text contrast undecided over gradients and for very short texts (the header's counters
 * and badge, the gold buttons). This decides it: the text's colour against every colour stop of the
 * gradient behind it, with the translucent backgrounds in between laid over each stop; at least 4.5:1,
 * 3:1 for large text. Returns one line per text that fails.
 */
function undecidedContrast(page: Page, results: AxeResults): Promise<string[]> {
  const targets = results.incomplete
    .filter((rule) => rule.id === 'color-contrast')
    .flatMap((rule) => rule.nodes.map((node) => String(node.target[0])));
  return page.evaluate((selectors) => {
    type Rgba = [number, number, number, number];
    const parse = (css: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
    };
    const luminance = (c: Rgba) =>
      c
        .slice(0, 3)
        .map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4))
        .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    const ratio = (a: Rgba, b: Rgba) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const failures: string[] = [];
    for (const selector of selectors) {
      const el = document.querySelector(selector);
      if (!el?.textContent?.trim()) continue;
      const style = getComputedStyle(el);
      // Backgrounds from the text outwards, down to the first opaque one or a gradient.
      const layers: Rgba[] = [];
      let bases: Rgba[] = [[255, 255, 255, 1]];
      for (let node: Element | null = el; node; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.backgroundImage.includes('gradient')) {
          bases = (s.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(parse);
          break;
        }
        const bg = parse(s.backgroundColor);
        if (bg[3] === 0) continue;
        if (bg[3] === 1) {
          bases = [bg];
          break;
        }
        layers.push(bg);
      }
      const size = Number.parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      for (const base of bases) {
        const bg = layers.reduceRight((below, layer) => over(layer, below), base);
        const contrast = ratio(over(parse(style.color), bg), bg);
        if (contrast < needed) {
          failures.push(
            `${selector}: ${style.color} on rgb(${bg.slice(0, 3).join(', ')}) is ${contrast.toFixed(2)}:1, needs ${needed}:1`,
          );
          break;
        }
      }
    }
    return failures;
  }, targets);
}

/** One line per failing element: rule, impact, what to fix, where. */
function describeViolations(violations: AxeResults['violations']): string {
  return violations
    .flatMap((v) =>
      v.nodes.map(
        (node) =>
          `[${v.id}, ${v.impact}] ${v.help}\n  at ${node.target.join(' ')}\n  ${node.failureSummary?.replace(/\n/g, '\n  ')}`,
      ),
    )
    .join('\n');
}

test.use({ timezoneId: 'UTC' });

for (const screen of SCREENS) {
  for (const scene of SCENES[screen] ?? [signedIn]) {
    test(`${screen} ${scene.state}: no WCAG A/AA violation or best-practice finding`, async ({ page }) => {
      await freezeClock(page);
      await openScreen(page, screen, scene.query ?? '', { handlers: scene.handlers ?? {} });
      if (scene.handlers?.[HEADER]) await expect(page.locator('#head_name')).toHaveText('Test Trading');
      await scene.settle?.(page);
      // axe schedules its own work with timers: page time runs again from here.
      await page.clock.resume();
      const results = await new AxeBuilder({ page })
        .withTags(AXE_TAGS)
        .disableRules(scene.exempt ?? [])
        .analyze();
      expect(results.violations.length, describeViolations(results.violations)).toBe(0);
      expect(await undecidedContrast(page, results), 'contrast axe could not decide').toEqual([]);
    });
  }
}

test('every screen given its own states is a built screen', () => {
  expect(Object.keys(SCENES).filter((screen) => !SCREENS.includes(screen))).toEqual([]);
});
