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

import { CLOSED_TEXT, type Clock, clockText, closeInstant, referenceInstant, systemClock } from './clock.ts';
import { screenTicker, type TickScheduler } from './tick-scheduler.ts';

/**
 * The class names of the countdown row markup, as every game server fragment that has clocks writes
 * them; the numbered ones take `_N`. The id class has this one name on every list, whatever a row stands for.
 */
export const ROW_MARKUP = {
  closeTime: 'hidden_close_date',
  rowId: 'competition_id',
  clock: 'diff',
} as const;

/** The elements of root carrying the whole class name (`diff_1` never matches `diff_10`). */
export function byClass(root: ParentNode & Node, name: string): Element[] {
  const scope = root as Element | Document;
  return Array.from(scope.getElementsByClassName(name));
}

/** What a closing step gets to work with: the row's number, id and elements. */
export interface ClosingRow {
  readonly n: number;
  readonly closeTime: string;
  /** The row's id as the fragment gives it; what it identifies is the screen's business. */
  readonly rowId: string;
  /** The elements of the row carrying `<kind>_N`, e.g. `row.elements('apply')`. */
  elements(kind: string): Element[];
}

/**
 * Tells the clocks when their rows enter or leave the view. A row counts as in view until told
 * otherwise; a watcher that knows better at once may say so while watch() runs.
 */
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
  /** The text last put on every clock element of the row; undefined while the server's text stands. */
  private written: string | undefined;
  /** The clock boxes our text stands in, one per clock element, made at the first write. */
  private readonly boxes: (HTMLElement | undefined)[];
  /** Time left at the last tick while out of view, not yet on the page; undefined when the page is current. */
  private pendingLeft: number | undefined;
  private visible = true;
  private closed = false;
  private readonly texts: (Text | undefined)[];
  /** The close instant, read once per time zone the device is in (see Countdown.zone). */
  private closeMs = Number.NaN;
  private closeZone = -1;

  constructor(
    private readonly root: Element,
    readonly n: number,
    readonly closeTime: string,
    readonly rowId: string,
    private readonly clocks: Element[],
  ) {
    this.texts = clocks.map(() => undefined);
    this.boxes = clocks.map(() => undefined);
  }

  elements(kind: string): Element[] {
    return byClass(this.root, `${kind}_${this.n}`);
  }

  closeInstant(zone: number): number {
    if (this.closeZone !== zone) {
      this.closeMs = closeInstant(this.closeTime);
      this.closeZone = zone;
    }
    return this.closeMs;
  }

  /** The row's clock text as shown (or as it would be shown in view): all its clock elements' texts, joined. */
  shown(): string {
    const text = this.pendingLeft !== undefined ? clockText(this.pendingLeft) : this.written;
    if (text === undefined) return this.clocks.map((el) => el.textContent ?? '').join('');
    return this.clocks.length === 1 ? text : text.repeat(this.clocks.length);
  }

  /** One tick with `left` ms to go, the row's closing step when nothing is left. */
  tick(left: number, close: (row: ClosingRow) => void): void {
    if (left > 0) {
      if (this.visible) this.show(clockText(left));
      else this.pendingLeft = left;
    } else if (left <= 0 && this.shown() !== CLOSED_TEXT) {
      this.show(CLOSED_TEXT);
      if (!this.closed) {
        // Once per row, even where several clock elements never read back as exactly "00:00:00".
        this.closed = true;
        close(this);
      }
    }
    // Otherwise (closed already, or a close time that cannot be read) the row stays as it is.
  }

  /** Entering or leaving the view; on entering, `leftNow` gives the time left at that moment. */
  setVisible(visible: boolean, leftNow: () => number): void {
    this.visible = visible;
    if (!visible || this.pendingLeft === undefined) return;
    const left = leftNow();
    // Not yet closed by the heartbeat: show the last recorded time until the closing tick.
    this.show(clockText(left > 0 ? left : this.pendingLeft));
  }

  private show(text: string): void {
    this.pendingLeft = undefined;
    if (text === this.written) return;
    const resize = text.length !== this.written?.length;
    this.written = text;
    this.clocks.forEach((el, i) => {
      const node = this.texts[i];
      const box = this.boxes[i];
      // Changing a text node's data touches no element lists and no markup.
      if (node && box && node.parentNode === box && box.parentNode === el && el.childNodes.length === 1) {
        node.data = text;
        if (resize) sizeClockBox(box, text);
        return;
      }
      const made = clockBox(text);
      el.replaceChildren(made);
      this.boxes[i] = made;
      this.texts[i] = made.firstChild as Text;
    });
  }
}

/**
 * The box a clock's text stands in, one per clock element (which is the game server's and keeps its
 * own styles). Its size is fixed and it contains its layout and paint, so a new text is laid out and
 * painted inside it alone: the table around it keeps its layout whatever its shape. It is also a paint
 * layer of its own (stacked, z-index 0), so repainting it does not repaint the rows around it (see
 * isolateList). The width follows the number of characters and changes only when that does (the hours
 * losing a digit, or the closed text).
 */
