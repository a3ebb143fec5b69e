/*
 * Renders rows to a string through listFragment and checks what their cells hold, with no
 * database, server or DOM. The fixtures start from one default row, open, paid and another
 * player's, and override what a case needs. The first two groups render a single row and read its
 * numbered spans through cells. The last group renders an open and a settled row together and
 * compares how often a text with markup characters comes out escaped with how often a plain one
 * appears.
 */
import { describe, expect, test } from 'vitest';
import type { ListedCompetition } from './listing.ts';
import { type ListKind, listFragment } from './markup.ts';

const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);
const ME = 1;

/**
 * The overrides are spread last, so they replace a default even with null. Left alone, the row is
 * player 2's, not ME's, and closes an hour after NOW.
 */
function competition(over: Partial<ListedCompetition> = {}): ListedCompetition {
  return {
    id: 7,
    name: 'Spring Cup',
    creatorId: 2,
    creatorBusiness: 'Silva Textiles',
    amountCents: 25000,
    closesAt: NOW + 3_600_000,
    settled: false,
    paid: true,
    maxParticipants: 5,
    participants: 1,
    winnerBusiness: null,
    entryStatus: null,
    ...over,
  };
}

/** The one row's numbered cells, as the client's clocks find them. */
function cells(c: ListedCompetition, kind: ListKind) {
  const fragment = listFragment([c], { kind, token: 'tok', playerId: ME, now: NOW, searched: false }).value;
  // The view gives no first number, so the one row is number 1. A missing span gives undefined and
  // an empty one gives '', so expecting '' also proves that the span is there; status is undefined
  // outside the joined list.
  const cell = (name: string) => new RegExp(`<span class="${name}_1"[^>]*>(.*?)</span>`).exec(fragment)?.[1];
  return { diff: cell('diff'), apply: cell('apply'), winner: cell('winner'), status: cell('status') };
}

const STAR = '<img src="img/winner-icon.png" alt="">&nbsp;';
const settledWith = (winnerBusiness: string | null, over: Partial<ListedCompetition> = {}) =>
  competition({ settled: true, closesAt: NOW - 3_600_000, winnerBusiness, ...over });

describe('a settled row looks as a row that closed on screen', () => {
  // The own, joined and applied cases would read "Yours", "Joined" and "Applied" if applyCell did
  // not test settled before it looks at the list kind.
  test.each<[string, ListKind, ListedCompetition, string]>([
    ['own, on the all list', 'all', settledWith('Acme', { creatorId: ME }), 'Acme'],
    ['joined, on the all list', 'all', settledWith('Acme', { entryStatus: 'approved' }), 'Acme'],
    ['applied, on the all list', 'all', settledWith('Acme', { entryStatus: 'pending' }), 'Acme'],
    ['another, on the all list', 'all', settledWith('Acme'), 'Acme'],
    ['on the created list', 'created', settledWith('Acme', { creatorId: ME }), 'Acme'],
    ['on the joined list', 'joined', settledWith('Acme', { entryStatus: 'approved' }), 'Acme'],
    [
      'a name with markup characters',
      'all',
      settledWith('<b>A&B</b>', { creatorId: ME }),
      '&lt;b&gt;A&amp;B&lt;/b&gt;',
    ],
  ])('%s: no entry control, the star and the winner', (_case, kind, c, shownName) => {
    const row = cells(c, kind);
    expect(row.diff).toBe('00:00:00');
    expect(row.apply).toBe('');
    expect(row.winner).toBe(`${STAR}<strong class="winner_name">${shownName}</strong>`);
  });

  test.each<ListKind>(['all', 'created', 'joined'])(
    'nobody took part (%s list): the text alone, no star',
    (kind) => {
      const row = cells(settledWith(null, { creatorId: ME }), kind);
      expect(row.apply).toBe('');
      expect(row.winner).toBe('No winner: nobody took part.');
    },
  );

  test('my competitions marks a settled row "close", as the clock does at zero', () => {
    expect(cells(settledWith('Acme', { entryStatus: 'approved' }), 'joined').status).toBe('close');
  });
});

describe('a row still counting keeps what tells the player where he stands', () => {
  // The third row closed one second before NOW but is unsettled. It still reads "Joined", not
  // "Closed", because applyControl looks at the entry status before the close instant, and its
  // clock cell depends on settled alone.
  test.each<[string, ListedCompetition, string]>([
    ['own', competition({ creatorId: ME }), 'Yours'],
    ['joined', competition({ entryStatus: 'approved' }), 'Joined'],
    [
      'past its close, not yet settled',
      competition({ closesAt: NOW - 1000, entryStatus: 'approved' }),
      'Joined',
    ],
  ])('%s', (_case, c, apply) => {
    const row = cells(c, 'all');
    expect(row.apply).toBe(apply);
    expect(row.winner).toBe('');
    expect(row.diff).toBe('--:--:--');
  });
});

describe('player texts and the token are escaped wherever a row holds them', () => {
  // Every place that shows a text with markup characters shows it escaped: as many as show a plain one.
  const fragmentWith = (text: string, kind: ListKind, over: Partial<ListedCompetition>) =>
    listFragment(
      [
        competition({ name: text, creatorBusiness: text, ...over }),
        settledWith(text, { creatorBusiness: text }),
      ],
      { kind, token: text, playerId: ME, now: NOW, searched: false },
    ).value;
  const count = (fragment: string, text: string) => fragment.split(text).length - 1;

  test.each<[string, ListKind, Partial<ListedCompetition>]>([
    ['his own row of the all list (invite link)', 'all', { creatorId: ME }],
    ["another's open row of the all list (apply call)", 'all', {}],
    ['his unpaid draft on the created list (pay link)', 'created', { creatorId: ME, paid: false }],
    ['a joined row', 'joined', { entryStatus: 'approved' }],
  ])('%s', (_case, kind, over) => {
    const plain = count(fragmentWith('PlainText', kind, over), 'PlainText');
    const marked = fragmentWith(`<b a="1">O'R & Co</b>`, kind, over);
    expect(marked).not.toContain('<b a');
    // Keeps the comparison below from passing on two zeros. The settled row holds the text 7 times
    // (name, business, four links, winner) and the open row at least 6 times, so even the joined
    // case reaches 13.
    expect(plain).toBeGreaterThan(10);
    // Equal counts also rule out double escaping: "&amp;lt;b" does not contain the expected text,
    // so such a place would be missing from the count.
    expect(count(marked, '&lt;b a=&quot;1&quot;&gt;O&#39;R &amp; Co&lt;/b&gt;')).toBe(plain);
  });
});
