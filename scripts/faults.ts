// npm run faults: the game server, as a child on loopback, under the faults a deployment meets, on
// each database in turn (see run-options.ts):
//   - kill -9 at random moments under writes and settlements, then a restart (faults/kill.ts);
//   - malformed input over every route and field (faults/malformed.ts), on a server that counts the
//     requests each route's handler took (faults/reach.ts): it fails when a route was never reached;
//   - SQLite: the start refusals (faults/refusals.ts); PostgreSQL: the database server ends every
//     connection under load (faults/dropped.ts).
// FAULTS_KILLS (5) kills, FAULTS_WRITERS (8) clients, FAULTS_SEED picks the kill moments (printed).

import { findPlayerByEmail } from '../server/accounts/repository.ts';
import { allMigrations } from '../server/areas.ts';
import { createSession } from '../server/books/sessions.ts';
import { openDatabase } from '../server/db/database.ts';
import { droppedConnections } from './faults/dropped.ts';
import { killUnderWrites } from './faults/kill.ts';
import {
  type Context,
  describeFindings,
  type GameRoute,
  gameRoutes,
  type MalformedFindings,
  malformedInput,
} from './faults/malformed.ts';
import { REACHED_PATH, type Reached } from './faults/reach.ts';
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

async function server(store: Store, mode?: 'development', script = 'server'): Promise<Child> {
  const child = await startChild(script, serverEnv(store, mode));
  children.add(child);
  void child.exited.then(() => children.delete(child));
  return child;
}

type Check = [string, () => Promise<string>];

/** New sessions of demo players, made while no server holds the store. */
async function demoSessions(store: Store, emails: string[]): Promise<string[]> {
  const db = await openDatabase(
    { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
    { migrations: allMigrations() },
  );
  try {
    const tokens: string[] = [];
    for (const email of emails) {
      const player = await findPlayerByEmail(db, email);
      if (!player) throw new Error(`the demo seed made no ${email}`);
      tokens.push(await createSession(db, player.id, Date.now()));
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

/**
 * The malformed-input pass on a server that counts its handlers' requests: it fails on any 5xx or
 * silence, and when a route probed never reached its handler (every probe of it refused before, as
 * when the shared session was signed out).
 */
async function malformedPass(store: Store, context: Context, routes: GameRoute[]): Promise<string> {
  const child = await server(store, 'development', 'server-counting');
  try {
    const found = await malformedInput(child.port, context, routes);
    const reached = (await (await fetch(`http://127.0.0.1:${child.port}${REACHED_PATH}`)).json()) as Reached;
    const unreached = routes.filter((r) => !(reached[`${r.method} ${r.url}`]! > 0));
    const report = [
      describeFindings(found),
      describeReach(found, routes, unreached, reached),
      `The server logged ${loggedErrors(child)} errors.`,
    ].join('\n\n');
    if (found.faults.length > 0 || unreached.length > 0) throw new Error(`\n${report}`);
    return `\n${report}`;
  } finally {
    await stopChild(child);
  }
}

function describeReach(
  found: MalformedFindings,
  routes: GameRoute[],
  unreached: GameRoute[],
  reached: Reached,
): string {
  const requests = [...found.byRoute.values()].reduce((n, t) => n + t.requests, 0);
  const answers = Object.values(reached).reduce((n, c) => n + c, 0);
  const lines = [
    `Handlers reached: ${routes.length - unreached.length} of the ${routes.length} routes probed; ${answers} of the ${requests} answers came from a handler.`,
  ];
  if (unreached.length > 0)
    lines.push(`Never reached: ${unreached.map((r) => `${r.method} ${r.url}`).join(', ')}`);
  return lines.join('\n');
}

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
    // Sign-out ends the session it is sent, and a buy request's change has the market's pace of a
    // player to itself: each gets a session of its own, apart from the cast's.
    const [logoutToken, changeToken, adminToken] = await demoSessions(store, [
      'eli@merkova.test',
      'dara@merkova.test',
      'admin@merkova.test',
    ]);
    const context: Context = {
      token: cast.tokens[0]!,
      logoutToken: logoutToken!,
      changeToken: changeToken!,
      adminToken: adminToken!,
      competitionId: cast.competitionIds[0]!,
    };
    const checks: Check[] = [
      [
        'kill -9 under writes and settlements, then restart: nothing acknowledged is lost or doubled, money is conserved',
        () => killUnderWrites(store, cast, { kills: KILLS, seed: SEED, start: () => server(store) }),
      ],
      [
        'malformed input over every route and field: no answer 5xx, none missing, every handler reached',
        () => malformedPass(store, context, routes),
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
