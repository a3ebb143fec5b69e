// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { openScreen } from './address.ts';
import { isHeld, onPress, runOnce } from './busy.ts';

/**
 * Gives a test a promise it settles by hand. The executor runs synchronously, so `open` already
 * holds the resolver when the object is returned.
 */
function gate() {
  let open: () => void = () => {};
  const closed = new Promise<void>((resolve) => (open = resolve));
  return { closed, open: () => open() };
}

describe('a control whose request is out', () => {
  test('ignores presses until the answer, then takes them again; its own disabled state is left alone', async () => {
    document.body.innerHTML = '<button id="b">Get Now</button>';
    const button = document.getElementById('b') as HTMLButtonElement;
    const answer = gate();
    const work = vi.fn(() => answer.closed);
    onPress(button, work);
    // The first click marks the button held before `work` is awaited, so the two clicks right
    // behind it already find it held: three clicks, one call.
    button.click();
    button.click();
    button.click();
    expect(work).toHaveBeenCalledOnce();
    expect([isHeld(button), button.getAttribute('aria-disabled')]).toEqual([true, 'true']);
    // A lock of the screen's own (a used coupon) comes while the request is out.
    button.disabled = true;
    answer.open();
    // Release runs in a `finally` after the awaited promise, a few microtasks after `open()`, so
    // it has to be waited for.
    await vi.waitFor(() => expect(isHeld(button)).toBe(false));
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    expect(button.disabled).toBe(true);
    // A disabled button dispatches no click, so the screen's own lock must come off before the
    // next press can count.
    button.disabled = false;
    button.click();
    expect(work).toHaveBeenCalledTimes(2);
  });

  test('a failed request releases the control too', async () => {
    document.body.innerHTML = '<button id="b">Go</button>';
    const button = document.getElementById('b') as HTMLButtonElement;
    // `runOnce` has a `finally` but no catch: the controls are freed first, then the error still
    // reaches the caller.
    await expect(runOnce(button, () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(isHeld(button)).toBe(false);
  });

  test('held controls named beside the owner are held and released with it', async () => {
    document.body.innerHTML = '<div id="cell"><button>Approve</button><button>Reject</button></div>';
    const cell = document.getElementById('cell')!;
    const buttons = [...cell.querySelectorAll('button')];
    const answer = gate();
    // Not awaited here, as it cannot end before the gate opens.
    const running = runOnce(cell, () => answer.closed, buttons);
    expect(buttons.map(isHeld)).toEqual([true, true]);
    // The cell itself is the owner and is held, so this second call answers false without running
    // its work.
    expect(await runOnce(cell, () => undefined)).toBe(false);
    answer.open();
    expect(await running).toBe(true);
    expect(buttons.map(isHeld)).toEqual([false, false]);
  });

  test('work that opened another screen keeps its control held while the page goes', async () => {
    document.body.innerHTML = '<button id="b">Place Bid</button>';
    const button = document.getElementById('b') as HTMLButtonElement;
    await runOnce(button, () => openScreen('bidding-market', [['id', 'tok']]));
    expect(isHeld(button)).toBe(true);
    // Back brings the page from the page cache (happy-dom's event has no `persisted` of its own).
    const back = Object.defineProperty(new Event('pageshow'), 'persisted', { value: true });
    // Resets the module-wide `leaving` flag too; while that is set, no finished work releases its
    // control.
    window.dispatchEvent(back);
    expect(isHeld(button)).toBe(false);
  });
});
