// Registration: the form with its remote checks, the account request, and the direct sign-in of the
// new player from the success dialog.
import '../styles/base.css';
import '../styles/accounts.css';
import { setupCountryPicker } from '../accounts/country-picker.ts';
import { emptyFields, fieldValues } from '../accounts/form-fields.ts';
import { registerOptions, registerRules } from '../accounts/rules.ts';
import { openScreen } from '../lib/address.ts';
import { showBanner } from '../lib/banner.ts';
import { onPress, setBusy, setIdle } from '../lib/busy.ts';
import { watchConnection } from '../lib/connection.ts';
import { bindDialogControls, openDialog, showAlert } from '../lib/dialog.ts';
import { platformGuard } from '../lib/frame.ts';
import { isFalse, isTrue, post } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';

const REGISTER_LABEL = 'Register';
/** The form's fields in the order in which they are sent. */
const SENT = [
  'username',
  'email',
  'facebook_id',
  'google_plus',
  'password',
  'business_name',
  'business_location',
  'country_selector_code',
];
/** Emptied after a success; the chosen country stays. */
const EMPTIED = [
  'username',
  'email',
  'password',
  'business_name',
  'business_location',
  'facebook_id',
  'google_plus',
];

const form = document.getElementById('register_frm') as HTMLFormElement;
const signup = document.getElementById('signup') as HTMLButtonElement;
const loginId = document.getElementById('login_id') as HTMLInputElement;

async function register(): Promise<void> {
  setBusy(signup, 'Connecting...');
  const answer = (await post('ajax_action/ajax_register.php', fieldValues(form, SENT)))?.json();
  if (!answer) return;
  if (isFalse(answer.error)) {
    loginId.value = String(answer.login_id ?? '');
    showBanner('success', answer.message);
    openDialog('register_dialog');
    emptyFields(form, EMPTIED);
    setIdle(signup, REGISTER_LABEL);
  } else if (isTrue(answer.error)) {
    showBanner('fail', answer.message);
    setIdle(signup, REGISTER_LABEL);
  }
}

/** "Login Continue": the new player is signed in with the id the registration answered. */
async function login_now(): Promise<void> {
  const kept = loginId.value;
  const answer = (await post('ajax_action/ajax_direct_login.php', [['login_id', kept]]))?.json();
  if (!answer) return;
  if (isFalse(answer.error)) openScreen('dasboard', [['id', kept]]);
  else if (isTrue(answer.error)) await showAlert('Error Occurred.');
}

Object.assign(window, { login_now });

if (platformGuard()) {
  watchConnection();
  setupCountryPicker(
    document.getElementById('country_selector') as HTMLInputElement,
    document.getElementById('country_selector_code') as HTMLInputElement,
    { preferred: ['us', 'ca', 'gb'] },
  );
  bindDialogControls();
  const loginNow = document.getElementById('login_now');
  if (loginNow) onPress(loginNow, login_now);
  bindForm(form, registerRules, () => register(), registerOptions);
}