function clockBox(text: string): HTMLElement {
  // An element name of our own: a span or any tag the fragment may use would be one more of those
  // inside the clock for whatever reads the fragment by its tags.
  const box = document.createElement('clock-text');
  // The line's height where the lh unit is known; about that where it is not.
  box.style.cssText =
    'display:inline-block;contain:strict;position:relative;z-index:0;height:1.2em;height:1lh;' +
    'vertical-align:bottom;white-space:nowrap;font-variant-numeric:tabular-nums';
  sizeClockBox(box, text);
  box.append(text);
  return box;
}

/** With tabular digits a character is at most 1ch; the spare one allows for letter spacing. */
function sizeClockBox(box: HTMLElement, text: string): void {
  box.style.width = `${text.length + 1}ch`;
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

/**
 * The best watcher the platform has, row by row. Where a row skips its rendering while out of view
 * (it stands in a box with content-visibility: auto), the browser already tracks it and says when it
 * starts or stops being skipped: its clock follows that at no cost of its own. Any other row (a plain
 * table, say, whose rows no style of ours reaches) is looked at when the page scrolls or changes size.
 */
export function viewWatcher(root: Element): ViewWatcher | null {
  let scrolling: ViewWatcher | null | undefined;
  const scroll = () => {
    if (scrolling === undefined) scrolling = scrollWatcher(root);
    return scrolling;
  };
  if (
    typeof HTMLElement === 'undefined' ||
    !('oncontentvisibilityautostatechange' in HTMLElement.prototype)
  ) {
    return scroll();
  }
  const rendering = renderingWatcher(root);
  const skippable = inSkippableBox(root);
  return {
    watch(targets, onChange) {
      const watcher = targets.length > 0 && targets.every(skippable) ? rendering : scroll();
      watcher?.watch(targets, onChange);
    },
  };
}

/** Whether an element of root stands inside a box (below root) whose rendering the browser may skip. */
function inSkippableBox(root: Element): (el: Element) => boolean {
  // Rows share their table and bodies: each box's style is read once.
  const known = new Map<Element, boolean>();
  const check = (el: Element | null): boolean => {
    if (!el || el === root) return false;
    let skips = known.get(el);
    if (skips === undefined) {
      skips =
        getComputedStyle(el).getPropertyValue('content-visibility') === 'auto' || check(el.parentElement);
      known.set(el, skips);
    }
    return skips;
  };
  return check;
}

type Listener = (inView: boolean) => void;

/** A row is in view while any of its clock elements is; the set counts the ones that are. */
function perRow(targets: Element[], onChange: Listener): Map<Element, Listener> {
  const inView = new Set<Element>(targets);
  return new Map(
    targets.map((target) => [
      target,
      (visible: boolean) => {
        if (visible) inView.add(target);
        else inView.delete(target);
        onChange(inView.size > 0);
      },
    ]),
  );
}

/** Follows the browser's skipping of rows with content-visibility: auto. */
export function renderingWatcher(root: Element): ViewWatcher {
  const listeners = new Map<Element, Listener>();
  // The event does not bubble; a capturing listener on the list hears every row's.
  root.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      const box = event.target;
      if (!(box instanceof Element)) return;
      const visible = !(event as Event & { skipped: boolean }).skipped;
      for (const el of box.getElementsByTagName('*')) listeners.get(el)?.(visible);
    },
    { capture: true },
  );
  return {
    watch(targets, onChange) {
      for (const [target, listener] of perRow(targets, onChange)) listeners.set(target, listener);
    },
  };
}

/**
 * Rows within a screen's height of the view count as in view, so scrolling shows no stale clock. The
 * rows are looked at again only when something can have moved them: a scroll of the page or of any
 * box in it, a new window size, the page changing its size. Between those a ticking list costs the
 * watcher nothing (an intersection observer would measure every row at every frame a clock changes).
 */
export function scrollWatcher(root: Element): ViewWatcher | null {
  if (typeof window === 'undefined') return null;
  const rows: Array<{ targets: Element[]; onChange: Listener; inView: boolean }> = [];
  const look = () => {
    for (const row of rows) {
      const inView = row.targets.some(nearView);
      if (inView === row.inView) continue;
      row.inView = inView;
      row.onChange(inView);
    }
  };
  // Scroll and resize events come once a frame, before it is painted: a row is written in the frame
  // that brings it near. A scroll event does not bubble; a capturing listener hears every box's.
  window.addEventListener('scroll', look, { capture: true, passive: true });
  window.addEventListener('resize', look, { passive: true });
  if (typeof ResizeObserver === 'function' && typeof requestAnimationFrame === 'function') {
    // Looked at in the next frame rather than inside the observer's own callback, where a clock
    // growing by a digit would set the observer off again within the same frame.
    let queued = false;
    const sizes = new ResizeObserver(() => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(() => {
        queued = false;
        look();
      });
    });
    sizes.observe(document.documentElement);
    sizes.observe(root);
  }
  return {
    watch(targets, onChange) {
      const row = { targets, onChange, inView: targets.some(nearView) };
      rows.push(row);
      if (!row.inView) onChange(false);
    },
  };
}

/** Whether an element lies within a screen's height of the view. */
function nearView(el: Element): boolean {
  const box = el.getBoundingClientRect();
  const height = window.innerHeight;
  return box.bottom >= -height && box.top <= 2 * height && box.right >= 0 && box.left <= window.innerWidth;
}
