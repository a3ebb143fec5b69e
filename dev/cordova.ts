// The desktop container: the bridge (`window.cordova`) with its ready and resume events, and stand-ins
// for the native plug-ins, so the real client runs in an ordinary browser. Never part of a phone build.
// The sign-in stand-ins let the developer choose a demo player; the token comes from the development
// game server (POST dev/social-token), which accepts it once. No secret lives in the page.
import type { FacebookLoginResult, FacebookPlugin } from '../client/platform/facebook.ts';
import type { GoogleLoginResult, GooglePlugin } from '../client/platform/google.ts';
import type { PayPalMobilePlugin } from '../client/platform/paypal.ts';
// The phone's own PayPal checkout plug-in, over a window standing in for the in-app browser.
import { createPayPalMobile } from '../mobile/local-plugins/cordova-plugin-merkova-paypal/www/paypal-mobile.js';
import { chooseDemoPlayer } from './stand-ins/chooser.ts';
import { googlePeopleStandIn } from './stand-ins/google-people.ts';
import { inAppBrowserStandIn } from './stand-ins/in-app-browser.ts';

type Ok<T> = (result: T) => void;
type Fail = (error: unknown) => void;

interface Settings {
  server_name?: string;
}

function serverName(): string {
  return (globalThis as { merkovaSettings?: Settings }).merkovaSettings?.server_name ?? '/';
}

