// The countdown clocks of a long list under a phone's CPU (4x throttling): main-thread time per second
// of ticking, what of it the ticks themselves cost, and long tasks, for a naive clock (one timer per
// row, every row written every second) and ours (one heartbeat, only changed text, rows out of view
// kept off the page), at 10 and 1000 rows, beside a baseline of the same screen and list standing still.
// Two shapes of list: the reference server's (our classes, laid out by our styles, grouped) and a plain
// table that carries only the row markup the clocks read, as any game server may send it. Beside them,
// the machine's floor: a bare page whose one shared timer writes one short text a second.
//
// Main-thread time comes from a Chromium trace of the renderer's main thread: the wall time of its
// top-level tasks per second, split by what each task ran (a timer, a rendering frame, anything else).
// A tick costs its timer task plus the frames that paint what it wrote, so "tick" = timer + frame.
// Long tasks are the page's own (PerformanceObserver 'longtask').
//
// Expects a built www/ (npm run build). Serves the real competition screen through routing, with a
// scripted game server whose list is the reference server's own fragment markup or the plain table.
// Takes about 5 minutes; BENCH_ROUNDS sets the runs per case (3), BENCH_ONLY=<regex> runs only the
// cases whose label matches (e.g. "plain"), BENCH_TRACE=<prefix> keeps every run's trace.
//
// Measured: see docs/performance.md.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import type { ListedCompetition } from '../server/competitions/listing.ts';
import { listFragment } from '../server/competitions/markup.ts';
import { listCloseText } from '../server/kernel/time.ts';
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium.ts';

const ORIGIN = 'http://merkova.test';
const WWW = resolve(import.meta.dirname, '../www');
const LIST_PATH = 'ajax_action/ajax_refresh_time_diff.php';
const CPU_SLOWDOWN = 4;
const WARM_UP_MS = 1000;
const MEASURE_MS = 3000;
/** Trace this long before and after the measured window, so starting and stopping the trace stay out of it. */
const MARGIN_MS = 250;
/** Each case runs this often, interleaved with the others; the table shows each figure's median. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TOKEN = 'bench-token';

/**
 * still: our screen and list with the heartbeat stopped after the first ticks (the baseline: what the
 * page costs with nothing ticking); naive: one timer per row, every row written every second; ours;
 * floor: the bare page of the machine's floor (no list, no styles).
 */
type Variant = 'still' | 'naive' | 'ours' | 'floor';
/** styled: the reference server's list; plain: a bare table with the row markup only; bare: no list. */
type Shape = 'styled' | 'plain' | 'bare';

interface Case {
  variant: Variant;
  shape: Shape;
  rows: number;
}

const label = (c: Case) => `${c.variant} ${c.shape} ${c.rows}`;

const ROW_COUNTS = [10, 1000];
const CASES: Case[] = [
  ...ROW_COUNTS.flatMap((rows): Case[] => [
    { variant: 'still', shape: 'styled', rows },
    { variant: 'naive', shape: 'styled', rows },
    { variant: 'ours', shape: 'styled', rows },
    { variant: 'still', shape: 'plain', rows },
    { variant: 'ours', shape: 'plain', rows },
  ]),
  { variant: 'floor', shape: 'bare', rows: 1 } as Case,
].filter((c) => !process.env.BENCH_ONLY || new RegExp(process.env.BENCH_ONLY).test(label(c)));

