// One scheduler for everything that happens by itself as time passes (settling competitions, ...).
// Areas register their jobs; the scheduler runs them while the server runs, each on its own interval,
// with the app's clock. It starts with the server when `config.runJobs` says so (tests leave it off)
// and stops when the app closes, waiting for a round that is at work.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { describeError, isDatabaseFault } from '../db/fault-log.ts';

declare module 'fastify' {
  interface FastifyInstance {
    jobs: Jobs;
  }
}

export type Job = (now: number) => Promise<unknown>;

/**
 * Calls `tick` every `ms` until the returned function is called. `tick` gives back the round it
 * started (or the one still at work), for a timer that a test drives by hand.
 */
export type Timer = (ms: number, tick: () => Promise<void>) => () => void;

/** Intervals that do not keep the process alive by themselves. */
export const intervalTimer: Timer = (ms, tick) => {
  const handle = setInterval(tick, ms);
  handle.unref();
  return () => clearInterval(handle);
};

interface Entry {
  name: string;
  intervalMs: number;
  run: Job;
  running?: Promise<void>;
  cancel?: () => void;
}

export class Jobs {
  private readonly entries: Entry[] = [];
  private started = false;

  constructor(
    private readonly clock: () => number,
    private readonly onError: (job: string, error: unknown) => void,
    private readonly timer: Timer = intervalTimer,
  ) {}

  /** Runs `run` every `intervalMs` once the scheduler is started. */
  every(name: string, intervalMs: number, run: Job): void {
    if (this.entries.some((e) => e.name === name)) throw new Error(`job "${name}" is registered twice`);
    const entry: Entry = { name, intervalMs, run };
    this.entries.push(entry);
    if (this.started) this.arm(entry);
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    for (const entry of this.entries) this.arm(entry);
  }

  async stop(): Promise<void> {
    this.started = false;
    for (const entry of this.entries) {
      entry.cancel?.();
      entry.cancel = undefined;
    }
    await Promise.all(this.entries.map((e) => e.running));
  }

  private arm(entry: Entry): void {
    entry.cancel = this.timer(entry.intervalMs, () => {
      // A slow round is still at work: skip rather than pile up.
      entry.running ??= entry
        .run(this.clock())
        .then(
          () => undefined,
          (error) => this.onError(entry.name, error),
        )
        .finally(() => {
          entry.running = undefined;
        });
      return entry.running;
    });
  }
}

/** A job's failures are logged at most once in this long: a full disk fails every round until mended. */
export const JOB_FAILURE_LOG_MS = 60_000;

/**
 * A job's failure as `log` hears it: the first one at once, then at most one per job and interval,
 * with the number of failures left unlogged since the last line.
 */
export function throttledFailures(
  log: (job: string, error: unknown, unlogged: number) => void,
  now: () => number,
  intervalMs = JOB_FAILURE_LOG_MS,
): (job: string, error: unknown) => void {
  const last = new Map<string, { at: number; unlogged: number }>();
  return (job, error) => {
    const at = now();
    const seen = last.get(job);
    if (seen && at >= seen.at && at - seen.at < intervalMs) {
      seen.unlogged++;
      return;
    }
    last.set(job, { at, unlogged: 0 });
    log(job, error, seen?.unlogged ?? 0);
  };
}

export interface JobsOptions {
  /** What runs the intervals (tests pass one they drive by hand). */
  timer?: Timer;
}

async function jobs(app: FastifyInstance, options: JobsOptions): Promise<void> {
  // The database's condition (a full disk, a lost server) is one line without a stack: the stack
  // says nothing the code does not; a fault of the job's own keeps its stack.
  const failed = throttledFailures((job, error, unlogged) => {
    const more = unlogged > 0 ? { unlogged } : {};
    if (isDatabaseFault(error)) app.log.error({ job, ...more }, `job failed: ${describeError(error)}`);
    else app.log.error({ err: error, job, ...more }, 'job failed');
  }, app.clock);
  const scheduler = new Jobs(app.clock, failed, options.timer);
  app.decorate('jobs', scheduler);
  app.addHook('onReady', async () => {
    if (app.config.runJobs) scheduler.start();
  });
  // Registered after the database, so it runs before the database closes.
  app.addHook('onClose', () => scheduler.stop());
}

export default fp(jobs, { name: 'jobs', dependencies: ['database'] });
