// npm run load: the game server under a mixed load of 50 clients on loopback (header, poll, list and
// apply in turn), beside a bare Fastify hello-world measured in the same run, on each database in
// turn (see run-options.ts). Each endpoint alone is measured too, for the median endpoint's
// throughput as a share of the hello-world's.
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

const children: Child[] = [];
deadline(options.targets.length * (seconds + soloSeconds * (GAME.length + 1) + 120) * 1000, () => {
  for (const c of children) c.process.kill('SIGKILL');
});

async function runOn(target: Target): Promise<void> {
  const store = await freshStore('load', target.adminUrl);
  try {
    const cast = await seedCast(store, { players: clients, open: 20 });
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
    const plans = cast.tokens.map((token) => ({ token, competitionIds: cast.competitionIds }));
    const phase = (port: number, rotation: EndpointName[], runSeconds: number) =>
      runPhase(
        {
          port,
          rotation,
          clients: plans,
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
    console.log('| endpoint | req/s | of hello-world | p50 ms | p99 ms | errors |');
    console.log('| --- | ---: | ---: | ---: | ---: | ---: |');
    const solo = new Map<EndpointName, number>();
    for (const name of GAME) {
      const figures = await phase(server.port, [name], soloSeconds);
      const r = rate(figures, name);
      solo.set(name, r);
      const f = figures.byEndpoint[name]!;
      const sorted = f.latencies.sort((a, b) => a - b);
      console.log(
        `| ${name} | ${r.toFixed(0)} | ${(r / helloRate).toFixed(2)} | ${ms(percentile(sorted, 50))} | ${ms(percentile(sorted, 99))} | ${f.errors} |`,
      );
    }
    const ratios = [...solo.values()].map((r) => r / helloRate).sort((a, b) => a - b);
    // four endpoints: the median lies between the second and the third
    const median = (ratios[1]! + ratios[2]!) / 2;
    const [slowestName] = [...solo.entries()].sort((a, b) => a[1] - b[1])[0]!;
    console.log(
      `\nmedian endpoint: ${median.toFixed(2)} of the hello-world; slowest (${slowestName}): ${ratios[0]!.toFixed(2)}\n`,
    );

    const mixed = await phase(server.port, GAME, seconds);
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
