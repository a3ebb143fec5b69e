// The per-row countdown clocks of a list fragment, for any screen whose rows carry the countdown row
// markup.
//
// Every row of the fragment carries `hidden_close_date` (its position among them gives the row number
// N), its row id in the markup's id class (`<id class>_N`), `diff_N` (the clock text), and optionally
// `apply_N`, `winner_N`, `status_N`. Each second every row's time left is computed afresh; a row closes
// on the first tick at which no time is left while its clock does not already read "00:00:00". What
// closing does beyond writing "00:00:00" is the screen's own and is passed in.
//
// A long list stays cheap whatever shape the fragment has. One heartbeat ticks all rows. A row far
// from the view is not written at all: its time left waits in a record until the row comes near, and
// then it shows its time at once. A row near the view is written only when its text changes, as one
// text node's data. The text stands in a box of ours of fixed size that contains its layout and paint
// and is a paint layer of its own, and the list's container is a layer of its own as well, so a clock
// changing lays out and repaints its box alone, never the table around it. Closing always happens on
// time, near the view or not, and writes "00:00:00" to the page.
//
// Here the heartbeat and the list; the row clock (what a row shows, and when it closes) is in
// row-clock.ts, and the watchers that tell a row it is near the view in view-watchers.ts.

import { type Clock, closeInstant, referenceInstant, systemClock } from './clock.ts';
import { byClass, type ClosingRow, ROW_MARKUP, RowClock } from './row-clock.ts';
import { screenTicker, type TickScheduler } from './tick-scheduler.ts';
import { type ViewWatcher, viewWatcher } from './view-watchers.ts';

export { byClass, type ClosingRow, ROW_MARKUP } from './row-clock.ts';
export { renderingWatcher, scrollWatcher, type ViewWatcher, viewWatcher } from './view-watchers.ts';

export interface CountdownOptions {
  /** The screen's own closing step, after the clock shows "00:00:00"; runs at most once per row. */
  close(row: ClosingRow): void;
  clock?: Clock;
  ticker?: TickScheduler;
  /** null: every row counts as in view (no watcher). */
  view?: ViewWatcher | null;
}

/**
 * Makes the list's container a positioned box (a paint layer of its own that is no stacking context),
 * so that a clock repainting in its own layer leaves the rest of the list, a thousand rows perhaps,
 * to be reused as painted: the browser repaints the layers up to the clock's stacking context, and
 * that is now the page, not the list.
 */
function isolateList(root: Element): void {
  if (root instanceof HTMLElement && getComputedStyle(root).position === 'static') {
    root.style.position = 'relative';
  }
}

export class Countdown {
  private readonly rows: RowClock[] = [];
  private readonly byNumber = new Map<number, RowClock>();
  private readonly clock: Clock;
  private zoneOffset: number | undefined;
  /** Counts the device's changes of distance from UTC; close instants are read again after one. */
  private zone = 0;

  constructor(
    private readonly root: Element,
    private readonly options: CountdownOptions,
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Starts the clocks of every row in root: the first ticks run at once, in row order, then every
   * row ticks once a second until the screen is left.
   */
  start(): void {
    const rows = this.scan(this.root, 1);
    if (rows.length === 0) return;
    isolateList(this.root);
    this.watch(rows);
    this.keepBeating();
  }

  /**
   * Starts the clocks of rows put into the list later (a further page of it): the rows of `part`,
   * numbered from `first` in their order there, tick at once and then with the others.
   */
  add(part: Element, first: number): void {
    const rows = this.scan(part, first);
    this.watch(rows);
    this.tickRows(rows);
    this.keepBeating();
  }

  /** The rows of `scope` by the position of their close times, numbered from `first`. */
  private scan(scope: Element, first: number): RowClock[] {
    return byClass(scope, ROW_MARKUP.closeTime).map((closeDate, i) => {
      const n = first + i;
      const rowId = byClass(this.root, `${ROW_MARKUP.rowId}_${n}`)
        .map((el) => el.textContent ?? '')
        .join('');
      return this.row(n, closeDate.textContent ?? '', rowId);
    });
  }

  /** Watched before the first ticks, so that a row known to be out of view is not written at all. */
  private watch(rows: RowClock[]): void {
    this.view ??= this.options.view === undefined ? viewWatcher(this.root) : this.options.view;
    for (const row of rows) {
      this.view?.watch(row.elements(ROW_MARKUP.clock), (inView) =>
        row.setVisible(inView, () => this.leftOf(row, this.clock.now())),
      );
    }
  }

  private view: ViewWatcher | null | undefined;

  /** One tick of every row, in row order, all against the same instant. */
  beat(): void {
    this.tickRows(this.rows);
  }

  private tickRows(rows: RowClock[]): void {
    const now = this.clock.now();
    const reference = referenceInstant(now);
    this.noteZone(now);
    for (const row of rows) row.tick(row.closeInstant(this.zone) - reference, this.options.close);
  }

  /** One tick of row `counting`: how long is left, and the row's closing when nothing is. */
  get_datetime_diff(close_time: string, counting: number, row_id: string): void {
    const row = this.row(counting, close_time, row_id);
    row.tick(closeInstant(close_time) - referenceInstant(this.clock.now()), this.options.close);
    // The row ticks on with the others; a list that had none starts its heartbeat now.
    this.keepBeating();
  }

  private beating = false;

  private keepBeating(): void {
    if (this.beating) return;
    this.beating = true;
    (this.options.ticker ?? screenTicker()).add([() => this.beat()]);
  }

  private leftOf(row: RowClock, now: number): number {
    this.noteZone(now);
    return row.closeInstant(this.zone) - referenceInstant(now);
  }

  private noteZone(now: number): void {
    const offset = new Date(now).getTimezoneOffset();
    if (offset !== this.zoneOffset) {
      this.zoneOffset = offset;
      this.zone++;
    }
  }

  private row(n: number, closeTime: string, rowId: string): RowClock {
    let row = this.byNumber.get(n);
    if (!row) {
      row = new RowClock(this.root, n, closeTime, rowId, byClass(this.root, `${ROW_MARKUP.clock}_${n}`));
      this.byNumber.set(n, row);
      this.rows.push(row);
    }
    return row;
  }
}

/** Starts the clocks of a list fragment placed in root. */
export function startCountdown(root: Element, options: CountdownOptions): Countdown {
  const countdown = new Countdown(root, options);
  countdown.start();
  return countdown;
}
