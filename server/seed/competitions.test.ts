import { describe, expect, test } from 'vitest';
import { testConfig } from '../config.ts';
import { addPlayer, post, testServer } from '../testing/test-server.ts';
import { seedCompetitions } from './competitions.ts';

describe('demo competitions', () => {
  test.each([2, 3, 4, 6])('with %i demo players', async (count) => {
    const s = await testServer();
    try {
      const players = await Promise.all(
        Array.from({ length: count }, (_, i) => addPlayer(s.db, { business: `Demo ${i}` })),
      );
      const started = Date.now();
      await seedCompetitions(
        s.db,
        testConfig('/unused', { demoCloseSeconds: 240 }),
        new Map(players.map((p, i) => [`demo${i}@example.test`, p.id])),
      );

      const rows = await s.db.selectFrom('competitions').selectAll().execute();
      // close instants are whole seconds, so they lie up to a second after start + the delay
      const closingIn = rows
        .filter((c) => c.status === 'open')
        .map((c) => Math.floor((Number(c.closes_at) - started) / 1000));
      expect(closingIn.filter((sec) => sec === 240 || sec === 241)).toHaveLength(1);
      expect(closingIn.filter((sec) => sec === 300 || sec === 301)).toHaveLength(1);
      expect(closingIn.filter((sec) => sec > 86_400).length).toBeGreaterThanOrEqual(2);

      const settled = rows.filter((c) => c.status === 'settled');
      expect(settled).toHaveLength(1);
      expect(settled[0]!.winner_id).not.toBeNull();

      expect(rows.filter((c) => c.paid_at === null)).toHaveLength(1);

      // the two about to close have participants with trades, so they get a winner
      for (const c of rows.filter((c) => Number(c.closes_at) - started < 400_000)) {
        const trades = await s.db
          .selectFrom('trades')
          .innerJoin('competition_entries as e', 'e.player_id', 'trades.player_id')
          .select('trades.id')
          .where('e.competition_id', '=', c.id)
          .where('e.status', '=', 'approved')
          .where('trades.created_at', '>=', c.opens_at)
          .execute();
        expect(trades.length).toBeGreaterThan(0);
      }

      for (const p of players) {
        const all = (await post(s.app, 'ajax_refresh_time_diff.php', [['user_id', p.token]])).text;
        expect(all).toContain('class="apply_btn"');
        expect(all).toContain('<span class="diff_');
        expect(all).toMatch(/<span class="diff_\d+">00:00:00<\/span>/);
      }
    } finally {
      await s.close();
    }
  });
});
