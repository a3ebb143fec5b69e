// Lighthouse's mobile audit (performance, accessibility, best practices) of every screen against the
// reference server with its demo data, signed in as a demo player (the walk of scripts/walk.ts).
// Prints one row a screen and exits 1 when a screen scores below 1 in a category or blocks the main
// thread at all. `npm run lighthouse` (builds first); `npm run lighthouse -- dasboard store` audits
// only the screens named.
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { startWalk, WALK } from './walk.ts';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

/** A port no one listens on, for the browser's DevTools endpoint that Lighthouse drives. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/** The first few elements or addresses an audit names, to find what to mend without the report. */
function where(audit: { details?: unknown }): string {
  const items = (audit.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? [];
  const named = items.slice(0, 3).map((item) => {
    const node = item.node as { selector?: string; snippet?: string } | undefined;
    return (
      node?.selector ??
      node?.snippet ??
      (typeof item.url === 'string' ? item.url : undefined) ??
      item.description
    );
  });
  return named.some(Boolean) ? `: ${named.filter(Boolean).join('; ')}` : '';
}

interface Row {
  screen: string;
  scores: number[];
  tbt: number;
  /** The audits that cost a point, with what they found. */
  findings: string[];
}

const only = process.argv.slice(2);
const stops = only.length ? WALK.filter((stop) => only.includes(stop.screen)) : WALK;
const port = await freePort();
const walk = await startWalk({ remoteDebuggingPort: port });
const rows: Row[] = [];
const missing: string[] = [];
try {
  for (const stop of stops) {
    const page = await walk.browser.newPage();
    const address = await walk.addressOf(page, stop);
    await page.close();
    if (!address) {
      missing.push(stop.screen);
      continue;
    }
    // Lighthouse's default settings are the mobile ones: a phone's screen, a slow 4G network and a
    // slowed processor, simulated.
    const result = await lighthouse(
      address,
      { port, output: 'json', logLevel: 'error' },
      {
        extends: 'lighthouse:default',
        settings: { onlyCategories: [...CATEGORIES] },
      },
    );
    if (!result) throw new Error(`${stop.screen}: Lighthouse returned nothing`);
    const { lhr } = result;
    const findings = Object.values(lhr.audits)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'informative')
      .filter((audit) =>
        CATEGORIES.some((c) =>
          lhr.categories[c]?.auditRefs.some((ref) => ref.id === audit.id && ref.weight > 0),
        ),
      )
      .map(
        (audit) =>
          `${audit.id} ${audit.score}${audit.displayValue ? ` (${audit.displayValue})` : ''}${where(audit)}`,
      );
    if (lhr.runtimeError) findings.unshift(`runtime error: ${lhr.runtimeError.message}`);
    rows.push({
      screen: stop.screen,
      scores: CATEGORIES.map((c) => lhr.categories[c]?.score ?? 0),
      tbt: Math.round(Number(lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN)),
      findings,
    });
    const row = rows.at(-1)!;
    console.log(
      `${row.screen.padEnd(28)} ${row.scores.map((s) => s.toFixed(2)).join('  ')}  TBT ${row.tbt} ms`,
    );
    for (const finding of findings) console.log(`    ${finding}`);
  }
} finally {
  await walk.close();
}

console.log('\n| screen | performance | accessibility | best practices | TBT (ms) |');
console.log('|---|---|---|---|---|');
for (const row of rows)
  console.log(`| ${row.screen} | ${row.scores.map((s) => s.toFixed(2)).join(' | ')} | ${row.tbt} |`);
for (const screen of missing) console.log(`${screen}: no link to it found, not audited`);
const below = rows.filter((row) => row.scores.some((s) => s < 1) || !(row.tbt === 0));
if (below.length || missing.length) {
  console.log(`\nbelow 1 / 1 / 1 with TBT 0: ${[...below.map((row) => row.screen), ...missing].join(', ')}`);
  process.exitCode = 1;
}
