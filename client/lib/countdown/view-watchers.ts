// Which rows are near the view: the browser's own skipping of rows with content-visibility: auto
// where it has it, else a look at the rows when something can have moved them.

/**
 * Tells the clocks when their rows enter or leave the view. A row counts as in view until told
 * otherwise; a watcher that knows better at once may say so while watch() runs.
 */
export interface ViewWatcher {
  watch(targets: Element[], onChange: (inView: boolean) => void): void;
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
