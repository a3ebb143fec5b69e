// The per-row countdown clocks of a list fragment (competitions, bidding items).
//
// Every row of the fragment carries `hidden_close_date` (its position among them gives the row number
// N), `competition_id_N`, `diff_N` (the clock text), and optionally `apply_N`, `winner_N`, `status_N`.
// Each second every row's time left is computed afresh; a row closes on the first tick at which no
// time is left while its clock does not already read "00:00:00". What closing does beyond writing
// "00:00:00" differs per screen and is passed in.
//
// A long list stays cheap: one heartbeat ticks all rows, only changed text is written, and rows out of
// view keep their clock text in a record instead of the page, so they cost no layout; they are
// brought up to date the moment they come into view. Closing always happens on time, in view or not.

import { CLOSED_TEXT, type Clock, clockText, systemClock, timeLeft } from './clock.ts';
import { screenTicker, type TickScheduler } from './tick-scheduler.ts';

/** The elements of root carrying the whole class name (`diff_1` never matches `diff_10`). */
export function byClass(root: ParentNode & Node, name: string): Element[] {
  const scope = root as Element | Document;
  return Array.from(scope.getElementsByClassName(name));
}

/** What a closing step gets to work with: the row's number, id and elements. */
export interface ClosingRow {
  readonly n: number;
  readonly closeTime: string;
  readonly competitionId: string;
  /** The elements of the row carrying `<kind>_N`, e.g. `row.elements('apply')`. */
  elements(kind: string): Element[];
}

/** Tells the clocks when their rows enter or leave the view. */
export interface ViewWatcher {
  watch(targets: Element[], onChange: (inView: boolean) => void): void;
}

export interface CountdownOptions {
  /** The screen's own closing step, after the clock shows "00:00:00"; runs at most once per row. */
  close(row: ClosingRow): void;
  clock?: Clock;
  ticker?: TickScheduler;
  /** null: every row counts as in view (no watcher). */
  view?: ViewWatcher | null;
}

class RowClock implements ClosingRow {
  /** The text last given to every clock element of the row; undefined while the server's text stands. */
  private written: string | undefined;
  /** The record is ahead of the page (the row was out of view). */
  private stale = false;
  private visible = true;
  private closed = false;
  private readonly texts: (Text | undefined)[];

  constructor(
    private readonly root: Element,
    readonly n: number,
    readonly closeTime: string,
    readonly competitionId: string,
    private readonly clocks: Element[],
  ) {
    this.texts = clocks.map(() => undefined);
  }

  elements(kind: string): Element[] {
    return byClass(this.root, `${kind}_${this.n}`);
  }

  /** The row's clock text as shown: the texts of all its clock elements, joined. */
  shown(): string {
    if (this.written === undefined) return this.clocks.map((el) => el.textContent ?? '').join('');
    return this.written.repeat(this.clocks.length);
  }

  /** Shows a clock text; out of view it is only recorded, unless `now` asks for the page at once. */
  show(text: string, now = false): void {
    if (text === this.written && !(now && this.stale)) return;
    this.written = text;
    if (this.visible || now) this.paint();
    else this.stale = true;
  }

  /** Puts the recorded text on the page if the page is behind. */
  flush(): void {
    if (this.stale) this.paint();
  }

  /** Runs the closing step once per row, whatever the clock elements read afterwards. */
  closeOnce(step: (row: ClosingRow) => void): void {
    if (this.closed) return;
    this.closed = true;
    step(this);
  }

  setVisible(visible: boolean, refresh: () => void): void {
    this.visible = visible;
    if (visible && this.stale) refresh();
  }

  private paint(): void {
    const text = this.written ?? '';
    this.clocks.forEach((el, i) => {
      const node = this.texts[i];
      // Changing a text node's data touches no element lists and no markup.
      if (node && node.parentNode === el && el.childNodes.length === 1) {
        if (node.data !== text) node.data = text;
        return;
      }
      el.textContent = text;
      this.texts[i] = el.firstChild as Text;
    });
    this.stale = false;
  }
}

export class Countdown {
  private readonly rows = new Map<number, RowClock>();
  private readonly clock: Clock;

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
    const view = this.options.view === undefined ? intersectionWatcher() : this.options.view;
    const ticks = byClass(this.root, 'hidden_close_date').map((closeDate, i) => {
      const n = i + 1;
      const closeTime = closeDate.textContent ?? '';
      const competitionId = byClass(this.root, `competition_id_${n}`)
        .map((el) => el.textContent ?? '')
        .join('');
      const row = this.row(n, closeTime, competitionId);
      return () => this.get_datetime_diff(row.closeTime, row.n, row.competitionId);
    });
    (this.options.ticker ?? screenTicker()).add(ticks);
    if (view) {
      for (const row of this.rows.values()) {
        view.watch(row.elements('diff'), (inView) => row.setVisible(inView, () => this.refresh(row)));
      }
    }
  }

  /** One tick of row `counting`: how long is left, and the row's closing when nothing is. */
  get_datetime_diff(close_time: string, counting: number, competition_id: string): void {
    const row = this.row(counting, close_time, competition_id);
    const left = timeLeft(close_time, this.clock.now());
    if (left > 0) {
      row.show(clockText(left));
    } else if (left <= 0 && row.shown() !== CLOSED_TEXT) {
      row.show(CLOSED_TEXT, true);
      row.closeOnce(this.options.close);
    }
    // Otherwise (closed already, or a close time that cannot be read) the row stays as it is.
  }

  /** A row coming into view shows its time at once, not at the next beat. */
  private refresh(row: RowClock): void {
    const left = timeLeft(row.closeTime, this.clock.now());
    if (left > 0) row.show(clockText(left), true);
    else row.flush();
  }

  private row(n: number, closeTime: string, competitionId: string): RowClock {
    let row = this.rows.get(n);
    if (!row) {
      row = new RowClock(this.root, n, closeTime, competitionId, byClass(this.root, `diff_${n}`));
      this.rows.set(n, row);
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

/** Rows within a screen's height of the view count as in view, so scrolling shows no stale clock. */
export function intersectionWatcher(): ViewWatcher | null {
  if (typeof IntersectionObserver !== 'function') return null;
  const listeners = new Map<Element, (inView: boolean) => void>();
  const observer = new IntersectionObserver(
    (entries) => {
      for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '100% 0px' },
  );
  return {
    watch(targets, onChange) {
      // A row is in view while any of its clock elements is.
      const inView = new Set<Element>();
      for (const target of targets) {
        listeners.set(target, (visible) => {
          if (visible) inView.add(target);
          else inView.delete(target);
          onChange(inView.size > 0);
        });
        observer.observe(target);
      }
    },
  };
}