/** n open competitions, closing an hour and more from now. */
function competitions(n: number, now: number): ListedCompetition[] {
  return Array.from({ length: n }, (_, i) => ({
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
}

/** The list as the reference server makes it. */
function styledFragment(n: number): string {
  const now = Date.now();
  return listFragment(competitions(n, now), { kind: 'all', token: TOKEN, playerId: 1, now, searched: false })
    .value;
}

/**
 * The same list as a plain table: no class but the row markup's, nothing our styles know, so the
 * table is laid out as a table and the screen does not regroup it.
 */
function plainFragment(n: number): string {
  const now = Date.now();
  const rows = competitions(n, now).map((c, i) => {
    const n = i + 1;
    return `<tr><td><span class="hidden_close_date" hidden>${listCloseText(c.closesAt)}</span><span class="competition_id_${n}" hidden>${c.id}</span><a href="competition_info.html?id=${TOKEN}&amp;cid=${c.id}">${c.name}</a></td><td>$${c.amountCents / 100}</td><td>${c.participants}/${c.maxParticipants}</td><td><span class="diff_${n}">--:--:--</span></td><td><span class="apply_${n}"><button type="button" onclick="apply_competition(${n}, '${TOKEN}', ${c.id})">Apply</button></span></td><td><span class="winner_${n}"></span></td></tr>`;
  });
  return `<table><thead><tr><th>Competition</th><th>Reward</th><th>Players</th><th>Closes in</th><th>Entry</th><th>Winner</th></tr></thead><tbody>${rows.join('\n')}</tbody></table>`;
}

/** The machine's floor: one shared timer, one short text written a second, nothing else on the page. */
const FLOOR_PAGE = `<!doctype html><p>Closes in <span class="diff_1">--:--:--</span></p><script>
var left = 3600;
(function tick() {
  var s = left--;
  document.querySelector('.diff_1').textContent = Math.floor(s / 3600) + ':' + String(Math.floor(s / 60) % 60).padStart(2, '0') + ':' + String(s % 60).padStart(2, '0');
  setTimeout(tick, 1000);
})();
</script>`;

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

async function route(page: Page, { variant, shape, rows }: Case): Promise<void> {
  const list = shape === 'plain' ? plainFragment(rows) : styledFragment(rows);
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
    if (path === 'app/competition.html' && variant === 'floor') {
      return r.fulfill({ body: FLOOR_PAGE, contentType: TYPES['.html'] });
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

/** Stops the heartbeat after the first ticks: the list as the first ticks leave it, never ticking again. */
function stopHeartbeat(): void {
  const timeout = window.setTimeout.bind(window);
  window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
    ms === 1000 ? 0 : timeout(fn, ms, ...rest)) as typeof window.setTimeout;
}

function observeLongTasks(): void {
  const w = window as unknown as { benchLongTasks: Array<{ start: number; duration: number }> };
  w.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.benchLongTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string } };
}

type TaskKind = 'timer' | 'frame' | 'other';

/** What a top-level task ran, told by the events inside it. */
const FRAME_EVENTS = new Set([
  'BeginMainFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
]);

interface TaskTime {
  /** ms of main-thread wall time per second, by kind of task. */
  perSecond: Record<TaskKind, number>;
  longestTaskMs: number;
  /** What the "other" tasks ran, the most costly first (for finding fixed costs). */
  otherBy: Array<[string, number]>;
}

function mainThreadTime(events: TraceEvent[]): TaskTime {
  // The renderer main thread of the page: the busiest one.
  const mains = events.filter(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const isTask = (e: TraceEvent) =>
    e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  let best: TraceEvent[] = [];
  let bestTime = -1;
  for (const m of mains) {
    const own = events
      .filter((e) => e.pid === m.pid && e.tid === m.tid && e.ph === 'X')
      .sort((a, b) => a.ts - b.ts);
    const time = own.filter(isTask).reduce((sum, e) => sum + (e.dur ?? 0), 0);
    if (time > bestTime) {
      best = own;
      bestTime = time;
    }
  }
  const start = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts)) + MARGIN_MS * 1000;
  const end = start + MEASURE_MS * 1000;
  const totals: Record<TaskKind, number> = { timer: 0, frame: 0, other: 0 };
  const otherBy = new Map<string, number>();
  let longest = 0;
  let taskEnd = -1;
  for (let i = 0; i < best.length; i++) {
    const task = best[i] as TraceEvent;
    if (!isTask(task) || task.ts < taskEnd) continue;
    const stop = task.ts + (task.dur ?? 0);
    taskEnd = stop;
    let kind: TaskKind = 'other';
    let inner = '';
    let script = '';
    for (let j = i + 1; j < best.length && (best[j] as TraceEvent).ts < stop; j++) {
      const e = best[j] as TraceEvent;
      if (e.name === 'TimerFire') kind = 'timer';
      else if (kind === 'other' && FRAME_EVENTS.has(e.name)) kind = 'frame';
      if (!inner && !isTask(e)) inner = e.name;
      if (!script && e.name === 'FunctionCall') script = e.args?.data?.url ?? '';
    }
    // The notification poll's timer is the screen's, not the clocks'.
    if (kind === 'timer' && /\/frame-[^/]*\.js$/.test(script)) {
      kind = 'other';
      inner = 'notification poll';
    }
    if (task.ts < start || task.ts >= end) continue;
    const ms = (task.dur ?? 0) / 1000;
    totals[kind] += ms;
    longest = Math.max(longest, ms);
    const label = inner || '(nothing traced)';
    if (kind === 'other') otherBy.set(label, (otherBy.get(label) ?? 0) + ms);
  }
  const seconds = MEASURE_MS / 1000;
  return {
    perSecond: {
      timer: totals.timer / seconds,
      frame: totals.frame / seconds,
      other: totals.other / seconds,
    },
    longestTaskMs: longest,
    otherBy: [...otherBy].sort((a, b) => b[1] - a[1]).map(([name, ms]) => [name, ms / seconds]),
  };
}

interface Measure extends Case {
  totalMsPerSecond: number;
  /** The lowest total of the case's runs (the least disturbed by the rest of the machine). */
  lowestTotalMsPerSecond: number;
  /** The same window's TaskDuration from the Performance domain, as a cross-check of the trace. */
  metricsMsPerSecond: number;
  timerMsPerSecond: number;
  frameMsPerSecond: number;
  otherMsPerSecond: number;
  longTasks: number;
  longestTaskMs: number;
  ticking: boolean;
  /** Clocks showing a time at the end; the others still show the server's text, never written. */
  showingTime: number;
  otherBy: Array<[string, number]>;
}

async function measure(browser: Browser, which: Case): Promise<Measure> {
  const { variant, rows } = which;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: Number(process.env.BENCH_SCALE ?? 3),
  });
  const page = await context.newPage();
  await page.addInitScript(observeLongTasks);
  if (variant === 'still') await page.addInitScript(stopHeartbeat);
  await route(page, which);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  await page.goto(`${ORIGIN}/app/competition.html?id=${TOKEN}`);
  // The list is in place, all its rows, and its first ticks ran (the first row shows a time; rows far
  // from the view keep the server's text until they come near it): from here on the phone's CPU.
  if (variant !== 'floor') {
    await page
      .locator('.hidden_close_date')
      .nth(rows - 1)
      .waitFor({ state: 'attached', timeout: 60000 });
  }
  await page
    .locator('.diff_1')
    .filter({ hasText: /^\d+:\d\d:\d\d$/ })
    .waitFor({ timeout: 60000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.waitForTimeout(WARM_UP_MS);

  const pageStart = await page.evaluate(() => performance.now());
  const shownBefore = await page.locator('.diff_1').textContent();
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'toplevel'],
  });
  await page.waitForTimeout(MARGIN_MS);
  const metricsBefore = await taskTime();
  await page.waitForTimeout(MEASURE_MS);
  const metricsMs = ((await taskTime()) - metricsBefore) * 1000;
  await page.waitForTimeout(MARGIN_MS);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  // BENCH_TRACE=<prefix> keeps each run's trace (open it in the DevTools performance panel).
  if (process.env.BENCH_TRACE)
    writeFileSync(
      `${process.env.BENCH_TRACE}-${label(which).replaceAll(' ', '-')}.json`,
      JSON.stringify(trace),
    );
  const shownAfter = await page.locator('.diff_1').textContent();
  const showingTime = await page.evaluate(
    (count) =>
      Array.from({ length: count }, (_, i) => document.querySelector(`.diff_${i + 1}`)).filter((el) =>
        /^\d+:\d\d:\d\d$/.test(el?.textContent ?? ''),
      ).length,
    rows,
  );
  const long = await page.evaluate(
    (from) =>
      (
        window as unknown as { benchLongTasks: Array<{ start: number; duration: number }> }
      ).benchLongTasks.filter((t) => t.start >= from),
    pageStart,
  );
  await context.close();
  const time = mainThreadTime(trace.traceEvents);
  const { timer, frame, other } = time.perSecond;
  return {
    ...which,
    totalMsPerSecond: timer + frame + other,
    lowestTotalMsPerSecond: timer + frame + other,
    metricsMsPerSecond: metricsMs / (MEASURE_MS / 1000),
    timerMsPerSecond: timer,
    frameMsPerSecond: frame,
    otherMsPerSecond: other,
    longTasks: long.length,
    longestTaskMs: time.longestTaskMs,
    ticking: shownBefore !== shownAfter,
    showingTime,
    otherBy: time.otherBy,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** One case over all its runs: each figure the median, long tasks counted over every run. */
function summary(runs: Measure[]): Measure {
  const first = runs[0] as Measure;
  const med = (pick: (m: Measure) => number) => median(runs.map(pick));
  return {
    variant: first.variant,
    shape: first.shape,
    rows: first.rows,
    totalMsPerSecond: med((m) => m.totalMsPerSecond),
    lowestTotalMsPerSecond: Math.min(...runs.map((m) => m.totalMsPerSecond)),
    metricsMsPerSecond: med((m) => m.metricsMsPerSecond),
    timerMsPerSecond: med((m) => m.timerMsPerSecond),
    frameMsPerSecond: med((m) => m.frameMsPerSecond),
    otherMsPerSecond: med((m) => m.otherMsPerSecond),
    longTasks: runs.reduce((sum, m) => sum + m.longTasks, 0),
    longestTaskMs: Math.max(...runs.map((m) => m.longestTaskMs)),
    ticking: runs.every((m) => m.ticking),
    showingTime: Math.max(...runs.map((m) => m.showingTime)),
    otherBy: first.otherBy,
  };
}

function table(results: Measure[], load: string): string {
  const find = (v: Variant, shape: Shape, n: number) =>
    results.find((r) => r.variant === v && r.shape === shape && r.rows === n);
  const f = (n: number) => n.toFixed(1);
  const floor = find('floor', 'bare', 1);
  const lines = [
    `Countdown clocks, ${CPU_SLOWDOWN}x CPU throttling, 390x844 view, ${MEASURE_MS / 1000} s traced per run, median of ${ROUNDS} interleaved runs`,
    "Main-thread wall time per second, by task: timer (the clocks' timers), frame (style, layout, paint), other.",
    'tick = timer + frame; over still = total minus the still baseline of the same list; lowest = the least of the runs;',
    'metrics = TaskDuration of the Performance domain over the same window; long tasks summed over all runs.',
    "list: styled = the reference server's list, plain = a bare table with the row markup only, bare = the floor page.",
    `Load average (1, 5, 15 min): ${load}`,
    '',
    '| clocks | list | rows | total ms/s | lowest total | metrics | tick ms/s | of it timer | of it frame | other ms/s | over still ms/s | long tasks | longest task ms | ticking | clocks written |',
    '|---|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---|---:|',
    ...results.map((r) => {
      const still = find('still', r.shape, r.rows);
      const tick = r.timerMsPerSecond + r.frameMsPerSecond;
      const over = still ? f(r.totalMsPerSecond - still.totalMsPerSecond) : '-';
      return `| ${r.variant} | ${r.shape} | ${r.rows} | ${f(r.totalMsPerSecond)} | ${f(r.lowestTotalMsPerSecond)} | ${f(r.metricsMsPerSecond)} | ${f(tick)} | ${f(r.timerMsPerSecond)} | ${f(r.frameMsPerSecond)} | ${f(r.otherMsPerSecond)} | ${over} | ${r.longTasks} | ${r.longestTaskMs.toFixed(0)} | ${r.ticking ? 'yes' : 'no'} | ${r.showingTime} |`;
    }),
    '',
  ];
  const tick = (m: Measure) => m.timerMsPerSecond + m.frameMsPerSecond;
  for (const [v, shape] of [
    ['ours', 'styled'],
    ['ours', 'plain'],
    ['naive', 'styled'],
  ] as const) {
    const [few, many] = [find(v, shape, 10), find(v, shape, 1000)];
    if (!few || !many) continue;
    lines.push(
      `${v} ${shape}, 1000 rows / 10 rows: total ${(many.totalMsPerSecond / few.totalMsPerSecond).toFixed(2)}x, tick ${(tick(many) / tick(few)).toFixed(2)}x`,
    );
  }
  const [naive, ours] = [find('naive', 'styled', 1000), find('ours', 'styled', 1000)];
  if (naive && ours) {
    lines.push(
      `naive / ours (styled) at 1000 rows: total ${(naive.totalMsPerSecond / ours.totalMsPerSecond).toFixed(1)}x`,
    );
  }
  for (const shape of ['styled', 'plain'] as const) {
    const [few, many] = [find('ours', shape, 10), find('ours', shape, 1000)];
    if (!few || !many) continue;
    const ratio = many.totalMsPerSecond / few.totalMsPerSecond;
    lines.push(
      `budget, ours ${shape} at 1000 rows: total ${f(many.totalMsPerSecond)} ms/s ${many.totalMsPerSecond < 16 ? '<' : '>='} 16` +
        (floor
          ? ` (floor ${f(floor.totalMsPerSecond)}, over floor ${f(many.totalMsPerSecond - floor.totalMsPerSecond)})`
          : '') +
        `, ${many.longTasks} long tasks, 1000/10 ${ratio.toFixed(2)}x ${ratio <= 5 ? '<=' : '>'} 5`,
    );
  }
  lines.push('', 'Where the "other" time goes (first run of each case, ms/s, by first traced event):');
  for (const r of results) {
    const top = r.otherBy.slice(0, 4).map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
    lines.push(`  ${label(r)}: ${top.join(', ') || 'none'}`);
  }
  return lines.join('\n');
}

if (!existsSync(join(WWW, 'competition.html'))) {
  console.error('www/ has no competition screen: run npm run build first.');
  process.exit(1);
}
const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(', ');
const loadBefore = loadAverage();
const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
const browserVersion = browser.version();
const results: Measure[] = [];
try {
  const runs: Measure[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    for (const which of CASES) {
      const run = await measure(browser, which);
      runs.push(run);
      console.error(
        `round ${round}: ${label(which)} rows: ${run.totalMsPerSecond.toFixed(1)} ms/s (timer ${run.timerMsPerSecond.toFixed(1)}, frame ${run.frameMsPerSecond.toFixed(1)}, metrics ${run.metricsMsPerSecond.toFixed(1)}), ${run.longTasks} long tasks`,
      );
    }
  }
  for (const which of CASES) results.push(summary(runs.filter((r) => label(r) === label(which))));
} finally {
  await browser.close();
}
console.log(
  `Chromium ${browserVersion}, ${cpus().length} CPUs\n` +
    table(results, `${loadBefore} at the start, ${loadAverage()} at the end`),
);