/** Asks the development server for a single-use sign-in token for the chosen player. */
async function socialToken(provider: 'facebook' | 'google', email: string): Promise<string> {
  const response = await fetch(`${serverName()}dev/social-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams([
      ['provider', provider],
      ['email', email],
    ]).toString(),
    credentials: 'omit',
  });
  const answer = (await response.json()) as { access_token?: string; message?: string };
  if (!response.ok || !answer.access_token) throw new Error(answer.message ?? 'no token');
  return answer.access_token;
}

async function demoPlayers(): Promise<string[]> {
  try {
    const response = await fetch(`${serverName()}dev/demo-players`, { credentials: 'omit' });
    const list = (await response.json()) as unknown;
    return Array.isArray(list)
      ? list
          .map((p) => (typeof p === 'string' ? p : String((p as { email?: unknown }).email ?? '')))
          .filter(Boolean)
      : [];
  } catch {
    return [];
  }
}

/** One sign-in through a stand-in: choose a player, get a token; rejects when cancelled. */
async function signIn(provider: 'facebook' | 'google'): Promise<{ email: string; token: string }> {
  const title = provider === 'facebook' ? 'Facebook sign-in (desktop)' : 'Google sign-in (desktop)';
  const email = await chooseDemoPlayer(title, await demoPlayers());
  if (email === undefined) throw 'User cancelled.';
  return { email, token: await socialToken(provider, email) };
}

const userIdOf = (email: string): string => `desktop-${email.replace(/[^\w]/g, '')}`;

// Facebook: login → authResponse; api('me/?fields=id,email') → the chosen address; logout.
let facebookSession: { email: string; token: string } | undefined;

const facebookConnectPlugin = {
  login(_permissions: string[], ok: Ok<FacebookLoginResult>, fail: Fail): void {
    signIn('facebook').then(
      (session) => {
        facebookSession = session;
        ok({
          status: 'connected',
          authResponse: {
            accessToken: session.token,
            userID: userIdOf(session.email),
            expiresIn: 300,
            signedRequest: '',
          },
        });
      },
      (error) => fail(String(error)),
    );
  },
  api(_path: string, _permissions: string[], ok: Ok<Record<string, unknown>>, fail: Fail): void {
    if (!facebookSession) {
      setTimeout(() => fail('Not signed in.'), 0);
      return;
    }
    const { email } = facebookSession;
    setTimeout(() => ok({ id: userIdOf(email), email }), 0);
  },
  logout(ok: Ok<unknown>, _fail: Fail): void {
    facebookSession = undefined;
    setTimeout(() => ok('OK'), 0);
  },
  getLoginStatus(ok: Ok<FacebookLoginResult>, _fail?: Fail): void {
    const session = facebookSession;
    setTimeout(
      () =>
        ok(
          session
            ? {
                status: 'connected',
                authResponse: { accessToken: session.token, userID: userIdOf(session.email) },
              }
            : { status: 'unknown' },
        ),
      0,
    );
  },
  // The real plug-in's status call too, which the client does not use.
} satisfies FacebookPlugin & { getLoginStatus(ok: Ok<FacebookLoginResult>, fail?: Fail): void };

// Google: login({}) → { email, accessToken, ... }; trySilentLogin needs an earlier sign-in.
let googleSession: { email: string; token: string } | undefined;

function googleResult(session: { email: string; token: string }): GoogleLoginResult {
  return {
    email: session.email,
    accessToken: session.token,
    userId: userIdOf(session.email),
    displayName: session.email.split('@')[0] ?? session.email,
  };
}

const googleplus = {
  login(_options: Record<string, unknown>, ok: Ok<GoogleLoginResult>, fail: Fail): void {
    signIn('google').then(
      (session) => {
        googleSession = session;
        ok(googleResult(session));
      },
      (error) => fail(String(error)),
    );
  },
  trySilentLogin(_options: Record<string, unknown>, ok: Ok<GoogleLoginResult>, fail: Fail): void {
    const session = googleSession;
    if (!session) {
      setTimeout(() => fail('No earlier sign-in.'), 0);
      return;
    }
    // A token works once: a silent sign-in asks for a fresh one.
    socialToken('google', session.email).then(
      (token) => ok(googleResult({ email: session.email, token })),
      (error) => fail(String(error)),
    );
  },
  logout(ok?: Ok<unknown>, _fail?: Fail): void {
    googleSession = undefined;
    setTimeout(() => ok?.('OK'), 0);
  },
  disconnect(ok?: Ok<unknown>, _fail?: Fail): void {
    googleplus.logout(ok);
  },
  // The real plug-in's disconnect too, which the client does not use.
} satisfies GooglePlugin & { disconnect(ok?: Ok<unknown>, fail?: Fail): void };

// The dialogs plug-in: an alert with a callback, on top of the browser's own alert.
const notification = {
  alert(message: string, callback?: () => void, _title?: string, _buttonName?: string): void {
    window.alert(message);
    callback?.();
  },
};

// The bridge and its events. `resume` fires when the page becomes visible again and, after a
// stand-in checkout asked for it with expectResume(), when the window gets the focus back.
let resumeExpected = false;

function fireResume(): void {
  resumeExpected = false;
  document.dispatchEvent(new Event('resume'));
}

const cordova = {
  platformId: 'browser',
  version: 'desktop',
  fireResume,
  expectResume(): void {
    resumeExpected = true;
  },
};

const w = window as unknown as Record<string, unknown> & { plugins?: Record<string, unknown> };
w.cordova = cordova;
w.facebookConnectPlugin = facebookConnectPlugin;
const inAppBrowser = inAppBrowserStandIn();
w.PayPalMobile = createPayPalMobile({
  window,
  defer: (f) => setTimeout(f, 0),
  serverName,
  openBrowser: () => inAppBrowser.open,
  platform: () => 'desktop',
  resume: fireResume,
}) satisfies PayPalMobilePlugin;
w.plugins = { ...(w.plugins ?? {}), googleplus };
// Google's web sign-in with its people list (the invite screen), in place of the one from the net.
w.merkovaGooglePeople = googlePeopleStandIn(serverName);
Object.defineProperty(navigator, 'notification', { value: notification, configurable: true });

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') fireResume();
});
window.addEventListener('focus', () => {
  if (resumeExpected) fireResume();
});

// Like the phone's bridge, deviceready is sticky: a listener added after it fired is still called.
let readyFired = false;
const addListener = document.addEventListener.bind(document) as (
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options?: boolean | AddEventListenerOptions,
) => void;
document.addEventListener = ((
  type: string,
  listener: EventListenerOrEventListenerObject | null,
  options?: boolean | AddEventListenerOptions,
) => {
  addListener(type, listener, options);
  if (type === 'deviceready' && readyFired && listener) {
    const event = new Event('deviceready');
    setTimeout(() => (typeof listener === 'function' ? listener(event) : listener.handleEvent(event)), 0);
  }
}) as typeof document.addEventListener;

function ready(): void {
  setTimeout(() => {
    readyFired = true;
    document.dispatchEvent(new Event('deviceready'));
  }, 0);
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
else ready();
