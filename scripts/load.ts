// npm run load: the game server under a mixed load of 50 clients on loopback (header, poll, list and
// apply in turn), beside a bare Fastify hello-world measured in the same run, on each database in
// turn (see run-options.ts). Each endpoint alone is measured too, for the median endpoint's
// throughput as a share of the hello-world's. Every apply phase has players of its own who have
// applied to nothing, so its applies are new entries (2xx) until they have applied everywhere.
//   --seconds N        the mixed phase (60); each endpoint alone and the hello-world take N/6 (10)
//   LOAD_CLIENTS (50), LOAD_WORKERS (threads that send, up to 4)
import { availableParallelism } from 'node:os';
import {
  adminQuery,
  type Child,
  deadline,
  freshStore,
  loggedErrors,
  seedCast,
  serverEnv,
  startChild,
  stopChild,
} from './harness.ts';
import { type EndpointName, type PhaseFigures, percentile, runPhase } from './load-client.ts';
import { describeLoad, describeMachine } from './machine.ts';
import { runOptions, type Target } from './run-options.ts';

const USAGE = `npm run load [-- --seconds N] [--db sqlite|postgres|both]
  --seconds N   the mixed phase (default 60); each endpoint alone and the hello-world take N/6
  LOAD_CLIENTS (50) clients, LOAD_WORKERS threads that send (up to 4)
  PostgreSQL: TEST_DATABASE_URL, a role that may create databases (a fresh database is made and dropped).`;

