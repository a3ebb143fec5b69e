// Google's web sign-in (Google Identity Services, loaded from accounts.google.com) and its people
// service (people.googleapis.com), behind the people list's interface. The sign-in gives an access
// token for the people scopes; the token stays in this page's memory and goes only to the people
// service. Only the few calls used here are declared.
import type { GooglePeopleClient, PeopleList, PersonItem, SignInOptions } from './google-people.ts';

const CLIENT_SCRIPT = 'https://accounts.google.com/gsi/client';
const CONNECTIONS =
  'https://people.googleapis.com/v1/people/me/connections?personFields=names,emailAddresses,photos&pageSize=1000';

interface TokenAnswer {
  access_token?: string;
  expires_in?: number | string;
  error?: string;
}

interface TokenClient {
  requestAccessToken(options?: { prompt?: string }): void;
}

interface GoogleAccounts {
  oauth2: {
    initTokenClient(config: {
      client_id: string;
      scope: string;
      callback: (answer: TokenAnswer) => void;
      error_callback?: (error: unknown) => void;
    }): TokenClient;
  };
}

interface Connection {
  names?: Array<{ displayName?: string }>;
  photos?: Array<{ url?: string }>;
  emailAddresses?: Array<{ value?: string }>;
}

declare global {
  interface Window {
    google?: { accounts?: GoogleAccounts };
  }
}

/** A connection with an address as the list's item: its first name, picture and address. */
export function personItem(c: Connection): PersonItem | undefined {
  const email = c.emailAddresses?.find((e) => e.value)?.value;
  if (!email) return undefined;
  return { displayName: c.names?.[0]?.displayName ?? email, image: { url: c.photos?.[0]?.url }, email };
}

function webClient(accounts: GoogleAccounts): GooglePeopleClient {
  let token: string | undefined;
  let tokenClient: TokenClient | undefined;
  let ready = false;
  const watchers: Array<(signedIn: boolean) => void> = [];
  const tell = () => {
    for (const watch of watchers) watch(token !== undefined);
  };
  const signOut = () => {
    token = undefined;
    tell();
  };

  return {
    renderButton(place) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'google_signin_btn';
      button.textContent = 'Sign in with Google';
      // A click opens Google's own sign-in window; nothing of it passes through this page.
      button.addEventListener('click', () => tokenClient?.requestAccessToken({ prompt: '' }));
      place.replaceChildren(button);
    },
    init({ clientId, scopes }: SignInOptions) {
      tokenClient = accounts.oauth2.initTokenClient({
        client_id: clientId,
        scope: scopes.join(' '),
        callback(answer) {
          if (!answer.access_token) return;
          token = answer.access_token;
          const seconds = Number(answer.expires_in);
          if (seconds > 0) setTimeout(signOut, seconds * 1000);
          tell();
        },
      });
      ready = true;
    },
    watchSignedIn(handler) {
      watchers.push(handler);
      // Told once now that sign-in is ready, after the caller's own work (no timer: none is needed).
      if (ready) queueMicrotask(() => handler(token !== undefined));
    },
    async listPeople(): Promise<PeopleList> {
      if (!token) throw new Error('not signed in');
      const response = await fetch(CONNECTIONS, {
        headers: { Authorization: `Bearer ${token}` },
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      if (response.status === 401) signOut();
      if (!response.ok) throw new Error(`people service: ${response.status}`);
      const answer = (await response.json()) as { connections?: Connection[] };
      const items = (answer.connections ?? []).map(personItem).filter((p): p is PersonItem => !!p);
      return { items };
    },
  };
}

/** Loads Google's client script once and gives its people list; rejects when it cannot load. */
export function loadGoogleWebClient(): Promise<GooglePeopleClient> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = CLIENT_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => {
      const accounts = window.google?.accounts;
      if (accounts?.oauth2) resolve(webClient(accounts));
      else reject(new Error("Google's web client did not start."));
    });
    script.addEventListener('error', () => reject(new Error("Google's web client did not load.")));
    document.head.append(script);
  });
}
