// npm run faults: the game server, as a child on loopback, under the faults a deployment meets, on
// each database in turn (see run-options.ts):
//   - kill -9 at random moments under writes and settlements, then a restart (faults/kill.ts);
//   - malformed input over every route and field (faults/malformed.ts);
//   - SQLite: the start refusals (faults/refusals.ts); PostgreSQL: the database server ends every
//     connection under load (faults/dropped.ts).
// FAULTS_KILLS (5) kills, FAULTS_WRITERS (8) clients, FAULTS_SEED picks the kill moments (printed).

import { droppedConnections } from './faults/dropped.ts';
import { killUnderWrites } from './faults/kill.ts';
import { describeFindings, type GameRoute, gameRoutes, malformedInput } from './faults/malformed.ts';
import { startRefusals } from './faults/refusals.ts';
import {
  adminQuery,
  type Child,
  deadline,
  freshStore,
  loggedErrors,
  type Store,
  seedCast,
  serverEnv,
  startChild,
  stopChild,
} from './harness.ts';
import { describeMachine } from './machine.ts';
import { runOptions, type Target } from './run-options.ts';

const USAGE = `npm run faults [-- --db sqlite|postgres|both]
  FAULTS_KILLS (5) kills, FAULTS_WRITERS (8) clients, FAULTS_SEED replays a run's kill moments.
  PostgreSQL: TEST_DATABASE_URL, a role that may create databases (a fresh database is made and dropped).`;

/**
 * Unset, non-numeric, zero and negative values all give the fallback. parseInt reads only the
 * leading digits, so "12abc" counts as 12 and "2.9" as 2.
 */
const int = (name: string, fallback: number) => {
  const n = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const { targets } = runOptions(USAGE);
const KILLS = int('FAULTS_KILLS', 5);
const WRITERS = int('FAULTS_WRITERS', 8);
const SEED = int('FAULTS_SEED', Math.floor(Math.random() * 1e9));

const children = new Set<Child>();
// The time limit grows with the work: one target with 5 kills gets (180 + 5 × 15) × 1000 = 255,000
// ms, two targets twice that. The callback kills with SIGKILL whatever children are still
// registered, so a hung server cannot outlast the run.
deadline(targets.length * (180 + KILLS * 15) * 1000, () => {
  for (const c of children) c.process.kill('SIGKILL');
});

/**
 * Checks start their servers through here, so that the deadline and the cleanup in runOn can reach
 * them. A child drops out of the set once it has exited, whoever ended it, which leaves only live
 * ones to stop.
 */
async function server(store: Store, mode?: 'development'): Promise<Child> {
  const child = await startChild('server', serverEnv(store, mode));
  children.add(child);
  void child.exited.then(() => children.delete(child));
  return child;
}

type Check = [string, () => Promise<string>];

/**
 * Returns how many checks failed on this target. An error while seeding or asking for the version
 * is not counted but rejects, after the finally block has cleaned up.
 */
async function runOn(target: Target, routes: GameRoute[]): Promise<number> {
  const store = await freshStore('faults', target.adminUrl);
  let failed = 0;
  try {
    const cast = await seedCast(store, {
      players: WRITERS,
      open: 300,
      // they close one after another while the kills go on (a round takes about two seconds)
      closing: { count: 4 * KILLS, firstMs: 2000, spacingMs: 500 },
    });
    const version = target.adminUrl
      ? ` ${(await adminQuery<{ v: string }>(target.adminUrl, "select current_setting('server_version') as v"))[0]?.v}`
      : '';
    console.log(`Merkova faults: ${target.label}${version}, seed ${SEED}, on ${describeMachine()}\n`);
    // The checks share one store and one cast and run in this order. The kill check comes first
    // because the closing competitions fall due on a clock that is already running. Each check is
    // a function, so nothing starts before its turn.
    const checks: Check[] = [
      [
        'kill -9 under writes and settlements, then restart: nothing acknowledged is lost or doubled, money is conserved',
        () => killUnderWrites(store, cast, { kills: KILLS, seed: SEED, start: () => server(store) }),
      ],
      [
        'malformed input over every route and field: no answer 5xx, none missing',
        async () => {
          const child = await server(store, 'development');
          try {
            const found = await malformedInput(
              child.port,
              { token: cast.tokens[0]!, competitionId: cast.competitionIds[0]! },
              routes,
            );
            // The logged error count is only reported; the check fails on findings alone. Both
            // outcomes carry the same report, as the result or as the error message.
            const logged = loggedErrors(child);
            const report = `${describeFindings(found)}\n\nThe server logged ${logged} errors.`;
            if (found.faults.length > 0) throw new Error(`\n${report}`);
            return `\n${report}`;
          } finally {
            await stopChild(child);
          }
        },
      ],
      ...(target.adminUrl
        ? ([
            [
              'PostgreSQL ends every connection under load',
              () => droppedConnections(store, cast, () => server(store)),
            ],
          ] as Check[])
        : startRefusals(store, () => server(store))),
    ];
    // One at a time, since each check starts its own server on the same store. A failure is
    // counted and the next check still runs.
    for (const [name, check] of checks) {
      console.log(name);
      try {
        console.log(`  ok: ${await check()}\n`);
      } catch (error) {
        failed++;
        console.log(`  FAILED: ${error instanceof Error ? error.message : String(error)}\n`);
      }
    }
  } finally {
    // Servers a check left running must end before the store they use is removed.
    for (const c of children) await stopChild(c);
    await store.remove();
  }
  return failed;
}

const routes = await gameRoutes();
let failed = 0;
// Targets run in sequence, and their failures add up to the exit status: 0 only when every check
// passed.
for (const target of targets) failed += await runOn(target, routes);
console.log(failed === 0 ? 'All fault checks passed.' : `${failed} fault check(s) failed.`);
process.exit(failed === 0 ? 0 : 1);
