// The servers the bench loads, each a child process of its own (scripts/child.ts), so the load
// client in the bench's process never shares a thread with them: the game server as production runs
// it, its request log at info level (JSON lines on standard output), and the bare Fastify
// hello-world and the one-lookup floor (floor.ts) to compare it with. A child ends when its parent does.
//
// The bench's process also runs autocannon, and a child's log is tens of megabytes a case: once a
// child has started, its output is drained as bytes, searched only for the marks of a warning or
// worse, never decoded or split into lines, so that reading the log takes no CPU from the load
// client (and a slow reader never holds up the writer on a full pipe).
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
  child.stderr!.setEncoding('utf8').on('data', (text: string) => {
    for (const line of text.split('\n'))
      if (line.trim() !== '' && !EXPECTED_WARNING.test(line)) complain(line);
  });
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${which} did not start within 60 s`)), 60_000);
    drainLog(child.stdout!, started, complain, () => {
      clearTimeout(timer);
      done(started);
    });
    child.once('exit', (status) => {
      clearTimeout(timer);
      fail(new Error(`${which} ended with ${status}: ${started.complaints.join('\n')}`));
    });
  });
}

/** What production says at every start without mail, payments or social sign-in: no complaint here. */
const EXPECTED_WARNING = /^Merkova game server: .+ is not configured\b/;
const START = /game server \(|Merkova game server started|hello-world at|floor at/;
/** pino's levels warn, error and fatal, as they open a line's JSON. */
const WORSE = ['"level":40', '"level":50', '"level":60'].map((mark) => Buffer.from(mark));
const LEFT_EARLY = Buffer.from('stream closed prematurely');

/**
 * Reads a child's standard output: line by line until its start line (`onStart` then), after that
 * as bytes, each chunk searched for the marks above. A line that a chunk's end cuts is searched
 * whole, as the start of a chunk's last line is kept for the next one.
 */
function drainLog(
  stdout: NodeJS.ReadableStream,
  child: Child,
  complain: (line: string) => void,
  onStart: () => void,
): void {
  let started = false;
  let partial = Buffer.alloc(0);
  stdout.on('data', (chunk: Buffer) => {
    const lastNewline = chunk.lastIndexOf(10);
    if (lastNewline < 0) {
      partial = Buffer.concat([partial, chunk]).subarray(-4096);
      return;
    }
    const head = chunk.indexOf(10);
    searchLines(Buffer.concat([partial, chunk.subarray(0, head + 1)]));
    searchLines(chunk.subarray(head + 1, lastNewline + 1));
    partial = Buffer.from(chunk.subarray(lastNewline + 1));
  });

  function searchLines(text: Buffer): void {
    if (!started) {
      for (const line of text.toString('utf8').split('\n'))
        if (!started && START.test(line)) {
          started = true;
          onStart();
        }
    }
    for (let at = text.indexOf(LEFT_EARLY); at >= 0; at = text.indexOf(LEFT_EARLY, at + 1)) child.leftEarly++;
    for (const mark of WORSE)
      for (let at = text.indexOf(mark); at >= 0; at = text.indexOf(mark, at + 1)) {
        const start = text.lastIndexOf(10, at) + 1;
        const end = text.indexOf(10, at);
        complain(text.subarray(start, end < 0 ? text.length : end).toString('utf8'));
      }
  }
}

export async function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null || child.process.signalCode !== null) return;
  const ended = new Promise((done) => child.process.once('exit', done));
  child.process.kill('SIGTERM');
  await ended;
}

/**
 * The game server of a checkout (its folder, with its node_modules; this one or another version) on
 * a store, as production runs it, once it has started: for comparing versions side by side. Its
 * standard error is shown, or drained unread.
 */
export async function startServerIn(
  root: string,
  store: BenchStore,
  env: Record<string, string>,
  stderr: 'inherit' | 'drain',
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/child.ts', 'server'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      MERKOVA_MODE: 'production',
      PUBLIC_URL: 'http://127.0.0.1/',
      DATA_DIR: store.dataDir,
      DATABASE_URL: store.databaseUrl ?? '',
      NODE_ENV: 'production',
      ...env,
    },
    stdio: ['pipe', 'pipe', stderr === 'inherit' ? 'inherit' : 'pipe'],
  });
  if (stderr === 'drain') child.stderr!.resume();
  await new Promise<void>((done) =>
    child.stdout!.on('data', (d: Buffer) => {
      if (/game server \(|Merkova game server started/.test(d.toString())) done();
    }),
  );
  return { child, port };
}
