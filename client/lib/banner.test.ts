// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { hide_err, showBanner } from './banner.ts';

// The fake clock has to be in place before a test shows a message, because hide_err takes its
// setTimeout at that moment. Each test also gets a fresh, empty banner in its resting class.
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="err" class="err_msg"></div>';
});
afterEach(() => vi.useRealTimers());

const err = (): HTMLElement => document.getElementById('err')!;

test('a message shows in its look and is cleared 15000 ms later', () => {
  showBanner('fail', 'Wrong <b>password</b>');
  expect(err().className).toBe('fail');
  expect(err().querySelector('b')?.textContent).toBe('password');
  vi.advanceTimersByTime(14999);
  expect(err().className).toBe('fail');
  // The last millisecond reaches BANNER_MS exactly, so the two checks pin the delay from both
  // sides.
  vi.advanceTimersByTime(1);
  expect(err().className).toBe('err_msg');
  expect(err().innerHTML).toBe('');
});

test('each display has its own timer: a second message 10000 ms later is cleared by the first timer', () => {
  showBanner('fail', 'first');
  vi.advanceTimersByTime(10000);
  showBanner('success', 'second');
  expect([err().className, err().textContent]).toEqual(['success', 'second']);
  vi.advanceTimersByTime(5000); // the first timer fires
  expect([err().className, err().textContent]).toEqual(['err_msg', '']);
  showBanner('fail', 'third');
  // This is 25000 ms after the first display. The third message has stood for only 10000 ms, and
  // its own timer is still 5000 ms away.
  vi.advanceTimersByTime(10000); // the second timer fires 15000 ms after its display
  expect(err().className).toBe('err_msg');
});

// The callback looks the element up and resets it when it fires, so it also clears text that never
// went through showBanner.
test('hide_err alone clears whatever shows when its timer fires', () => {
  err().className = 'success';
  err().textContent = 'Saved';
  hide_err();
  vi.advanceTimersByTime(15000);
  expect([err().className, err().textContent]).toEqual(['err_msg', '']);
});
