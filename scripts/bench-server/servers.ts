// The servers the bench loads, each a child process of its own (scripts/child.ts), so the load
// client in the bench's process never shares a thread with them: the game server as production runs
// it, its request log at info level (JSON lines, read and dropped here line by line), and the bare
// Fastify hello-world and the one-lookup floor (floor.ts) to compare it with. A child ends when its parent does.
import { type ChildProcess, spawn } from 'node:child_process';
import { freePort, ROOT } from '../harness.ts';
import type { BenchStore } from './stores.ts';

export interface Child {
  process: ChildProcess;
  port: number;
  /** Lines the child logged at warn level or above, or wrote to standard error (the first few). */
  complaints: string[];
  /** Answers the client left before they began (logged by Fastify, not counted as complaints). */
  leftEarly: number;
}

/** BENCH_CPU_PROF=<folder>: each game server and floor writes a CPU profile there when it ends. */
const PROFILE = process.env.BENCH_CPU_PROF;

export function startGameServer(store: BenchStore, poolSize: number): Promise<Child> {
  return startChild('server', {
    MERKOVA_MODE: 'production',
    PUBLIC_URL: 'http://127.0.0.1/',
    DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl ?? '',
    DATABASE_POOL_SIZE: String(poolSize),
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
  });
}

/** The bare one-lookup route on the game server's database, with production's request log or none. */
export function startFloor(store: BenchStore, poolSize: number, withLog: boolean): Promise<Child> {
  return startChild('floor', {
    DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl ?? '',
    DATABASE_POOL_SIZE: String(poolSize),
    FLOOR_LOG: withLog ? '1' : '0',
  });
}

export function startHelloWorld(): Promise<Child> {
  return startChild('hello', {});
}

async function startChild(which: 'server' | 'floor' | 'hello', env: Record<string, string>): Promise<Child> {
  const port = await freePort();
  const profile = PROFILE && which !== 'hello' ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'scripts/child.ts', which], {
    cwd: ROOT,
    // the rest of the environment as it is: a run may set the server's other settings
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env, NODE_ENV: 'production' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const started: Child = { process: child, port, complaints: [], leftEarly: 0 };
  const complain = (line: string) => {
    if (started.complaints.length < 20) started.complaints.push(line.slice(0, 1000));
  };
  return new Promise((done, fail) => {
    let partial = '';
    const timer = setTimeout(() => fail(new Error(`${which} did not start within 60 s`)), 60_000);
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      const lines = (partial + text).split('\n');
      partial = lines.pop()!;
      for (const line of lines) {
        if (/game server \(|Merkova game server started|hello-world at|floor at/.test(line)) {
          clearTimeout(timer);
          done(started);
        } else if (/stream closed prematurely/.test(line)) started.leftEarly++;
        else if (/"level":(4|5|6)\d/.test(line)) complain(line);
      }
    });
    child.stderr!.setEncoding('utf8').on('data', complain);
    child.once('exit', (status) => {
      clearTimeout(timer);
      fail(new Error(`${which} ended with ${status}: ${started.complaints.join('\n')}`));
    });
  });
}

export async function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  const ended = new Promise((done) => child.process.once('exit', done));
  child.process.kill('SIGTERM');
  await ended;
}
