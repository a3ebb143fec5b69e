// A timer for the jobs scheduler that a test drives by hand: nothing runs until the test fires it.
import type { Timer } from '../plugins/jobs.ts';

export interface ManualTimer {
  timer: Timer;
  /** The intervals armed and not cancelled, in milliseconds. */
  armed(): number[];
  /** One tick of every armed interval; resolves when the rounds they started are done. */
  fire(): Promise<void>;
}

export function manualTimer(): ManualTimer {
  const intervals = new Set<{ ms: number; tick: () => Promise<void> }>();
  return {
    timer(ms, tick) {
      const interval = { ms, tick };
      intervals.add(interval);
      return () => intervals.delete(interval);
    },
    armed: () => [...intervals].map((i) => i.ms),
    async fire() {
      await Promise.all([...intervals].map((i) => i.tick()));
    },
  };
}
