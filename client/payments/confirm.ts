// `my`'s resume handling: the cancelled road, or one confirmation per checkout result, whose plain-text
// answer is shown in an alert before the purchase's own screen opens.
import { readQuery, replaceScreen } from '../lib/address.ts';
import { showAlert } from '../lib/dialog.ts';
import { get } from '../lib/server.ts';
import { resumeAction } from './resume.ts';

/**
 * The handler for the container's resume event. A resume that finds the same result while its
 * confirmation is out or its alert is open sends nothing again; after a confirmation that failed,
 * the next resume may send it once more (the server books a payment id at most once).
 */
export function resumeHandler(): () => Promise<void> {
  let outstanding: string | undefined;
  return async () => {
    const action = resumeAction(readQuery(), window.response);
    if (action.kind === 'none') return;
    // The way out takes the payment screen's place in the history: Back never returns to a checkout.
    if (action.kind === 'cancelled') {
      replaceScreen('dasboard', [['id', action.userId]]);
      return;
    }
    const confirmation = JSON.stringify([action.path, action.fields]);
    if (outstanding === confirmation) return;
    outstanding = confirmation;
    const answer = await get(action.path, action.fields);
    if (!answer || answer.status >= 400) {
      // Shown nothing: the player stays on the logo.
      outstanding = undefined;
      return;
    }
    await showAlert(answer.text);
    replaceScreen(action.next, [['id', action.userId]]);
  };
}
