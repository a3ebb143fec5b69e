// What the player is told when the game server cannot be reached or no longer knows his session. A
// notice at the foot of the screen (fixed, so nothing on the page moves): "Please sign in again."
// with the way to login after a refused session; an offline notice while no answer comes. When the
// network is back, a screen whose start could not reach the server opens again (its start only
// reads), and otherwise the notice goes once an answer comes. A start that only timed out does not
// open again by itself (a request that always hangs would open it again and again). No request is
// repeated here: an action the player started is his to repeat, as each screen's failure handling
// says.
import { NO_NETWORK, TIMED_OUT, watchAnswers } from './server.ts';

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const OFFLINE = 'No connection to the game server. This screen tries again when the connection is back.';
export const OFFLINE_ACTION = 'No connection to the game server. Please try again when the connection is back.';

export interface ConnectionOptions {
  /** A signed-in screen: a refused session (HTTP 401) sends the player to sign in again. */
  signedIn?: boolean;
}

let notice: HTMLElement | undefined;

function show(kind: 'signed-out' | 'offline', text: string, link?: { href: string; label: string }): void {
  if (!notice) {
    notice = document.createElement('div');
    notice.className = 'net_notice';
    notice.setAttribute('role', 'status');
    document.body.append(notice);
  }
  notice.dataset.kind = kind;
  const message = document.createElement('span');
  message.textContent = text;
  const parts: Node[] = [message];
  if (link) {
    const a = document.createElement('a');
    a.href = link.href;
    a.textContent = link.label;
    a.className = 'net_notice_link';
    parts.push(a);
  }
  notice.replaceChildren(...parts);
  notice.hidden = false;
}

function hide(): void {
  if (notice) notice.hidden = true;
}

/** Watches every request of the screen and the device's network state. */
export function watchConnection(options: ConnectionOptions = {}): void {
  let signedOut = false;
  let offline = false;
  // Until the player first acts, what failed was the screen's own start.
  let acted = false;
  let startFailed = false;
  const act = () => {
    acted = true;
  };
  document.addEventListener('pointerdown', act, { capture: true, once: true });
  document.addEventListener('keydown', act, { capture: true, once: true });

  const lost = (startLost: boolean) => {
    if (signedOut) return;
    if (startLost && !acted) startFailed = true;
    offline = true;
    show('offline', startFailed ? OFFLINE : OFFLINE_ACTION);
  };
  const back = () => {
    if (!offline || signedOut) return;
    offline = false;
    if (startFailed) location.reload();
    else hide();
  };

  watchAnswers((status) => {
    if (status === NO_NETWORK) return lost(true);
    if (status === TIMED_OUT) return lost(false);
    if (status === 401 && options.signedIn && !signedOut) {
      signedOut = true;
      show('signed-out', SIGN_IN_AGAIN, { href: 'login.html', label: 'Sign in' });
      return;
    }
    back();
  });
  window.addEventListener('offline', () => lost(false));
  window.addEventListener('online', back);
}
