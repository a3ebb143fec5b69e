// Sign-in: e-mail and password, Facebook or Google; every success opens the dashboard with the id.
import '../styles/base.css';
import { openScreen } from '../lib/address.ts';
import { showBanner } from '../lib/banner.ts';
import { runOnce, setBusy, setIdle } from '../lib/busy.ts';
import { watchConnection } from '../lib/connection.ts';
import { showAlert } from '../lib/dialog.ts';
import { platformGuard } from '../lib/frame.ts';
import { type Answer, isFalse, isTrue, post } from '../lib/server.ts';
import { bindForm, CUSTOM_EMAIL, email, type FormRules, pattern, required } from '../lib/validate.ts';
import { onLoad } from '../platform/container.ts';
import { facebookLogin, facebookLogout, facebookMe } from '../platform/facebook.ts';
import { type GoogleLoginResult, googleLogin } from '../platform/google.ts';

const LOGIN_LABEL = 'Login';

const rules: FormRules = {
  email: [
    required('Please enter email.'),
    email('Please enter valid email.'),
    pattern(CUSTOM_EMAIL, 'Please enter valid email.'),
  ],
  password: [required('Please enter password.')],
};

const form = document.getElementById('login_frm') as HTMLFormElement;
const loginButton = document.getElementById('login') as HTMLButtonElement;

/** The kept result of the last Google sign-in. */
let google: GoogleLoginResult = { email: '' };

function field(name: string): string {
  return (form.elements.namedItem(name) as HTMLInputElement).value;
}

/**
 * The id arrives as unparsed JSON data, so a number and a string both end up as text in the
 * address: 17 and "17" open the same dashboard.
 */
function openDashboard(userId: unknown): void {
  openScreen('dasboard', [['id', String(userId)]]);
}

/**
 * Shared by the password and the social ways. Resetting the button is needed after signIn, which
 * left it busy; after a social refusal it merely sets the usual label again.
 */
function refuse(message: unknown): void {
  showBanner('fail', message);
  setIdle(loginButton, LOGIN_LABEL);
}

/**
 * On success the button keeps its busy label, because the dashboard then replaces this screen;
 * only refuse gives it back for another try.
 */
async function signIn(): Promise<void> {
  setBusy(loginButton, 'Connecting...');
  const answer = (
    await post('ajax_action/ajax_login.php', [
      ['email', field('email')],
      ['password', field('password')],
    ])
  )?.json();
  if (!answer) return;
  if (isFalse(answer.error)) openDashboard(answer.user_id);
  else if (isTrue(answer.error)) refuse(answer.message);
}

/** Both social ways end here: the Facebook plug-in is logged out first, then the answer is judged. */
function socialAnswer(reply: Answer | undefined): void {
  if (!reply) return;
  // Runs once any reply is there, before its body is parsed, so the plug-in is logged out even
  // when the reply is not JSON or is a refusal. The Google way passes here too.
  facebookLogout();
  const answer = reply.json();
  if (!answer) return;
  if (isFalse(answer.error)) openDashboard(answer.user_id);
  else if (isTrue(answer.error)) refuse(answer.message);
  else void showAlert('end');
}

/**
 * Null or undefined arguments are sent as empty strings, not as the words "null" or "undefined".
 */
async function call_back_fb(address: unknown, accessToken: unknown): Promise<void> {
  socialAnswer(
    await post('ajax_action/ajax_facebook_login.php', [
      ['email', String(address ?? '')],
      ['access_token', String(accessToken ?? '')],
    ]),
  );
}

async function login_fb(): Promise<void> {
  const result = await facebookLogin().catch(() => undefined);
  const token = result?.authResponse?.accessToken;
  if (!result?.authResponse) return;
  const me = await facebookMe().catch(() => undefined);
  if (!me) return;
  // The plug-in's part is not held (a plug-in that never answers must not lock the button); the
  // server's is, so two taps sign in once.
  const button = document.getElementById('facebook_login') ?? document.documentElement;
  await runOnce(button, () => call_back_fb(me.email, token));
}

async function call_back(): Promise<void> {
  socialAnswer(
    await post('ajax_action/ajax_google_login.php', [
      ['email', String(google.email ?? '')],
      ['access_token', String(google.accessToken ?? '')],
    ]),
  );
}

/** The Google way: the plug-in's result is kept, and the hidden control `login_btn` goes on. */
async function login(): Promise<void> {
  const result = await googleLogin().catch(() => undefined);
  if (!result) return;
  // Must be stored before the click: click() runs the listener synchronously, and call_back reads
  // the address and token from this variable, not from an argument.
  google = result;
  document.getElementById('login_btn')?.click();
}

// The screen's functions, by the names the container and the page know them under.
Object.assign(window, { login_fb, call_back_fb, call_back, login, onLoad });

// Script errors that nothing else catches on this screen.
window.onerror = (message, source, line) => {
  // A missing source or line leaves its place empty, as in "Script error.; ; 0". Nothing is
  // returned, so the browser still logs the error itself.
  void showAlert([String(message), source ?? '', line ?? ''].join('; '));
};

if (platformGuard()) {
  watchConnection();
  (document.getElementById('f_password') as HTMLAnchorElement).href = 'recover-password.html';
  (document.getElementById('register') as HTMLAnchorElement).href = 'register.html';
  bindForm(form, rules, () => signIn());
  // Held on the Google button, as the Facebook way holds its own: two taps sign in once.
  const googleButton = document.getElementById('google_login') ?? document.documentElement;
  document
    .getElementById('login_btn')
    ?.addEventListener('click', () => void runOnce(googleButton, call_back));
  document.getElementById('google_login')?.addEventListener('click', () => void login());
  document.getElementById('facebook_login')?.addEventListener('click', () => void login_fb());
  window.addEventListener('load', onLoad);
}
