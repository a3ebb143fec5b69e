// How many round trips each screen takes to show its content when every game-server request takes
// 400 ms longer (Playwright's routing holds each one back). The app's own files are local on a phone,
// so only the game server's requests are held. A screen's content is shown once its requests are
// answered (the page marks its root `data-loaded`); the figure is the time from its first request to
// then, in round trips of 400 ms (rounded to the nearest: the server's own time is a few ms a
// request). A page that sends no request shows its content at its load. Run after `npm run build`:
// `npm run latency`.
import { startWalk, WALK } from './walk.ts';

const DELAY_MS = 400;
const MOST_ROUND_TRIPS = 3;

const walk = await startWalk();
const rows: Array<[screen: string, ms: number, trips: number]> = [];
const loaded = () => document.documentElement.dataset.loaded !== undefined;
try {
  for (const stop of WALK) {
    const context = await walk.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const address = await walk.addressOf(page, stop);
    if (!address) {
      console.log(`${stop.screen}: no link to it found, left out`);
      await context.close();
      continue;
    }
    let first: number | undefined;
    await page.route(
      (url) => url.href.startsWith(walk.url) && !url.pathname.startsWith('/app/'),
      async (route) => {
        first ??= Date.now();
        await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
        await route.continue();
      },
    );
    const start = Date.now();
    await page.goto(address);
    // A page that has sent nothing 300 ms after its load sends nothing at its start.
    await page.waitForTimeout(300);
    if (first !== undefined) await page.waitForFunction(loaded, undefined, { timeout: 15_000 });
    const shown =
      first === undefined ? await page.evaluate(() => performance.timing.loadEventEnd) : Date.now();
    const ms = shown - start;
    rows.push([stop.screen, ms, first === undefined ? 0 : Math.round((shown - first) / DELAY_MS)]);
    await context.close();
  }
} finally {
  await walk.close();
}

console.log(`| screen | content shown after (ms) | round trips of ${DELAY_MS} ms |`);
console.log('| --- | ---: | ---: |');
for (const [screen, ms, trips] of rows) console.log(`| \`${screen}\` | ${ms} | ${trips} |`);
const over = rows.filter(([, , trips]) => trips > MOST_ROUND_TRIPS);
if (over.length > 0) {
  console.log(`\nmore than ${MOST_ROUND_TRIPS} round trips: ${over.map(([s]) => s).join(', ')}`);
  process.exitCode = 1;
}
