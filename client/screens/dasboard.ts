// The dashboard: the screen frame, the welcome dialog when position 2 holds "new", and the glance at
// the player's business.
import '../styles/base.css';
import '../styles/dashboard.css';
import { showGlance } from '../dashboard/glance.ts';
import { bindDialogControls, openDialog } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { onLoad } from '../platform/container.ts';

Object.assign(window, { onLoad });
bindDialogControls();
window.addEventListener('load', onLoad);
async function start(): Promise<void> {
  const frame = await runFrame({
    onQuery(query) {
      if (query.value(2) === 'new') openDialog('welcome_dialog');
    },
  });
  // A session the server refused has nothing to glance at (the notice leads to login).
  if (frame?.header?.user_details) await showGlance(frame.userId, frame.header);
}

void start();
