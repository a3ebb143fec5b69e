// The servers the bench loads, each a child process of its own, so the load client in the bench's
// process never shares a thread with them: the game server as production runs it (main.ts), and a
// bare Fastify hello-world on the same Node to compare it with. A child ends when its parent does
// (its standard input closes), so an interrupted run leaves no server behind.
import { type ChildProcess, spawn } from 'node:child_process';
import { resolve } from 'node:path';
import type { Store } from './stores.ts';

export interface Child {
  process: ChildProcess;
  port: number;
  /** Lines the child wrote at warn level or above, or to standard error. */
  complaints: string[];
}

const ROOT = resolve(import.meta.dirname, '../..');

/** The game server on `store`, in production mode at its info log level (JSON lines, drained here). */
export function startGameServer(store: Store, poolSize: number): Promise<Child> {
  return startChild(['scripts/bench-server/game-server.ts'], {
    MERKOVA_MODE: 'production',
    PUBLIC_URL: 'http://127.0.0.1/',
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: store.dataDir,
    DATABASE_URL: store.databaseUrl ?? '',
    DATABASE_POOL_SIZE: String(poolSize),
    LOG_LEVEL: process.env.BENCH_LOG_LEVEL ?? 'info',
  });
}

export function startHelloWorld(): Promise<Child> {
  return startChild(['scripts/bench-server/hello-world.ts'], { HOST: '127.0.0.1', PORT: '0' });
}

/** BENCH_CPU_PROF=<folder>: each game server writes a CPU profile there when it ends. */
const PROFILE = process.env.BENCH_CPU_PROF;

function startChild(args: string[], env: Record<string, string>): Promise<Child> {
  const profile =
    PROFILE && args[0]!.endsWith('game-server.ts') ? ['--cpu-prof', `--cpu-prof-dir=${PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env, NODE_ENV: 'production' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const complaints: string[] = [];
  return new Promise((resolvePort, reject) => {
    let buffered = '';
    const timer = setTimeout(() => reject(new Error(`${args[0]} did not start within 60 s`)), 60_000);
    child.stdout!.setEncoding('utf8').on('data', (text: string) => {
      buffered += text;
      let end = buffered.indexOf('\n');
      while (end >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 1);
        // pino levels: 40 warn and up
        if (/"level":(4|5|6)\d/.test(line)) complaints.push(line);
        const listening =
          /"msg":"Server listening at http:\/\/[^:]+:(\d+)"|listening at http:\/\/[^:]+:(\d+)/.exec(line);
        if (listening) {
          clearTimeout(timer);
          resolvePort({ process: child, port: Number(listening[1] ?? listening[2]), complaints });
        }
        end = buffered.indexOf('\n');
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (text: string) => complaints.push(text));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${args[0]} ended with ${code}: ${complaints.join('').slice(0, 2000)}`));
    });
  });
}

export async function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null) return;
  const ended = new Promise((done) => child.process.once('exit', done));
  child.process.kill('SIGTERM');
  await ended;
}