const int = (name: string, fallback: number) => {
  const n = Number.parseInt(process.env[name] ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const options = runOptions(USAGE);
const seconds = options.seconds ?? 60;
const soloSeconds = Math.max(1, Math.round(seconds / 6));
const clients = int('LOAD_CLIENTS', 50);
const workers = int('LOAD_WORKERS', Math.max(1, Math.min(4, availableParallelism() - 2)));
const WARMUP_MS = 1000;
const GAME: EndpointName[] = ['header', 'poll', 'list', 'apply'];
const OPEN_COMPETITIONS = 20;
// Rounds a client makes per second, generously above what the runs measured (apply alone about 110,
// the mixed rotation about 12): enough applicants that no phase runs out of new entries.
const APPLY_ROUNDS_PER_SECOND = { alone: 200, mixed: 30 };
const applicantsPerClient = (phaseSeconds: number, roundsPerSecond: number) =>
  Math.ceil(((phaseSeconds + WARMUP_MS / 1000) * roundsPerSecond) / OPEN_COMPETITIONS);
const perClient = {
  alone: applicantsPerClient(soloSeconds, APPLY_ROUNDS_PER_SECOND.alone),
  mixed: applicantsPerClient(seconds, APPLY_ROUNDS_PER_SECOND.mixed),
};

const children: Child[] = [];
deadline(options.targets.length * (seconds + soloSeconds * (GAME.length + 1) + 120) * 1000, () => {
  for (const c of children) c.process.kill('SIGKILL');
});

async function runOn(target: Target): Promise<void> {
  const store = await freshStore('load', target.adminUrl);
  try {
    const cast = await seedCast(store, {
      players: clients,
      open: OPEN_COMPETITIONS,
      applicants: clients * (perClient.alone + perClient.mixed),
    });
    // Client i's applicants for a phase: a slice of the cast's, no two clients or phases sharing one.
    const applicants = (phase: keyof typeof perClient, i: number) => {
      const from = (phase === 'alone' ? 0 : clients * perClient.alone) + i * perClient[phase];
      return cast.applicantTokens.slice(from, from + perClient[phase]);
    };
    const version = target.adminUrl
      ? ` ${(await adminQuery<{ v: string }>(target.adminUrl, "select current_setting('server_version') as v"))[0]?.v}`
      : '';
    const hello = await startChild('hello', {});
    children.push(hello);
    const server = await startChild('server', serverEnv(store));
    children.push(server);

    console.log(
      `\nMerkova load: ${target.label}${version}, ${clients} clients over ${workers} threads, on ${describeMachine()}`,
    );
    const plans = (phase?: keyof typeof perClient) =>
      cast.tokens.map((token, i) => ({
        token,
        competitionIds: cast.competitionIds,
        applicants: phase ? applicants(phase, i) : [],
      }));
    const phase = (
      port: number,
      rotation: EndpointName[],
      runSeconds: number,
      applying?: keyof typeof perClient,
    ) =>
      runPhase(
        {
          port,
          rotation,
          clients: plans(applying),
          warmupMs: WARMUP_MS,
          durationMs: WARMUP_MS + runSeconds * 1000,
          timeoutMs: 10_000,
        },
        workers,
      );

    const helloRate = rate(await phase(hello.port, ['hello'], soloSeconds), 'hello');
    await stopChild(hello);
    console.log(`\nhello-world alone: ${helloRate.toFixed(0)} req/s (${soloSeconds} s)\n`);

    console.log(`each endpoint alone (${soloSeconds} s each):\n`);
    console.log('| endpoint | req/s | of hello-world | p50 ms | p99 ms | 2xx | 4xx | errors |');
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |');
    const solo = new Map<EndpointName, number>();
    for (const name of GAME) {
      const figures = await phase(server.port, [name], soloSeconds, name === 'apply' ? 'alone' : undefined);
      const r = rate(figures, name);
      solo.set(name, r);
      const f = figures.byEndpoint[name]!;
      const sorted = f.latencies.sort((a, b) => a - b);
      console.log(
        `| ${name} | ${r.toFixed(0)} | ${(r / helloRate).toFixed(2)} | ${ms(percentile(sorted, 50))} | ${ms(percentile(sorted, 99))} | ${f.ok} | ${f.refused} | ${f.errors} |`,
      );
    }
    const ratios = [...solo.values()].map((r) => r / helloRate).sort((a, b) => a - b);
    // four endpoints: the median lies between the second and the third
    const median = (ratios[1]! + ratios[2]!) / 2;
    const [slowestName] = [...solo.entries()].sort((a, b) => a[1] - b[1])[0]!;
    console.log(
      `\nmedian endpoint: ${median.toFixed(2)} of the hello-world; slowest (${slowestName}): ${ratios[0]!.toFixed(2)}\n`,
    );

    const mixed = await phase(server.port, GAME, seconds, 'mixed');
    console.log(`mixed, every client sending ${GAME.join(', ')} in turn (${seconds} s):\n`);
    console.log('| endpoint | req/s | p50 ms | p99 ms | 2xx | 4xx | errors |');
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: |');
    const all: number[] = [];
    let errors = 0;
    for (const name of GAME) {
      const f = mixed.byEndpoint[name];
      if (!f) continue;
      const sorted = f.latencies.sort((a, b) => a - b);
      for (const l of sorted) all.push(l);
      errors += f.errors;
      console.log(
        `| ${name} | ${rate(mixed, name).toFixed(0)} | ${ms(percentile(sorted, 50))} | ${ms(percentile(sorted, 99))} | ${f.ok} | ${f.refused} | ${f.errors} |`,
      );
    }
    all.sort((a, b) => a - b);
    const applied = mixed.byEndpoint.apply;
    console.log(
      `\nmixed apply: ${applied?.ok ?? 0} new entries (2xx), ${applied?.refused ?? 0} refused (4xx), from ${clients * perClient.mixed} applicants who had applied to nothing`,
    );
    const logged = loggedErrors(server);
    console.log(
      `\nmixed total: ${(all.length / mixed.seconds).toFixed(0)} req/s, p50 ${ms(percentile(all, 50))} ms, p99 ${ms(percentile(all, 99))} ms, ${errors} errors; the server logged ${logged} errors; ${describeLoad()} at the end`,
    );
    await stopChild(server);
  } finally {
    for (const c of children.splice(0)) await stopChild(c);
    await store.remove();
  }
}

for (const target of options.targets) await runOn(target);

function rate(figures: PhaseFigures, name: EndpointName): number {
  return (figures.byEndpoint[name]?.latencies.length ?? 0) / figures.seconds;
}

function ms(value: number): string {
  return Number.isNaN(value) ? '-' : value.toFixed(2);
}
