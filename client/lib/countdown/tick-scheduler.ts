// One heartbeat for every clock on a screen: a single one-shot timer, re-armed 1000 ms after each
// beat ends, runs every clock's tick in the order the clocks were added. One timer for a thousand
// rows costs a fraction of a thousand timers, and keeps the rows' updates in one task per second.

/** Where the heartbeat gets its one-shot timer; tests hand in their own. */
export interface Scheduler {
  later(fn: () => void, ms: number): void;
}

export const timerScheduler: Scheduler = {
  later(fn, ms) {
    setTimeout(fn, ms);
  },
};

export type Tick = () => void;

export const TICK_PERIOD_MS = 1000;

export class TickScheduler {
  private readonly ticks: Tick[] = [];
  private armed = false;

  constructor(
    private readonly scheduler: Scheduler = timerScheduler,
    private readonly period = TICK_PERIOD_MS,
  ) {}

  /** Runs the first tick of each clock at once, in order, and keeps them ticking with the others. */
  add(ticks: Tick[]): void {
    for (const tick of ticks) {
      this.ticks.push(tick);
      runAlone(tick);
    }
    if (!this.armed && this.ticks.length > 0) {
      this.armed = true;
      this.arm();
    }
  }

  private arm(): void {
    this.scheduler.later(() => this.beat(), this.period);
  }

  private beat(): void {
    for (const tick of this.ticks) runAlone(tick);
    // The clocks never stop while the screen is open.
    this.arm();
  }
}

/** A tick that throws stops neither the other clocks nor the heartbeat; its error still surfaces. */
function runAlone(tick: Tick): void {
  try {
    tick();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

let shared: TickScheduler | undefined;

/** The screen's own heartbeat, made on first use. */
export function screenTicker(): TickScheduler {
  shared ??= new TickScheduler();
  return shared;
}
