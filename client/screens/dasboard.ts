// The dashboard: the screen frame, and the welcome dialog when position 2 holds "new".
import '../styles/base.css';
import { bindDialogControls, openDialog } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { onLoad } from '../platform/container.ts';

Object.assign(window, { onLoad });
bindDialogControls();
window.addEventListener('load', onLoad);
void runFrame({
  onQuery(query) {
    if (query.value(2) === 'new') openDialog('welcome_dialog');
  },
});
