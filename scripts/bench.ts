// The countdown clocks of a long list under a phone's CPU: main-thread time per second of ticking and
// long tasks, for a naive clock (one timer per row, every row written every second) and ours (one
// heartbeat, only changed text, rows out of view kept off the page), at 10 and 1000 rows.
//
// Expects a built www/ (npm run build). Serves the real competition screen through routing, with a
// scripted game server whose list is the reference server's own fragment markup.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { listFragment } from '../server/game/list-markup.ts';
import type { ListedCompetition } from '../server/game/listing.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/chromium.ts';

const ORIGIN = 'http://merkova.test';
const WWW = resolve(import.meta.dirname, '../www');
const LIST_PATH = 'ajax_action/ajax_refresh_time_diff.php';
const CPU_SLOWDOWN = 4;
const WARM_UP_MS = 2000;
const MEASURE_MS = 5000;
/** Each case runs this often, interleaved with the others; the table shows the best run (least noise). */
const ROUNDS = 2;
const TOKEN = 'bench-token';

type Variant = 'naive' | 'ours';

/** A list of n open competitions, closing an hour and more from now, as the reference server lists them. */
function fragment(n: number): string {
  const now = Date.now();
  const rows: ListedCompetition[] = Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `Trading Cup ${i + 1}`,
    creatorId: 2,
    creatorBusiness: 'Acme Trading',
    amountCents: 50000 + i * 100,
    closesAt: now + 3600_000 + i * 37_000,
    settled: false,
    paid: true,
    maxParticipants: 20,
    participants: i % 20,
    winnerBusiness: null,
    entryStatus: null,
  }));
  return listFragment(rows, { kind: 'all', token: TOKEN, playerId: 1, now, searched: false }).value;
}

/**
 * The clock as such an app would first be written: each row its own chain of one-shot timers, looking
 * its elements up and writing its text every second, changed or not.
 */
const NAIVE_CLOCKS = `
function get_datetime_diff(close_time, counting, competition_id) {
  var t = close_time.split(/[- :]/);
  var close = new Date(t[0], t[1] - 1, t[2], t[3], t[4], t[5]);
  var d = new Date();
  var now = new Date(d.getTime() + d.getTimezoneOffset() * 60000 + 3600000 * 0.049);
  var left = close - now;
  var cells = document.getElementsByClassName('diff_' + counting);
  if (left > 0) {
    var h = Math.floor(left / 3600000), m = Math.floor((left - h * 3600000) / 60000);
    var s = Math.floor((left - h * 3600000 - m * 60000) / 1000);
    var text = h + ':' + (m < 10 ? '0' + m : m) + ':' + (s < 10 ? '0' + s : s);
    for (var i = 0; i < cells.length; i++) cells[i].innerHTML = text;
  }
  setTimeout(function () { get_datetime_diff(close_time, counting, competition_id); }, 1000);
}
fetch(globalThis.merkovaSettings.server_name + '${LIST_PATH}', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'user_id=${TOKEN}',
}).then(function (r) { return r.text(); }).then(function (markup) {
  document.querySelector('.table_structure').innerHTML = markup;
  var dates = document.getElementsByClassName('hidden_close_date');
  for (var i = 0; i < dates.length; i++) {
    var n = i + 1;
    get_datetime_diff(dates[i].textContent, n, document.getElementsByClassName('competition_id_' + n)[0].textContent);
  }
});
`;

