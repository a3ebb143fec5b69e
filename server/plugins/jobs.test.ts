import { describe, expect, test } from 'vitest';
import { manualTimer } from '../testing/manual-timer.ts';
import { Jobs } from './jobs.ts';

describe('the jobs scheduler', () => {
  test("arms each job at its interval once started, and gives each round the clock's time", async () => {
    const t = manualTimer();
    let now = 1000;
    const jobs = new Jobs(
      () => now,
      () => {},
      t.timer,
    );
    const seen: number[] = [];
    jobs.every('a', 5000, async (at) => void seen.push(at));
    expect(t.armed()).toEqual([]);
    jobs.start();
    jobs.every('b', 60_000, async () => {});
    expect(t.armed()).toEqual([5000, 60_000]);
    await t.fire();
    now = 2000;
    await t.fire();
    expect(seen).toEqual([1000, 2000]);
  });

  test('a round still at work is not started again, and stop waits for it', async () => {
    const t = manualTimer();
    const jobs = new Jobs(
      () => 0,
      () => {},
      t.timer,
    );
    let rounds = 0;
    let finish = () => {};
    jobs.every('slow', 10, () => {
      rounds++;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    jobs.start();
    void t.fire();
    void t.fire();
    expect(rounds).toBe(1);
    let stopped = false;
    const stopping = jobs.stop().then(() => {
      stopped = true;
    });
    expect(t.armed()).toEqual([]);
    // every promise callback that could settle it by now has run
    await new Promise((resolve) => setImmediate(resolve));
    expect(stopped).toBe(false);
    finish();
    await stopping;
    expect(stopped).toBe(true);
  });

  test('a failing round is reported with its job, and the next one runs', async () => {
    const t = manualTimer();
    const failures: Array<[string, unknown]> = [];
    const jobs = new Jobs(
      () => 0,
      (name, error) => failures.push([name, error]),
      t.timer,
    );
    let round = 0;
    jobs.every('flaky', 10, async () => {
      round++;
      if (round === 1) throw new Error('database away');
    });
    jobs.start();
    await t.fire();
    await t.fire();
    expect(round).toBe(2);
    expect(failures).toEqual([['flaky', new Error('database away')]]);
  });

  test('a name is registered once', () => {
    const jobs = new Jobs(
      () => 0,
      () => {},
      manualTimer().timer,
    );
    jobs.every('settle', 10, async () => {});
    expect(() => jobs.every('settle', 20, async () => {})).toThrow(/registered twice/);
  });
});
