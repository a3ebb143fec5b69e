/*
 * Posts to the three competition list addresses of a test server and checks the HTML fragments
 * that come back: which rows, in what order, how numbered, and with which controls. Tests put data
 * in through the server's helpers, or through one raw insert when they need thousands of rows,
 * then `list` fetches a fragment and `rowsOf` reads it back into plain rows to compare. The server
 * in `s` is shared by the helpers and replaced before each test; tests that need small list limits
 * close it and start their own. The clock is fixed, so close times are written as offsets from it.
 * One table of cases calls the trigram query builder directly, without a server.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { isPostgres } from '../db/dialect.ts';
import { listCloseText } from '../kernel/time.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { SCAN_SEARCH_BELOW, TRIGRAM_SEARCH_MOST, trigramQuery } from './listing.ts';
import { foldForSearch } from './search.ts';
import { settleCompetition } from './settle.ts';

/**
 * `Date.UTC` counts months from 0, so this is 14 March 2026, 09:30 UTC. It falls on a whole
 * second, which the rounding check on close texts relies on. The same value goes to the server and
 * to direct settlement calls, so both agree on what is past.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 30);

/**
 * The helpers read this variable when they are called, so a test that assigns another server to it
 * needs no other change for `list` and `manyCompetitions` to use the new one.
 */
let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW });
});
// Closes whichever server `s` holds when the test ends. A test that starts its own must therefore
// close the first one itself before assigning, or that one stays open.
afterEach(() => s.close());

const HOUR = 3_600_000;

/** The rows of a fragment as the client's clocks read them: close text, then the row's own cells. */
function rowsOf(fragment: string) {
  // The number of close texts decides how many rows are returned, in the order they stand in the
  // fragment. A fragment without any gives an empty array.
  const closes = [...fragment.matchAll(/<span class="hidden_close_date"[^>]*>([^<]*)<\/span>/g)].map(
    (m) => m[1]!,
  );
  // Cells are looked up by position, the first row as number 1. This suits a first page only: on a
  // further page that starts at row 6, the lookups for row 1 would find nothing, so the paging
  // test reads its numbers with a pattern of its own.
  return closes.map((close, i) => {
    const n = i + 1;
    // The capture stops at the first closing span, so a cell may hold a button, link or image but
    // not a nested span. A cell that is absent gives undefined instead of an error.
    const cell = (name: string) =>
      new RegExp(`<span class="${name}_${n}"[^>]*>(.*?)</span>`).exec(fragment)?.[1];
    return {
      close,
      id: cell('competition_id'),
      diff: cell('diff'),
      apply: cell('apply'),
      winner: cell('winner'),
      status: cell('status'),
    };
  });
}

/**
 * Without `search` the field is left out of the form altogether, not sent empty. The 200 is
 * asserted here, so tests of refusals post directly instead.
 */
async function list(path: string, token: string, search?: string) {
  const fields: [string, string][] = [['user_id', token]];
  if (search !== undefined) fields.push(['search', search]);
  const res = await s.post(`/ajax_action/${path}`, fields);
  expect(res.statusCode).toBe(200);
  return res.body;
}

