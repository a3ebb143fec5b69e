// The error banner `err` of the screens before sign-in.
import { insertMarkup } from './markup.ts';

export const BANNER_MS = 15000;
export type BannerLook = 'fail' | 'success';

function banner(): HTMLElement | null {
  return document.getElementById('err');
}

/**
 * Starts one clearing of the banner, 15000 ms from now. Timers are never cancelled or restarted:
 * a second message shown 10000 ms after a first is cleared by the first one's timer.
 */
export function hide_err(): void {
  setTimeout(() => {
    const err = banner();
    if (!err) return;
    err.className = 'err_msg';
    err.replaceChildren();
  }, BANNER_MS);
}

// The screens before sign-in call it by its name.
Object.assign(window, { hide_err });

/** Shows a server message (it may hold markup) in the given look, then starts its clearing. */
export function showBanner(look: BannerLook, message: unknown): void {
  const err = banner();
  if (err) {
    err.className = look;
    insertMarkup(err, message === undefined || message === null ? '' : String(message));
  }
  hide_err();
}
