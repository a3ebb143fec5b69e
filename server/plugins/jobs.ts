// One scheduler for everything that happens by itself as time passes (settling competitions, ...).
// Areas register their jobs; the scheduler runs them while the server runs, each on its own interval,
// with the app's clock. It starts with the server when `config.runJobs` says so (tests leave it off)
// and stops when the app closes, waiting for a round that is at work.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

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

export interface JobsOptions {
  /** What runs the intervals (tests pass one they drive by hand). */
  timer?: Timer;
}

async function jobs(app: FastifyInstance, options: JobsOptions): Promise<void> {
  const scheduler = new Jobs(
    app.clock,
    (job, error) => app.log.error({ err: error, job }, 'job failed'),
    options.timer,
  );
  app.decorate('jobs', scheduler);
  app.addHook('onReady', async () => {
    if (app.config.runJobs) scheduler.start();
  });
  // Registered after the database, so it runs before the database closes.
  app.addHook('onClose', () => scheduler.stop());
}

export default fp(jobs, { name: 'jobs', dependencies: ['database'] });