describe('all competitions', () => {
  test('rows are numbered from 1 in close order, with the close text the client needs', async () => {
    const me = await s.addPlayer();
    const other = await s.addPlayer();
    // Created before the one that closes sooner, so a list in creation order would fail. The odd
    // 123 ms are there for the rounding check below.
    const later = await s.addCompetition({
      creatorId: other.id,
      name: 'Later',
      closesAt: NOW + 5 * HOUR + 123,
    });
    const sooner = await s.addCompetition({ creatorId: other.id, name: 'Sooner', closesAt: NOW + HOUR });
    const settled = await s.addCompetition({
      creatorId: other.id,
      name: 'Done',
      opensAt: NOW - 5 * HOUR,
      closesAt: NOW - HOUR,
    });
    // Settled by a direct call with nobody entered, which is why the winner cell is expected to
    // say that nobody took part.
    await settleCompetition(s.db, settled, NOW);
    await s.addCompetition({ creatorId: other.id, name: 'Draft', paid: false });

    const fragment = await list('ajax_refresh_time_diff.php', me.token);
    expect(fragment).toMatch(/^<table class="competition_list">/);
    const rows = rowsOf(fragment);
    expect(rows.map((r) => r.id)).toEqual([String(sooner), String(later), String(settled)]);
    for (const r of rows) expect(r.close).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // the close instant rounded up to a second, plus the client's 177 s lead
    const laterClose = Date.parse(`${rows[1]!.close.replace(' ', 'T')}Z`);
    // The 123 ms round up to the next second by adding 877, so the difference is 177,000 + 877 =
    // 177,877 ms. Rounding down would give 176,877 and fail the lower bound.
    expect(laterClose - (NOW + 5 * HOUR + 123)).toBeGreaterThanOrEqual(177_000);
    expect(laterClose - (NOW + 5 * HOUR + 123)).toBeLessThan(178_000);
    expect(rows[0]!.close).toBe(listCloseText(NOW + HOUR));
    // Rows still open carry a placeholder in the time cell; the settled row already reads zero.
    expect(rows.map((r) => r.diff)).toEqual(['--:--:--', '--:--:--', '00:00:00']);
    expect(rows[2]!.winner).toBe('No winner: nobody took part.');
    expect(fragment).not.toContain('Draft');
    for (const link of ['competition_info', 'competitor', 'competition_table']) {
      expect(fragment).toContain(`${link}.html?id=${me.token}&amp;cid=${sooner}`);
    }
  });

  test('the apply control appears only where the player may apply', async () => {
    const me = await s.addPlayer();
    const other = await s.addPlayer();
    const third = await s.addPlayer();
    // Each case is a label for the reader, a function that makes the competition, and the apply
    // cell expected for it: a string must match exactly, a pattern is for the button, whose
    // arguments vary.
    const cases: [string, () => Promise<number>, string | RegExp][] = [
      [
        'open',
        () => s.addCompetition({ creatorId: other.id }),
        /^<button type="button" class="apply_btn" onclick="apply_competition\(\d+, '[\w-]+', \d+\)">Apply<\/button>$/,
      ],
      ['own', () => s.addCompetition({ creatorId: me.id }), 'Yours'],
      [
        'pending',
        async () => {
          const id = await s.addCompetition({ creatorId: other.id });
          await s.addEntry(id, me.id, 'pending');
          return id;
        },
        'Applied',
      ],
      [
        'approved',
        async () => {
          const id = await s.addCompetition({ creatorId: other.id });
          await s.addEntry(id, me.id, 'approved');
          return id;
        },
        'Joined',
      ],
      [
        'full',
        async () => {
          // With one place and another player approved in it, the competition is full for the
          // player who asks.
          const id = await s.addCompetition({ creatorId: other.id, max: 1 });
          await s.addEntry(id, third.id, 'approved');
          return id;
        },
        'Full',
      ],
      [
        'past close, not yet settled',
        () => s.addCompetition({ creatorId: other.id, opensAt: NOW - 2 * HOUR, closesAt: NOW - 1000 }),
        'Closed',
      ],
    ];
    const expected = new Map<string, string | RegExp>();
    // The functions run one after another, and the expected cell is kept under the new id, because
    // the list is sorted by close time and need not follow the order of the cases.
    for (const [, make, want] of cases) expected.set(String(await make()), want);

    const rows = rowsOf(await list('ajax_refresh_time_diff.php', me.token));
    // The loop below checks only rows that are present, so a competition missing from the list
    // would go unnoticed without this count.
    expect(rows).toHaveLength(cases.length);
    for (const [i, r] of rows.entries()) {
      const want = expected.get(r.id!)!;
      if (typeof want === 'string') expect(r.apply, `row ${r.id}`).toBe(want);
      else {
        expect(r.apply).toMatch(want);
        // The button's first argument is the row's own number in the list, so it must match the
        // position as well as the id.
        expect(r.apply).toContain(`apply_competition(${i + 1}, '${me.token}', ${r.id})`);
      }
    }
  });

  test('player-typed names are escaped', async () => {
    const me = await s.addPlayer();
    const evil = await s.addPlayer({ business: '<img src=x onerror=alert(1)>' });
    // The name holds all of <, >, ", ' and &, so one competition checks the escaping of each; the
    // business name goes into the same row by another field.
    await s.addCompetition({ creatorId: evil.id, name: `<script>alert("x")</script>'&` });
    const fragment = await list('ajax_refresh_time_diff.php', me.token);
    expect(fragment).not.toContain('<script');
    expect(fragment).not.toContain('<img');
    expect(fragment).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&#39;&amp;');
    expect(fragment).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  // `%`, `_` and the backslash have a meaning in SQL LIKE patterns. Unescaped, `100%` would also
  // find "1000 Club" and `_` would find every name, so near misses such as "Underxscore" are among
  // the names.
  test.each([
    ['100%', ['100% Club']],
    ['_', ['Under_score']],
    ['%', ['100% Club']],
    ["O'Brien", ["O'Brien Cup"]],
    ['"quoted"', ['The "quoted" one']],
    ['cup', ["O'Brien Cup"]],
    ['CLUB', ['100% Club', '1000 Club']],
    ['\\', ['Back\\slash']],
    ['zzz', []],
  ])('search %s matches names literally', async (search, names) => {
    const me = await s.addPlayer();
    const other = await s.addPlayer();
    for (const name of [
      '100% Club',
      'Under_score',
      'Underxscore',
      "O'Brien Cup",
      'The "quoted" one',
      '1000 Club',
      'Back\\slash',
    ])
      await s.addCompetition({ creatorId: other.id, name });
    const fragment = await list('ajax_refresh_time_diff.php', me.token, search);
    // The names are turned back from HTML before comparing. `&amp;` is replaced last: done first,
    // a typed `&quot;`, sent as `&amp;quot;`, would be decoded twice into a quote.
    const shown = [...fragment.matchAll(/class="competition_name"[^>]*>([^<]*)</g)].map((m) =>
      m[1]!
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&'),
    );
    // Both sides are sorted, so this test says which names match and leaves their order to others.
    expect(shown.sort()).toEqual([...names].sort());
    if (names.length === 0) expect(fragment).toContain('No competitions match your search.');
  });

  // Folding must work on both sides: an accented search finds plain names and a plain search finds
  // accented ones. The full-width letters and the Greek capital go beyond what lowering ASCII
  // letters alone would match.
  test.each([
    ['école', ['École Cup', 'ECOLE Masters', 'ecole open', 'Ecôle Trophy']],
    ['ÉCOLE', ['École Cup', 'ECOLE Masters', 'ecole open', 'Ecôle Trophy']],
    ['ecole', ['École Cup', 'ECOLE Masters', 'ecole open', 'Ecôle Trophy']],
    ['BRÛLÉE', ['Crème Brûlée']],
    ['creme', ['Crème Brûlée']],
    ['full', ['ＦＵＬＬ Width']],
    ['Ω', ['Ωmega']],
    ['ω', ['Ωmega']],
  ])('search %s ignores letter case and accents the same on every database', async (search, names) => {
    const me = await s.addPlayer();
    const other = await s.addPlayer();
    for (const name of [
      'École Cup',
      'ECOLE Masters',
      'ecole open',
      'Ecôle Trophy',
      'Crème Brûlée',
      'ＦＵＬＬ Width',
      'Ωmega',
      'Elsewhere',
    ])
      await s.addCompetition({ creatorId: other.id, name });
    const fragment = await list('ajax_refresh_time_diff.php', me.token, search);
    const shown = [...fragment.matchAll(/class="competition_name"[^>]*>([^<]*)</g)].map((m) => m[1]!);
    expect(shown.sort()).toEqual([...names].sort());
  });

  test('an empty list has a friendly row and no clock; an unknown session is refused', async () => {
    const me = await s.addPlayer();
    const empty = await list('ajax_refresh_time_diff.php', me.token);
    expect(empty).toContain('No competitions yet.');
    expect(empty).not.toContain('hidden_close_date');
    // A token that belongs to no player in this test. The refusal must carry no close text either,
    // just like the empty list.
    const refused = await s.post('/ajax_action/ajax_refresh_time_diff.php', [['user_id', 'A'.repeat(43)]]);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toContain('Please sign in again.');
    expect(refused.body).not.toContain('hidden_close_date');
  });
});

describe('created and joined lists', () => {
  test('created lists the player’s own, unpaid drafts included, with a way to pay', async () => {
    const me = await s.addPlayer();
    const other = await s.addPlayer();
    const draft = await s.addCompetition({ creatorId: me.id, name: 'Mine draft', paid: false });
    const paid = await s.addCompetition({
      creatorId: me.id,
      name: 'Mine paid',
      closesAt: NOW + 10 * HOUR,
    });
    await s.addCompetition({ creatorId: other.id, name: 'Theirs' });
    const fragment = await list('ajax_created_competition.php', me.token);
    const rows = rowsOf(fragment);
    // The draft was created first but is listed second, so the created list does not follow
    // creation order.
    expect(rows.map((r) => r.id)).toEqual([String(paid), String(draft)]);
    expect(fragment).not.toContain('Theirs');
    expect(fragment).not.toContain('apply_competition');
    // An unpaid draft has a payment link in the apply cell; the paid one's cell stays empty, as a
    // creator has nothing to apply for.
    expect(rows[1]!.apply).toContain(`select-package.html?id=${me.token}&amp;cid=${draft}`);
    expect(rows[0]!.apply).toBe('');
  });

  test('my competitions shows approved and pending entries with their status', async () => {
    const me = await s.addPlayer();
    const other = await s.addPlayer();
    const joined = await s.addCompetition({ creatorId: other.id, closesAt: NOW + HOUR });
    const waiting = await s.addCompetition({ creatorId: other.id, closesAt: NOW + 2 * HOUR });
    const rejected = await s.addCompetition({ creatorId: other.id });
    const finished = await s.addCompetition({
      creatorId: other.id,
      opensAt: NOW - 3 * HOUR,
      closesAt: NOW - HOUR,
    });
    await s.addCompetition({ creatorId: other.id, name: 'Not mine' });
    await s.addEntry(joined, me.id, 'approved');
    await s.addEntry(waiting, me.id, 'pending');
    await s.addEntry(rejected, me.id, 'rejected');
    await s.addEntry(finished, me.id, 'approved');
    // The player is the only approved entrant, so settlement has to name him, and the row can be
    // checked for a winner's name.
    await settleCompetition(s.db, finished, NOW);

    const fragment = await list('ajax_my_competition.php', me.token);
    const rows = rowsOf(fragment);
    // The status cell combines entry and competition: an approved entry reads `open` while the
    // competition runs and `close` once settled, a waiting one reads `pending`. The rejected entry
    // gives no row.
    expect(rows.map((r) => [r.id, r.status, r.diff])).toEqual([
      [String(joined), 'open', '--:--:--'],
      [String(waiting), 'pending', '--:--:--'],
      [String(finished), 'close', '00:00:00'],
    ]);
    expect(rows[2]!.winner).toMatch(
      /^<img src="img\/winner-icon.png" alt="">&nbsp;<strong class="winner_name">Business \d+<\/strong>$/,
    );
    expect(fragment).not.toContain('apply_competition');
  });
});

// Text under three characters has no trigram, so no query. Longer text is cut every three
// characters, with a last piece that overlaps to reach the end: `abcdefg` gives abc, def and efg.
// A quote inside a piece is doubled. The emoji case counts characters, not UTF-16 units: two emoji
// and an x are five units but one piece.
test.each([
  ['ab', undefined],
  ['abc', '"abc"'],
  ['abcd', '"abc" AND "bcd"'],
  ['abcdef', '"abc" AND "def"'],
  ['abcdefg', '"abc" AND "def" AND "efg"'],
  ['a"bc', '"a""b" AND """bc"'],
  ['\u{1F600}\u{1F600}x', '"\u{1F600}\u{1F600}x"'],
])('the trigram index is asked for %j as %j', (folded, query) => {
  expect(trigramQuery(folded)).toBe(query);
});

describe('lists of a prolific player', () => {
  /**
   * Inserts `count` competitions of one creator in one statement, each closing a second apart, named
   * `name` (folded as the repository folds it), numbered from `firstId` when given.
   */
  async function manyCompetitions(
    creatorId: number,
    count: number,
    firstClose: number,
    status: string,
    { name = 'Many', firstId }: { name?: string; firstId?: number } = {},
  ) {
    // An empty fragment drops the id column, and the one below its value, so the same statement
    // serves both cases. The two must be present or absent together.
    const id = firstId === undefined ? sql`` : sql`id, `;
    const idValue = firstId === undefined ? sql`` : sql`${firstId} + i, `;
    // The recursion yields i from 0 to `count - 1`; a count of 3 makes rows closing 1, 2 and 3
    // seconds after `firstClose`. A `paid_at` of 0 is not null, so the rows count as paid. The
    // cast is needed because a time in milliseconds does not fit a 32-bit integer.
    await sql`
      with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1})
      insert into competitions (${id}creator_id, name, name_folded, amount_cents, open_day, close_day,
        opens_at, closes_at, max_participants, sharing_places, reward_setting, strict_setting, status,
        paid_at, created_at)
      select ${idValue}${creatorId}, ${name}, ${foldForSearch(name)}, 100, '2026-01-01', '2026-01-01', 0,
        cast(${firstClose} as bigint) + (i + 1) * 1000, 10, 1, 'non-reward', 'rigid', ${status}, 0, 0
      from n`.execute(s.db);
  }

  test.each([
    ['few competitions', 1],
    ['competitions numbered past a scan of every name', SCAN_SEARCH_BELOW],
  ])(
    'with %s, a rare name and a common one are found in close order, within the limits',
    async (_case, firstId) => {
      // Limits of four open and two settled rows make the cut visible with few rows, so the server
      // with default settings is replaced.
      await s.close();
      s = await testServer({ now: NOW, config: { listOpenLimit: 4, listSettledLimit: 2 } });
      const creator = await s.addPlayer();
      const player = await s.addPlayer();
      // More holders of the common word than a search takes through the trigrams, open and settled.
      const common = { name: 'Common Cup', firstId: firstId + 100 };
      await manyCompetitions(creator.id, TRIGRAM_SEARCH_MOST + 5, NOW, 'open', common);
      await manyCompetitions(creator.id, 10, NOW - 80_000_000, 'settled', {
        ...common,
        firstId: firstId + 100 + TRIGRAM_SEARCH_MOST + 5,
      });
      await manyCompetitions(creator.id, 3, NOW + 50_000, 'open', { name: 'Rare "Needle"', firstId });
      // holds every piece the trigram index is asked for, but not the text itself
      await manyCompetitions(creator.id, 1, NOW + 60_000, 'open', {
        name: 'Needle rare "x',
        firstId: firstId + 50,
      });
      const ids = (found: string) => rowsOf(found).map((r) => Number(r.id));

      // Three matches stay under the open limit of four, so a missing row cannot be put down to
      // the cut. The near miss at `firstId + 50` must be absent.
      const rare = ids(await list('ajax_refresh_time_diff.php', player.token, 'rare "NEEDLE'));
      expect(rare).toEqual([firstId, firstId + 1, firstId + 2]);
      expect(ids(await list('ajax_created_competition.php', creator.token, 'e "n'))).toEqual(rare);
      const first = firstId + 100;
      // The ten settled rows take the ids after the open ones and close a second apart, so the
      // last id, 9 past their first, closed latest.
      const latestSettled = first + TRIGRAM_SEARCH_MOST + 5 + 9;
      // The four open rows that close soonest, then the two latest settled ones, newest first.
      const commonRows = [first, first + 1, first + 2, first + 3, latestSettled, latestSettled - 1];
      expect(ids(await list('ajax_refresh_time_diff.php', player.token, 'cup'))).toEqual(commonRows);
      expect(ids(await list('ajax_refresh_time_diff.php', player.token, 'zzz'))).toEqual([]);
      // his entries (a few, the list made from them on SQLite): the same order and limits, a rejected
      // entry left out
      for (const id of [first + 5, first + 3, first + 2, first + 1, first + 4])
        await s.addEntry(id, player.id);
      // Three settled entries against a limit of two: the oldest of them has to drop out. They are
      // added out of order, so entry order cannot pass for close order.
      for (const id of [latestSettled - 2, latestSettled, latestSettled - 1]) await s.addEntry(id, player.id);
      await s.addEntry(first, player.id, 'rejected');
      // Of the five open entries the one closing last, `first + 5`, falls past the limit of four.
      // The rejected `first` would otherwise lead the list.
      const joined = [first + 1, first + 2, first + 3, first + 4, latestSettled, latestSettled - 1];
      expect(ids(await list('ajax_my_competition.php', player.token))).toEqual(joined);
      expect(ids(await list('ajax_my_competition.php', player.token, 'CUP'))).toEqual(joined);

      if (!isPostgres(s.db) && firstId >= SCAN_SEARCH_BELOW) {
        // The rare name comes from the trigrams' index (emptied, it is found no more), the common one
        // from the scan; a changed or deleted name leaves the index with the table.
        await sql`update competitions set name_folded = 'rare thread' where id = ${firstId}`.execute(s.db);
        await sql`delete from competitions where id = ${firstId + 1}`.execute(s.db);
        // The first id was renamed and the second deleted, so the third is left, together with the
        // near miss, which does contain this shorter search.
        expect(ids(await list('ajax_refresh_time_diff.php', player.token, 'needle'))).toEqual([
          firstId + 2,
          firstId + 50,
        ]);
        expect(ids(await list('ajax_refresh_time_diff.php', player.token, 'thread'))).toEqual([firstId]);
        // A value written to the column named like the table is a command to SQLite's FTS5, not a
        // row: it empties the index and leaves the competitions themselves in place.
        await sql`insert into competition_name_trigrams (competition_name_trigrams) values ('delete-all')`.execute(
          s.db,
        );
        expect(ids(await list('ajax_refresh_time_diff.php', player.token, 'needle'))).toEqual([]);
      }
    },
  );

  test('a search reaches competitions past the limits (settings); equal close times keep id order', async () => {
    await s.close();
    s = await testServer({ now: NOW, config: { listOpenLimit: 4, listSettledLimit: 2 } });
    const creator = await s.addPlayer();
    const player = await s.addPlayer();
    // Nine open rows close within nine seconds and fill the limit of four long before the needles,
    // which close ten hours later; the settled needles, closed one second after 1970 began, are
    // likewise older than the seven settled rows.
    await manyCompetitions(creator.id, s.config.listOpenLimit + 5, NOW, 'open');
    await manyCompetitions(creator.id, s.config.listSettledLimit + 5, NOW - 80_000_000, 'settled');
    const open1 = await s.addCompetition({
      creatorId: creator.id,
      name: 'Needle',
      closesAt: NOW + 10 * HOUR,
    });
    const open2 = await s.addCompetition({
      creatorId: creator.id,
      name: 'Needle',
      closesAt: NOW + 10 * HOUR,
    });
    const settled1 = await s.addCompetition({
      creatorId: creator.id,
      name: 'Needle',
      opensAt: 0,
      closesAt: 1000,
    });
    const settled2 = await s.addCompetition({
      creatorId: creator.id,
      name: 'Needle',
      opensAt: 0,
      closesAt: 1000,
    });
    for (const id of [settled1, settled2]) await settleCompetition(s.db, id, NOW);

    const unsearched = rowsOf(await list('ajax_refresh_time_diff.php', player.token));
    expect(unsearched).toHaveLength(6);
    expect(await list('ajax_refresh_time_diff.php', player.token)).not.toContain('Needle');
    const found = rowsOf(await list('ajax_refresh_time_diff.php', player.token, 'needle'));
    // Equal close times fall back on the id, in the direction of each part: ascending among the
    // open rows, descending among the settled ones.
    expect(found.map((r) => r.id)).toEqual([open1, open2, settled2, settled1].map(String));
    const created = rowsOf(await list('ajax_created_competition.php', creator.token, 'NEEDLE'));
    expect(created.map((r) => r.id)).toEqual([open1, open2, settled2, settled1].map(String));
  });

  test.each([
    ['ajax_refresh_time_diff.php', 'player', undefined],
    ['ajax_created_competition.php', 'creator', undefined],
    ['ajax_my_competition.php', 'player', undefined],
    ['ajax_refresh_time_diff.php', 'player', 'needle'],
  ] as const)(
    '%s (%s, search %s): More walks every open row once, in close order, numbered on',
    async (path, who, search) => {
      await s.close();
      s = await testServer({ now: NOW, config: { listOpenLimit: 3, listSettledLimit: 2 } });
      const creator = await s.addPlayer();
      const player = await s.addPlayer();
      // the third and fourth close at the same instant: the page boundary falls between them
      const closes = [1, 2, 3, 3, 5, 6, 7].map((h) => NOW + h * HOUR);
      const open: number[] = [];
      // Even positions get the name the search looks for, so a searched walk has four open rows to
      // find (0, 2, 4, 6) and an unsearched one seven.
      for (const [i, closesAt] of closes.entries()) {
        const name = i % 2 === 0 ? `Needle ${i}` : `Other ${i}`;
        open.push(await s.addCompetition({ creatorId: creator.id, name, closesAt }));
      }
      const settled: number[] = [];
      for (const h of [1, 2, 3]) {
        const id = await s.addCompetition({
          creatorId: creator.id,
          name: `Needle past ${h}`,
          opensAt: 0,
          closesAt: h * 1000,
        });
        await settleCompetition(s.db, id, NOW);
        settled.push(id);
      }
      // An entry in every competition gives the player's own list the same rows as the other two,
      // so one expectation serves all the cases.
      for (const id of [...open, ...settled]) await s.addEntry(id, player.id, 'approved');
      const token = (who === 'creator' ? creator : player).token;
      const wanted = open.filter((_, i) => search === undefined || i % 2 === 0);

      const numbered = (fragment: string) =>
        [...fragment.matchAll(/<span class="competition_id_(\d+)" hidden>(\d+)<\/span>/g)].map((m) => [
          Number(m[1]),
          Number(m[2]),
        ]);
      // Takes the cursor and the next row number from the control that loads more. A page without
      // that control gives null, which ends the walk.
      const more = (fragment: string) => /more_competitions\('([^']+)', (\d+)\)/.exec(fragment);
      const first = await list(path, token, search);
      const pages = [numbered(first)];
      // the first page: open rows to the limit, then the latest settled ones, numbered from 1
      expect(pages[0]!.map(([n]) => n)).toEqual([1, 2, 3, 4, 5]);
      // All three past competitions match the search too, so with or without it the limit of two
      // leaves out the oldest.
      expect(pages[0]!.slice(3).map(([, id]) => id)).toEqual([settled[2], settled[1]]);
      let next = more(first);
      while (next) {
        const fields: [string, string][] = [['user_id', token]];
        if (search !== undefined) fields.push(['search', search]);
        // The search is sent again with each page, since the cursor goes in a field of its own.
        // `first` tells the server where to go on numbering: 6 after a first page of five rows.
        fields.push(['after', next[1]!], ['first', next[2]!]);
        const res = await s.post(`/ajax_action/${path}`, fields);
        expect(res.statusCode).toBe(200);
        // Settled rows belong to the first page only; repeated on later pages they would break the
        // count of rows.
        expect(res.body).not.toContain('competition_settled');
        const page = numbered(res.body);
        expect(page[0]?.[0]).toBe(Number(next[2]));
        pages.push(page);
        next = more(res.body);
        // At most three pages are expected, so a cursor that never moves on fails here instead of
        // looping until the test times out.
        expect(pages.length).toBeLessThan(5);
      }
      const rows = pages.flat();
      expect(rows.map(([n]) => n)).toEqual(rows.map((_, i) => i + 1));
      const openIds = rows.map(([, id]) => id).filter((id) => !settled.includes(id!));
      expect(openIds).toEqual(wanted);
      // Seven open rows at three a page make 3 pages, four make 2. An extra, empty last page would
      // fail this.
      expect(pages).toHaveLength(Math.ceil(wanted.length / 3));
    },
  );

  test('a further page is refused a cursor or row number out of form', async () => {
    const player = await s.addPlayer();
    // Each case breaks one field and keeps the other in form: first the cursor, with a part
    // missing or not a number, then the row number, which starts at 1.
    for (const [after, first] of [
      ['12', '2'],
      ['1_x', '2'],
      ['1_2', '0'],
      ['1_2', '-3'],
    ]) {
      const res = await s.post('/ajax_action/ajax_refresh_time_diff.php', [
        ['user_id', player.token],
        ['after', after!],
        ['first', first!],
      ]);
      expect(res.statusCode, `${after} ${first}`).toBe(400);
    }
  });

  test('70,000 past creations and their entries: every list answers within its limits', async () => {
    const creator = await s.addPlayer();
    const player = await s.addPlayer();
    // The last of these closes 70,000 seconds after the first instant, still 10,000 seconds before
    // now, so the whole block is in the past.
    await manyCompetitions(creator.id, 70_000, NOW - 80_000_000, 'settled');
    await manyCompetitions(creator.id, 1005, NOW, 'open');
    // The 1,005 open rows close within 1,005 seconds and this one after 3,600, so it comes last
    // among the open ones.
    const needle = await s.addCompetition({ creatorId: creator.id, name: 'Needle', closesAt: NOW + HOUR });
    // One statement enters the player in every competition, the needle included, so his own list
    // is as long as the creator's.
    await sql`insert into competition_entries (competition_id, player_id, status, applied_at)
      select id, ${player.id}, 'approved', 0 from competitions`.execute(s.db);

    for (const [path, token] of [
      ['ajax_created_competition.php', creator.token],
      ['ajax_my_competition.php', player.token],
      ['ajax_refresh_time_diff.php', player.token],
    ] as const) {
      const rows = rowsOf(await list(path, token));
      expect(rows, path).toHaveLength(s.config.listOpenLimit + s.config.listSettledLimit);
      // The soonest open one first, the latest settled one right after the open ones.
      expect(rows[0]!.close, path).toBe(listCloseText(NOW + 1000));
      expect(rows[s.config.listOpenLimit]!.close, path).toBe(listCloseText(NOW - 80_000_000 + 70_000_000));
    }
    // a rare name among them, found by every list (on SQLite through the trigrams, the lists having
    // thousands of rows behind them)
    for (const [path, token] of [
      ['ajax_created_competition.php', creator.token],
      ['ajax_my_competition.php', player.token],
      ['ajax_refresh_time_diff.php', player.token],
    ] as const) {
      expect(
        rowsOf(await list(path, token, 'needle')).map((r) => r.id),
        path,
      ).toEqual([String(needle)]);
    }
    const fragment = await list('ajax_created_competition.php', creator.token);
    // One approved entry out of the ten places that the bulk insert gives each competition.
    expect(fragment).toContain('<td class="competition_players">1/10</td>');
    // 70,000 rows and their entries take seconds to write and list, far longer on a loaded machine.
  }, 120_000);
});
