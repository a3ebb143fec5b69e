import { describe, expect, test } from 'vitest';
import { manualTimer } from '../testing/manual-timer.ts';
import { testServer } from '../testing/test-server.ts';
import { Jobs, throttledFailures } from './jobs.ts';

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

describe("a job's failures in the log", () => {
  test.each<[string, number[], Array<[at: number, unlogged: number]>]>([
    ['one failure', [0], [[0, 0]]],
    [
      'every 5 s for three minutes',
      range(0, 180_000, 5000),
      [
        [0, 0],
        [60_000, 11],
        [120_000, 11],
        [180_000, 11],
      ],
    ],
    [
      'a minute less a moment apart',
      [0, 59_999, 60_000],
      [
        [0, 0],
        [60_000, 1],
      ],
    ],
    [
      'a clock set back',
      [100_000, 40_000, 50_000],
      [
        [100_000, 0],
        [40_000, 0],
      ],
    ],
  ])('%s: once a minute, with the count left out', (_case, failures, logged) => {
    let now = 0;
    const lines: Array<[number, number]> = [];
    const fail = throttledFailures(
      (_job, _error, unlogged) => lines.push([now, unlogged]),
      () => now,
    );
    for (const at of failures) {
      now = at;
      fail('settle', new Error('full'));
    }
    expect(lines).toEqual(logged);
  });

  test('each job has its own minute', () => {
    const lines: string[] = [];
    const fail = throttledFailures(
      (job) => lines.push(job),
      () => 0,
    );
    for (const job of ['a', 'b', 'a', 'b']) fail(job, new Error('full'));
    expect(lines).toEqual(['a', 'b']);
  });

  test('a server whose disk is full logs one line a minute per job, without a stack', async () => {
    let now = Date.UTC(2026, 0, 5);
    const log: string[] = [];
    const s = await testServer({
      now,
      config: { runJobs: true, logLevel: 'error' },
      appOptions: { clock: () => now, logStream: { write: (line) => void log.push(line) } },
    });
    try {
      const full = () =>
        Promise.reject(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
      s.app.jobs.every('fill the disk', 5000, full);
      s.app.jobs.every('fill it too', 5000, full);
      await s.app.ready();
      const start = now;
      while (now < start + 125_000) {
        await s.jobs.fire();
        now += 5000;
      }
      const lines = log.filter((line) => line.includes('fill the disk'));
      expect(lines).toHaveLength(3);
      expect(lines.join('\n')).toContain('SQLITE_FULL: database or disk is full');
      expect(lines.join('\n')).not.toMatch(/\n\s+at |"stack"/);
      expect(log.filter((line) => line.includes('fill it too'))).toHaveLength(3);
    } finally {
      await s.close();
    }
  });
});

function range(from: number, to: number, step: number): number[] {
  const out: number[] = [];
  for (let at = from; at <= to; at += step) out.push(at);
  return out;
}
