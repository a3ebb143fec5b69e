// What the player is told when the game server cannot be reached or no longer knows his session: the
// page's notice `net_notice`, fixed at the foot of the screen (nothing on the page moves), with its
// texts in the page. After a refused session (HTTP 401) it says "Please sign in again." with the way
// to login. While no answer comes it says so, and it goes with the next answer. A screen whose start
// found no network (before the page was marked loaded, see server.ts) opens again when the network is
// back: its start only reads. One whose request only timed out does not (a request that always hangs would open it
// again and again). No request is repeated here: an action the player started is his to repeat, as
// each screen's failure handling says.
import { NO_NETWORK, watchAnswers } from './server.ts';

/** Watches every request of the screen and the device's network; `signedIn` screens heed a 401. */
export function watchConnection(signedIn = false): void {
  const notice = document.getElementById('net_notice');
  if (!notice) return;
  let reopen = false;
  const show = (kind: 'off' | 'out') => {
    notice.dataset.kind = kind;
    notice.hidden = false;
  };
  const signedOut = () => notice.dataset.kind === 'out';
  const back = () => {
    if (notice.hidden || signedOut()) return;
    if (reopen) location.reload();
    else notice.hidden = true;
  };
  watchAnswers((status) => {
    if (status === 401 && signedIn) return show('out');
    if (status > 0) return back();
    if (signedOut()) return;
    // Until the page is marked loaded, what failed was the screen's own start.
    reopen ||= status === NO_NETWORK && document.documentElement.dataset.loaded === undefined;
    show('off');
  });
  addEventListener('online', back);
}
