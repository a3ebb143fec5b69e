// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type ClosingRow, Countdown, scrollWatcher, type ViewWatcher } from './countdown.ts';
import { type Scheduler, TickScheduler } from './tick-scheduler.ts';

let savedZone: string | undefined;
// Close times are read as local wall-clock text while "now" is shifted by the device's present
// offset. The two shifts cancel exactly only when both moments have the same offset, and UTC,
// having no daylight saving, makes that certain on whatever machine the tests run.
beforeEach(() => {
  savedZone = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterEach(() => {
  process.env.TZ = savedZone;
});

/** A heartbeat moved by hand: `beat()` fires the pending one-shot timer. */
class HandScheduler implements Scheduler {
  private pending: Array<() => void> = [];
  later(fn: () => void): void {
    this.pending.push(fn);
  }
  /**
   * The list is swapped out before the callbacks run, so a timer armed by one of them waits for
   * the next beat instead of firing again in this one. Beating does not move the clock; the test's
   * "now" is changed separately.
   */
  beat(): void {
    const due = this.pending;
    this.pending = [];
    for (const fn of due) fn();
  }
  /**
   * Reads 1 while a heartbeat waits for its next beat and 0 when none was ever started.
   */
  get armed(): number {
    return this.pending.length;
  }
}

/**
 * A view watcher moved by hand: `set(n, inView)` moves the clock elements of row n. Rows listed in
 * `farAtFirst` are reported out of view while they are watched, as a watcher that measures does.
 */
class HandView implements ViewWatcher {
  private readonly rows: Array<{ targets: Element[]; onChange: (v: boolean) => void }> = [];
  constructor(private readonly farAtFirst: number[] = []) {}
  watch(targets: Element[], onChange: (v: boolean) => void): void {
    this.rows.push({ targets, onChange });
    // Rows are numbered by the order of the watch calls, from 1, which fits because a list is
    // watched in row order. The report comes inside watch, before the row's first tick.
    if (this.farAtFirst.includes(this.rows.length)) onChange(false);
  }
  set(n: number, inView: boolean): void {
    this.rows[n - 1]?.onChange(inView);
  }
}

/**
 * The lead in milliseconds, 3600000 × 0.049, written out instead of imported, so the expected
 * times do not follow a change of CLOCK_LEAD_MS. From T0, 09:59:59.600, it leads to 10:02:56.000
 * exactly.
 */
const LEAD = 176400;
// The clocks' "now" unless a test moves it; chosen so that now plus the lead is a whole second.
const T0 = Date.UTC(2026, 11, 23, 10, 0, 0) - 400;

interface Row {
  close: string;
  id?: string;
  diff?: string;
  extra?: string;
}

/**
 * Builds the row markup with numbers from 1. Ids default to 100 plus the row number, and the clock
 * starts as "server", so a test can tell text that was never written. Replacing the body's
 * children drops the list of the test before.
 */
function fragment(rows: Row[]): HTMLElement {
  const table = document.createElement('div');
  table.className = 'table_structure';
  table.innerHTML = rows
    .map(
      (r, i) =>
        `<div class="row"><span class="hidden_close_date">${r.close}</span><span class="competition_id_${i + 1}">${r.id ?? 100 + i + 1}</span>` +
        `<span class="diff_${i + 1}">${r.diff ?? 'server'}</span><span class="apply_${i + 1}"><button>Apply</button></span>` +
        `<span class="winner_${i + 1}"></span>${r.extra ?? ''}</div>`,
    )
    .join('');
  document.body.replaceChildren(table);
  return table;
}

/** The close time that leaves `ms` (whole seconds) at T0 (the lead included). */
function closeIn(ms: number): string {
  // The text carries no milliseconds, so a part of a second in the argument would be lost. For
  // example, closeIn(60000) gives "2026-12-23 10:03:56", one minute after 10:02:56.
  const d = new Date(T0 + LEAD + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * Builds a countdown without starting it, so a test can first move the time or choose its entry
 * point. The default null view makes every row count as visible, and `now` is an object so that
 * changes to `now.t` reach the clock.
 */
function setup(rows: Row[], view: ViewWatcher | null = null) {
  const root = fragment(rows);
  const now = { t: T0 };
  const hand = new HandScheduler();
  const closed: ClosingRow[] = [];
  const countdown = new Countdown(root, {
    close: (row) => closed.push(row),
    clock: { now: () => now.t },
    ticker: new TickScheduler(hand),
    view,
  });
  const diff = (n: number) => [...root.getElementsByClassName(`diff_${n}`)].map((e) => e.textContent);
  // Time moves before the beat, so the tick already sees the new second. With a count, the beats
  // come one by one, as they would on the page, not as a single jump.
  const second = (count = 1) => {
    for (let i = 0; i < count; i++) {
      now.t += 1000;
      hand.beat();
    }
  };
  return { root, now, hand, closed, countdown, diff, second };
}

describe('the clocks of a list', () => {
  test('first ticks run at once in row order; rows 1 and 10 keep to their own elements', () => {
    // Row 1 is already 5 seconds past its close, and row i has i × 61 seconds left: row 2 has 122
    // s, "0:02:02", and row 10 has 610 s, "0:10:10". A match by prefix would mix up diff_1 and
    // diff_10.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      close: closeIn(i === 0 ? -5000 : (i + 1) * 61000),
    }));
    const { countdown, closed, diff } = setup(rows);
    countdown.start();
    expect(diff(1)).toEqual(['00:00:00']);
    expect(diff(10)).toEqual(['0:10:10']);
    expect(diff(2)).toEqual(['0:02:02']);
    expect(closed.map((r) => [r.n, r.rowId])).toEqual([[1, '101']]);
    expect(closed[0]!.elements('apply')).toHaveLength(1);
  });

  test('rows added later (a further page) are numbered on, tick at once and then with the others', () => {
    const { root, countdown, closed, diff, second, now } = setup([{ close: closeIn(60_000) }]);
    countdown.start();
    const page = document.createElement('div');
    page.innerHTML =
      `<span class="hidden_close_date">${closeIn(5000)}</span><span class="competition_id_2">7</span><span class="diff_2">s</span>` +
      `<span class="hidden_close_date">${closeIn(-1000)}</span><span class="competition_id_3">8</span><span class="diff_3">s</span>`;
    root.append(page);
    // Adding a page ticks the new rows alone, so row 1 still reads "0:01:00" although 59.7 s are
    // left. Row 2 has 5000 - 300 = 4700 ms, "0:00:04". Five seconds later row 1 has 54.7 s and row
    // 2 is 0.3 s past its close.
    now.t += 300;
    countdown.add(page, 2);
    expect([diff(1), diff(2), diff(3)]).toEqual([['0:01:00'], ['0:00:04'], ['00:00:00']]);
    expect(closed.map((r) => [r.n, r.rowId])).toEqual([[3, '8']]);
    second(5);
    expect(diff(1)).toEqual(['0:00:54']);
    expect(closed.map((r) => [r.n, r.rowId])).toEqual([
      [3, '8'],
      [2, '7'],
    ]);
  });

  test('each second recomputes the time left; below one second reads 0:00:00, then closes once', () => {
    const { countdown, closed, diff, second, hand, now } = setup([{ close: closeIn(3000) }]);
    // The half second puts the ticks at 2500, 1500, 500 and -500 ms left. At 500 ms the text is
    // "0:00:00" with a single hour digit, which differs from the closed text "00:00:00", so the
    // row is still open.
    now.t += 500;
    countdown.start();
    expect(diff(1)).toEqual(['0:00:02']);
    second();
    expect(diff(1)).toEqual(['0:00:01']);
    second();
    expect(diff(1)).toEqual(['0:00:00']);
    expect(closed).toHaveLength(0);
    second();
    expect(diff(1)).toEqual(['00:00:00']);
    expect(closed.map((r) => r.n)).toEqual([1]);
    second(5);
    expect(closed).toHaveLength(1);
    // The clocks never stop.
    expect(hand.armed).toBe(1);
  });

  test('two rows reaching zero on the same second close each', () => {
    const { countdown, closed, second, now } = setup([
      { close: closeIn(2000) },
      { close: closeIn(2000), id: '7' },
    ]);
    now.t += 500;
    countdown.start();
    second(2);
    expect(closed.map((r) => [r.n, r.rowId])).toEqual([
      [1, '101'],
      [2, '7'],
    ]);
  });

  test('a row already showing "00:00:00" counts as closed: nothing changes, nothing is asked', () => {
    // Before the first write a row's shown text is the server's own. It equals the closed text
    // here, so the tick skips both the write and the closing step even though the time ran out a
    // minute ago.
    const { countdown, closed, diff, root, second } = setup([{ close: closeIn(-60000), diff: '00:00:00' }]);
    countdown.start();
    second(3);
    expect(closed).toHaveLength(0);
    expect(diff(1)).toEqual(['00:00:00']);
    expect(root.querySelector('.apply_1')?.innerHTML).toBe('<button>Apply</button>');
  });

  test.each([
    ['missing seconds', '2026-12-23 10:30'],
    ['empty', ''],
  ])('an unreadable close time (%s) keeps the server text and never closes', (_case, close) => {
    // Either text gives NaN as the close instant, and NaN is neither above zero nor at or below
    // it, so a tick takes no branch. The row is still counted as a row, which is why the heartbeat
    // runs.
    const { countdown, closed, diff, second, hand } = setup([{ close }]);
    countdown.start();
    second(3);
    expect(diff(1)).toEqual(['server']);
    expect(closed).toHaveLength(0);
    expect(hand.armed).toBe(1);
  });

  test('several elements with one clock class are all written; together they read as one text', () => {
    const extra = '<b class="diff_1">server</b>';
    const { countdown, closed, diff, second, now } = setup([{ close: closeIn(2000), extra }]);
    now.t += 500;
    countdown.start();
    expect(diff(1)).toEqual(['0:00:01', '0:00:01']);
    second(2);
    expect(diff(1)).toEqual(['00:00:00', '00:00:00']);
    // Read together the row shows "00:00:0000:00:00", yet it is closed only once.
    second(2);
    expect(closed).toHaveLength(1);
  });

  test('only changed text is written', async () => {
    const { countdown, root, now, hand } = setup([{ close: closeIn(3600000) }]);
    countdown.start();
    // The clock element's first child after the first tick is the box holding the text. Finding
    // the same box later shows that the write went into it and did not rebuild it.
    const node = root.querySelector('.diff_1')!.firstChild;
    let changes = 0;
    const observer = new MutationObserver((records) => {
      changes += records.length;
    });
    observer.observe(root, { subtree: true, childList: true, characterData: true });
    hand.beat(); // same second: nothing to write
    // Mutation records are delivered asynchronously, so the test yields before it counts them.
    await Promise.resolve();
    expect(changes).toBe(0);
    // The text goes from "1:00:00" to "0:59:59". The length is the same, so the box keeps its
    // width and the one change is the text node's data.
    now.t += 1000;
    hand.beat();
    await Promise.resolve();
    expect(changes).toBe(1);
    // The text node itself is updated, not replaced.
    expect(root.querySelector('.diff_1')!.firstChild).toBe(node);
    observer.disconnect();
  });

  test('a row out of view keeps its time in a record, shows it on coming into view, and closes on time', () => {
    const view = new HandView();
    const { countdown, closed, diff, second, now } = setup(
      [{ close: closeIn(3599000) }, { close: closeIn(6000) }],
      view,
    );
    countdown.start();
    expect(diff(1)).toEqual(['0:59:59']);
    view.set(1, false);
    view.set(2, false);
    second(2);
    expect(diff(1)).toEqual(['0:59:59']);
    expect(diff(2)).toEqual(['0:00:06']);
    view.set(1, true);
    expect(diff(1)).toEqual(['0:59:57']);
    // Coming into view between beats shows the time of that moment, not the last beat's.
    view.set(1, false);
    // The beat records 3596 s left for row 1, and 600 ms later 3595.4 s remain. The row must show
    // "0:59:55" from the fresh reading; the record alone would give "0:59:56".
    second();
    now.t += 600;
    view.set(1, true);
    expect(diff(1)).toEqual(['0:59:55']);
    // Row 2 closes while out of view: 7.6 s have passed and it had 6. Closing clears the waiting
    // record, so coming into view afterwards has nothing to write and the closed text stays.
    second(4);
    expect(diff(2)).toEqual(['00:00:00']);
    expect(closed.map((r) => r.n)).toEqual([2]);
    view.set(2, true);
    expect(diff(2)).toEqual(['00:00:00']);
  });

  test('a row known to be far from the view when the clocks start is not written until it comes near', () => {
    const view = new HandView([2, 3]);
    const { countdown, root, closed, diff, second } = setup(
      [{ close: closeIn(60000) }, { close: closeIn(3599000) }, { close: closeIn(2000) }],
      view,
    );
    countdown.start();
    second(1);
    expect(diff(1)).toEqual(['0:00:59']);
    // The server's text and markup stand as they came.
    expect(root.querySelector('.diff_2')!.innerHTML).toBe('server');
    // Far or not, a row closes on time.
    second(1);
    // Exactly 0 ms are left on the second beat, and zero already counts as closed. The row was
    // never written before, so this is the first time its server text is replaced.
    expect(diff(3)).toEqual(['00:00:00']);
    expect(closed.map((r) => r.n)).toEqual([3]);
    view.set(2, true);
    expect(diff(2)).toEqual(['0:59:57']);
  });

  test('get_datetime_diff ticks the one row it names', () => {
    const { countdown, closed, diff } = setup([
      { close: closeIn(60000) },
      { close: closeIn(-1000), id: '9' },
    ]);
    // Called without start(), so row 2 alone becomes known to the countdown and row 1 keeps the
    // server's text. The call also starts the heartbeat, whose first tick finds row 2 closed and
    // does not close it again.
    countdown.get_datetime_diff(closeIn(-1000), 2, '9');
    expect(diff(1)).toEqual(['server']);
    expect(diff(2)).toEqual(['00:00:00']);
    expect(closed.map((r) => [r.n, r.rowId])).toEqual([[2, '9']]);
  });

  test('a fragment without close times starts no clock', () => {
    const { countdown, hand } = setup([]);
    // With no rows found, start() returns before it touches the list's styles, the watcher or the
    // heartbeat.
    countdown.start();
    expect(hand.armed).toBe(0);
  });
});

describe('the heartbeat', () => {
  test('a tick that throws stops neither the other clocks nor the heartbeat', async () => {
    const hand = new HandScheduler();
    const ticker = new TickScheduler(hand);
    const seen: string[] = [];
    let thrown = 0;
    const onError = () => {
      thrown++;
    };
    process.on('uncaughtException', onError);
    ticker.add([
      () => {
        throw new Error('broken row');
      },
      () => seen.push('second'),
    ]);
    hand.beat();
    // A timer turn lets the error reach the handler before it is taken off again. The second tick
    // is seen twice because add() runs the ticks at once and the beat runs them again.
    await new Promise((r) => setTimeout(r, 0));
    process.off('uncaughtException', onError);
    expect(seen).toEqual(['second', 'second']);
    expect(hand.armed).toBe(1);
    expect(thrown).toBeGreaterThan(0);
  });
});

describe('the scroll watcher', () => {
  /** Places an element `top` px down the view (happy-dom lays nothing out). */
  function at(el: Element, top: number): void {
    // The watcher goes by measured positions, so an element must be placed before it is watched;
    // the first look happens inside watch().
    el.getBoundingClientRect = () => new DOMRect(0, top, 100, 20);
  }

  test('rows far from the view are reported at once, then looked at again when any box scrolls', () => {
    const root = document.createElement('div');
    const [near, far, scroller] = ['near', 'far', 'scroller'].map((id) => {
      const el = document.createElement('span');
      el.id = id;
      root.append(el);
      return el;
    }) as [HTMLElement, HTMLElement, HTMLElement];
    document.body.replaceChildren(root);
    const height = window.innerHeight;
    at(near, height / 2);
    at(far, 3 * height);
    const seen: string[] = [];
    const watcher = scrollWatcher(root)!;
    watcher.watch([near], (v) => seen.push(`near ${v}`));
    watcher.watch([far], (v) => seen.push(`far ${v}`));
    expect(seen).toEqual(['far false']);
    // A screen's height beyond the view still counts as near; a scroll of an inner box is heard too.
    at(far, 1.5 * height);
    at(near, -0.5 * height);
    // This event does not bubble, so a plain listener on an ancestor would miss it. `near`, half a
    // screen above the view, is still near and reports nothing, since only changes are reported.
    scroller.dispatchEvent(new Event('scroll'));
    expect(seen).toEqual(['far false', 'far true']);
    at(near, -3 * height);
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual(['far false', 'far true', 'near false']);
  });
});
