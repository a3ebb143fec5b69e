// Settles due competitions every few seconds for as long as the server runs.

import { settleDue } from '../competitions/settle.ts';
import type { DB } from '../db/database.ts';

export interface Scheduler {
  stop(): Promise<void>;
}

export function startSettlementScheduler(
  db: DB,
  onError: (error: unknown) => void,
  intervalMs = 5000,
  now: () => number = Date.now,
): Scheduler {
  let running: Promise<unknown> | undefined;
  const timer = setInterval(() => {
    if (running) return; // a slow round is still at work: skip rather than pile up
    running = settleDue(db, now())
      .catch(onError)
      .finally(() => {
        running = undefined;
      });
  }, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
