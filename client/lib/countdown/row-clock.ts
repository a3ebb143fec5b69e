// One row's clock: the row's number, id and elements as the fragment marks them, the text its clock
// shows (written only when it changes, as one text node's data in a box of fixed size that contains
// its layout and paint), the time left it holds while out of view, and its closing, once.
import { CLOSED_TEXT, clockText, closeInstant } from './clock.ts';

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

export class RowClock implements ClosingRow {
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
