import { describe, expect, test } from 'vitest';
import { testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 5, 30, 23, 59, 57, 400);
const WAIT_SECONDS = 3;

/**
 * A server whose clock moves only when the winner answer sleeps: `sleep` is the server's timer,
 * and the test decides when each sleep ends.
 */
async function serverWithSleeps(onSleep: (ms: number, clock: { t: number }) => Promise<void>) {
  const clock = { t: NOW };
  const sleeps: number[] = [];
  const s = await testServer({
    now: NOW,
    config: { winnerWaitSeconds: WAIT_SECONDS },
    appOptions: {
      clock: () => clock.t,
      sleep: (ms: number) => {
        sleeps.push(ms);
        return onSleep(ms, clock);
      },
    },
  });
  const creator = await s.addPlayer();
  const winner = await s.addPlayer({ business: 'Early Bird Ltd' });
  const competition = async (closesAt: number) => {
    const id = await s.addCompetition({ creatorId: creator.id, opensAt: NOW - 3_600_000, closesAt });
    await s.addEntry(id, winner.id);
    return id;
  };
  const ask = (id: number) =>
    s.post('/ajax_action/ajax_get_competition_winner.php', [['competition_id', String(id)]]);
  return { s, clock, sleeps, competition, ask };
}

const WINNER = { image: 1, message: '<strong class="winner_name">Early Bird Ltd</strong>' };
const LATER = { image: 0, message: 'The winner will be announced at close.' };

describe('a winner request just before the close', () => {
  test.each([
    ['0.6 s before the close', 600, [600], WINNER],
    ['exactly the wait before', WAIT_SECONDS * 1000, [WAIT_SECONDS * 1000], WINNER],
    ['a millisecond more than the wait before', WAIT_SECONDS * 1000 + 1, [], LATER],
    ['after the close', -1, [], WINNER],
  ])('asked %s', async (_name, closesIn, expectedSleeps, answer) => {
    // Each sleep moves the server's clock on by what it was asked to wait.
    const t = await serverWithSleeps(async (ms, clock) => {
      clock.t += ms;
    });
    try {
      const id = await t.competition(NOW + closesIn);
      expect((await t.ask(id)).json()).toEqual(answer);
      expect(t.sleeps).toEqual(expectedSleeps);
    } finally {
      await t.s.close();
    }
  });

  test('is answered only once the close has come, with the winner it settled', async () => {
    let wake = () => {};
    let slept = () => {};
    const asleep = new Promise<void>((resolve) => {
      slept = resolve;
    });
    const t = await serverWithSleeps((ms, clock) => {
      slept();
      return new Promise<void>((resolve) => {
        wake = () => {
          clock.t += ms;
          resolve();
        };
      });
    });
    try {
      const id = await t.competition(NOW + 1600);
      let answered = false;
      const answer = t.ask(id).then((res) => {
        answered = true;
        return res.json();
      });
      // The request goes to sleep rather than answering.
      expect(await Promise.race([asleep.then(() => 'asleep'), answer])).toBe('asleep');
      expect(answered).toBe(false);
      const before = await t.s.db
        .selectFrom('competitions')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(before.status).toBe('open');
      wake();
      expect(await answer).toEqual(WINNER);
      expect(t.sleeps).toEqual([1600]);
    } finally {
      await t.s.close();
    }
  });

  test('a clock that does not reach the close stops waiting after a few rounds', async () => {
    const t = await serverWithSleeps(async () => {});
    try {
      const id = await t.competition(NOW + 1000);
      expect((await t.ask(id)).json()).toEqual(LATER);
      expect(t.sleeps.length).toBeGreaterThan(0);
      expect(t.sleeps.length).toBeLessThanOrEqual(3);
    } finally {
      await t.s.close();
    }
  });
});
