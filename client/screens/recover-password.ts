// Password recovery: a registered address asks the game server for a way back into the account.
import '../styles/base.css';
import { recoverRules } from '../accounts/rules.ts';
import { showBanner } from '../lib/banner.ts';
import { setBusy, setIdle } from '../lib/busy.ts';
import { watchConnection } from '../lib/connection.ts';
import { platformGuard } from '../lib/frame.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';

const SUBMIT_LABEL = 'Submit';

/**
 * The next lookups run as the module loads: without this form in the page, reading its elements
 * for the email field throws.
 */
const form = document.getElementById('recover_password_frm') as HTMLFormElement;
const submit = document.getElementById('recover_password') as HTMLButtonElement;
const email = form.elements.namedItem('email') as HTMLInputElement;

/**
 * Posts the typed address and shows the server's message in a banner, whichever way the error flag
 * points.
 */
async function recover(): Promise<void> {
  setBusy(submit, 'Sending...');
  const answer = (await post('ajax_action/ajax_recover_password.php', [['email', email.value]]))?.json();
  if (!answer) return;
  if (isFalse(answer.error)) {
    showBanner('success', answer.message);
    // Emptied only after a success; a refused address stays in the field to be corrected and sent
    // again.
    email.value = '';
    setIdle(submit, SUBMIT_LABEL);
  } else if (isTrue(answer.error)) {
    showBanner('fail', answer.message);
    setIdle(submit, SUBMIT_LABEL);
  }
}

// When the guard answers false, neither the connection watch nor the form's rules and handler are
// set up.
if (platformGuard()) {
  watchConnection();
  bindForm(form, recoverRules, () => recover());
}
