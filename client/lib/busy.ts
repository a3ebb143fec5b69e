// A control whose request is out: its busy label ("Connecting...", "Sending...", "Processing..."),
// and the one rule every control that changes state keeps: pressing it again does nothing until its
// answer has arrived, so a double tap never invests, redeems or bids twice. A held control is
// marked aria-disabled rather than disabled: `disabled` belongs to the screens' own locks (a used
// coupon, the strict lock), which releasing a control must never undo.

export function setBusy(button: HTMLElement, label: string): void {
  button.textContent = label;
  button.dataset.busy = '';
  button.setAttribute('aria-busy', 'true');
}

/** Gives the button its own label back. */
export function setIdle(button: HTMLElement, label: string): void {
  button.textContent = label;
  delete button.dataset.busy;
  button.removeAttribute('aria-busy');
}

const HELD = 'data-held';
/** Set once the screen has opened another: what it still shows is about to go. */
let leaving = false;

/** The screen is opening another: a control held now stays held until the page is gone. */
export function keepHeldWhileLeaving(): void {
  leaving = true;
}

/** True while the control's request (or its form's) is out. */
export function isHeld(control: Element): boolean {
  return control.hasAttribute(HELD);
}

/** Marks the controls held or free; a form or a cell that owns controls carries no aria state. */
function mark(controls: HTMLElement[], held: boolean): void {
  for (const c of controls) {
    c.toggleAttribute(HELD, held);
    if (!c.matches('button, input, a')) continue;
    if (held) c.setAttribute('aria-disabled', 'true');
    else c.removeAttribute('aria-disabled');
  }
}

/**
 * Runs `work` as the one request of `owner` (a button, or a form with its submit buttons in
 * `alsoHeld`). A press while it runs is ignored: the call answers false and runs nothing. Once the
 * work has ended the controls can be pressed again, unless the work opened another screen: then they
 * stay held until the page is gone.
 */
export async function runOnce(
  owner: HTMLElement,
  work: () => unknown,
  alsoHeld: HTMLElement[] = [],
): Promise<boolean> {
  if (isHeld(owner)) return false;
  const controls = [owner, ...alsoHeld];
  mark(controls, true);
  try {
    await work();
  } finally {
    if (!leaving) mark(controls, false);
  }
  return true;
}

/** A click on the control runs `work` once at a time. */
export function onPress(control: HTMLElement, work: (event: MouseEvent) => unknown): void {
  control.addEventListener('click', (event) => void runOnce(control, () => work(event)));
}

// A page brought back from the browser's page cache (Back) is usable again: nothing is out any more.
if (typeof window !== 'undefined') {
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return;
    leaving = false;
    mark([...document.querySelectorAll<HTMLElement>(`[${HELD}]`)], false);
  });
}