/** The competition page with its own script swapped for the naive clocks (same markup and styles). */
function naivePage(): string {
  const page = readFileSync(join(WWW, 'competition.html'), 'utf8');
  return page
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
    .replace(/<script type="module"[^>]*><\/script>/, '')
    .replace('</body>', `<script>${NAIVE_CLOCKS}</script></body>`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

async function route(page: Page, variant: Variant, rows: number): Promise<void> {
  const list = fragment(rows);
  await page.route(`${ORIGIN}/**`, async (r) => {
    const path = new URL(r.request().url()).pathname.replace(/^\//, '');
    if (path === 'app/cordova.js') {
      return r.fulfill({ body: 'window.cordova = { platformId: "bench" };', contentType: 'text/javascript' });
    }
    if (path === 'app/settings.js') {
      return r.fulfill({
        body: `globalThis.merkovaSettings = { server_name: "${ORIGIN}/" };`,
        contentType: 'text/javascript',
      });
    }
    if (path === 'app/competition.html' && variant === 'naive') {
      return r.fulfill({ body: naivePage(), contentType: TYPES['.html'] });
    }
    if (path.startsWith('app/')) {
      const file = normalize(join(WWW, path.slice(4)));
      if (!file.startsWith(WWW) || !existsSync(file)) return r.fulfill({ status: 404, body: '' });
      return r.fulfill({
        body: readFileSync(file),
        contentType: TYPES[extname(file)] ?? 'application/octet-stream',
      });
    }
    if (path === 'ajax_action/ajax_userget.php') {
      return r.fulfill({
        body: JSON.stringify({ error: false, result: '', user_details: { deal: '3' } }),
        contentType: 'application/json',
      });
    }
    if (path === LIST_PATH) return r.fulfill({ body: list, contentType: 'text/html' });
    return r.fulfill({ status: 404, body: '{}', contentType: 'application/json' });
  });
}

interface Measure {
  variant: Variant;
  rows: number;
  msPerSecond: number;
  scriptMsPerSecond: number;
  layoutMsPerSecond: number;
  longTasks: number;
  longestTaskMs: number;
  ticking: boolean;
}

async function measure(browser: Browser, variant: Variant, rows: number): Promise<Measure> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { benchLongTasks: Array<{ start: number; duration: number }> };
    w.benchLongTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  await route(page, variant, rows);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(`${ORIGIN}/app/competition.html?id=${TOKEN}`);
  await page
    .locator(`.diff_${rows}`)
    .filter({ hasText: /^\d+:\d\d:\d\d$/ })
    .waitFor({ timeout: 60000 });
  // The list is in place and ticking: from here on the phone's CPU.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(WARM_UP_MS);

  const durations = async (): Promise<Record<string, number>> => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(metrics.map((m) => [m.name, m.value]));
  };
  const before = await durations();
  const shownBefore = await page.locator('.diff_1').textContent();
  const pageStart = await page.evaluate(() => performance.now());
  const started = Date.now();
  await page.waitForTimeout(MEASURE_MS);
  const after = await durations();
  const perSecond = (name: string) => (((after[name] ?? 0) - (before[name] ?? 0)) * 1000) / elapsed;
  const elapsed = (Date.now() - started) / 1000;
  const shownAfter = await page.locator('.diff_1').textContent();
  const long = await page.evaluate(
    (from) =>
      (
        window as unknown as { benchLongTasks: Array<{ start: number; duration: number }> }
      ).benchLongTasks.filter((t) => t.start >= from),
    pageStart,
  );
  await context.close();
  return {
    variant,
    rows,
    msPerSecond: perSecond('TaskDuration'),
    scriptMsPerSecond: perSecond('ScriptDuration'),
    layoutMsPerSecond: perSecond('LayoutDuration') + perSecond('RecalcStyleDuration'),
    longTasks: long.length,
    longestTaskMs: Math.max(0, ...long.map((t) => t.duration)),
    ticking: shownBefore !== shownAfter,
  };
}

function table(results: Measure[]): string {
  const lines = [
    `Countdown clocks, ${CPU_SLOWDOWN}x CPU throttling, 390x844 view, ${MEASURE_MS / 1000} s of ticking, best of ${ROUNDS} runs`,
    '',
    '| clocks | rows | main thread ms per s | of it script | of it style and layout | long tasks | longest long task ms | clock ticking |',
    '|---|---:|---:|---:|---:|---:|---:|---|',
    ...results.map(
      (r) =>
        `| ${r.variant} | ${r.rows} | ${r.msPerSecond.toFixed(1)} | ${r.scriptMsPerSecond.toFixed(1)} | ${r.layoutMsPerSecond.toFixed(1)} | ${r.longTasks} | ${r.longestTaskMs.toFixed(0)} | ${r.ticking ? 'yes' : 'NO'} |`,
    ),
    '',
  ];
  const cost = (v: Variant, n: number) =>
    results.find((r) => r.variant === v && r.rows === n)?.msPerSecond ?? NaN;
  lines.push(
    `ours, 1000 rows / 10 rows: ${(cost('ours', 1000) / cost('ours', 10)).toFixed(2)}x`,
    `naive, 1000 rows / 10 rows: ${(cost('naive', 1000) / cost('naive', 10)).toFixed(2)}x`,
    `naive / ours at 1000 rows: ${(cost('naive', 1000) / cost('ours', 1000)).toFixed(1)}x`,
  );
  return lines.join('\n');
}

if (!existsSync(join(WWW, 'competition.html'))) {
  console.error('www/ has no competition screen: run npm run build first.');
  process.exit(1);
}
const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
const results: Measure[] = [];
try {
  const runs: Measure[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    for (const rows of [10, 1000]) {
      for (const variant of ['naive', 'ours'] as const) {
        const run = await measure(browser, variant, rows);
        runs.push(run);
        console.error(
          `round ${round}: ${variant}, ${rows} rows: ${run.msPerSecond.toFixed(1)} ms/s, ${run.longTasks} long tasks`,
        );
      }
    }
  }
  for (const rows of [10, 1000]) {
    for (const variant of ['naive', 'ours'] as const) {
      const same = runs.filter((r) => r.variant === variant && r.rows === rows);
      results.push(same.reduce((best, r) => (r.msPerSecond < best.msPerSecond ? r : best)));
    }
  }
} finally {
  await browser.close();
}
console.log(table(results));
