/*
 * Seeds the demo competitions into a fresh test server at a fixed clock and checks what a newcomer
 * would find. Each case creates its own players, runs the seed with a 240-second close, then reads
 * the tables directly for close times, statuses and trades. At the end it requests the list of all
 * competitions as each player. The server is closed even when an expectation fails.
 */
import { describe, expect, test } from 'vitest';
import { testServer } from '../testing/test-server.ts';
import { seedCompetitions } from './competitions.ts';

describe('demo competitions', () => {
  // Few players make the seed reuse people in several roles, so small counts are tried as well as
  // the full six. The 250 ms in the first case exercises the rounding: 09:30:00.250 becomes
  // 09:30:01, and the first close is 09:34:01.
  test.each([
    [2, Date.UTC(2026, 2, 14, 9, 30, 0, 250)],
    [3, Date.UTC(2026, 2, 14, 9, 30)],
    // the first ones close after midnight, on the next day
    [4, Date.UTC(2026, 11, 31, 23, 58, 30)],
    [6, Date.UTC(2027, 1, 28, 12)],
  ])('with %i demo players, seeded at %d', async (count, now) => {
    const s = await testServer({ now });
    try {
      const players = await Promise.all(
        Array.from({ length: count }, (_, i) => s.addPlayer({ business: `Demo ${i}` })),
      );
      await seedCompetitions(s.db, {
        players: new Map(players.map((p, i) => [`demo${i}@example.test`, p.id])),
        now,
        config: { demoCloseSeconds: 240 },
      });

      const rows = await s.db.selectFrom('competitions').selectAll().execute();
      // the first two close at whole seconds, 240 s and 300 s after the seed
      const soon = Math.ceil(now / 1000) * 1000 + 240_000;
      const open = rows.filter((c) => c.status === 'open');
      // 400 seconds lies between the two quick closes, at most 301 s away, and the next ones,
      // which are days off.
      const first = open.filter((c) => Number(c.closes_at) - now < 400_000);
      expect(first.map((c) => Number(c.closes_at)).sort((a, b) => a - b)).toEqual([soon, soon + 60_000]);
      for (const c of first)
        expect(c.close_day).toBe(new Date(Number(c.closes_at)).toISOString().slice(0, 10));
      expect(open.filter((c) => Number(c.closes_at) - now > 86_400_000).length).toBeGreaterThanOrEqual(2);

      const settled = rows.filter((c) => c.status === 'settled');
      expect(settled).toHaveLength(1);
      expect(settled[0]!.winner_id).not.toBeNull();

      // The unpaid draft is the one competition without a payment instant.
      expect(rows.filter((c) => c.paid_at === null)).toHaveLength(1);

      // the two about to close have participants with trades, so they get a winner
      for (const c of first) {
        // Counts only trades of approved participants between opening and close, both ends
        // included.
        const trades = await s.db
          .selectFrom('trades')
          .innerJoin('competition_entries as e', 'e.player_id', 'trades.player_id')
          .select('trades.id')
          .where('e.competition_id', '=', c.id)
          .where('e.status', '=', 'approved')
          .where('trades.created_at', '>=', c.opens_at)
          .where('trades.created_at', '<=', c.closes_at)
          .execute();
        expect(trades.length).toBeGreaterThan(0);
      }

      for (const p of players) {
        const all = (await s.post('/ajax_action/ajax_refresh_time_diff.php', [['user_id', p.token]])).body;
        expect(all).toContain('class="apply_btn"');
        expect(all).toContain('<span class="diff_');
        expect(all).toMatch(/<span class="diff_\d+">00:00:00<\/span>/);
      }
    } finally {
      await s.close();
    }
  });
});
