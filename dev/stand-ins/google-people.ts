// The desktop stand-in for Google's web sign-in and people list: its button opens a chooser of two
// demo Google accounts, one with a few people and one with nobody visible, and lists that account's
// people. Nothing leaves the machine; the pictures are the game server's own.
import type { GooglePeopleClient } from '../../client/platform/google-people.ts';
import { chooseDemoPlayer } from './chooser.ts';

interface DemoPerson {
  displayName: string;
  email: string;
}

/** The demo Google accounts and the people each one sees. */
export const DEMO_GOOGLE_ACCOUNTS: Record<string, DemoPerson[]> = {
  'merkova.player@gmail.example': [
    { displayName: 'Lena Fischer', email: 'lena.fischer@friends.merkova.test' },
    { displayName: 'Omar Haddad', email: 'omar.haddad@friends.merkova.test' },
    { displayName: 'Ines Moreau', email: 'ines.moreau@friends.merkova.test' },
  ],
  'new.account@gmail.example': [],
};

type Watcher = (signedIn: boolean) => void;

/** The stand-in client; `serverName` gives the game server's base address for the pictures. */
export function googlePeopleStandIn(serverName: () => string) {
  let account: string | undefined;
  let ready = false;
  const watchers: Watcher[] = [];
  const tell = () => {
    for (const watch of watchers) watch(account !== undefined);
  };

  return {
    renderButton(place: HTMLElement): void {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'google_signin_btn';
      button.textContent = 'Sign in with Google (desktop)';
      button.addEventListener('click', async () => {
        const chosen = await chooseDemoPlayer('Google sign-in (desktop)', Object.keys(DEMO_GOOGLE_ACCOUNTS));
        if (chosen === undefined) return;
        account = chosen;
        tell();
      });
      place.replaceChildren(button);
    },
    init(): void {
      ready = true;
    },
    watchSignedIn(handler: Watcher): void {
      watchers.push(handler);
      if (ready) queueMicrotask(() => handler(account !== undefined));
    },
    listPeople(): Promise<{ items: Array<DemoPerson & { image: { url: string } }> }> {
      const people = account === undefined ? undefined : DEMO_GOOGLE_ACCOUNTS[account];
      if (!people) return Promise.reject(new Error('Not signed in.'));
      const url = `${serverName()}img/default-user.png`;
      return Promise.resolve({ items: people.map((p) => ({ ...p, image: { url } })) });
    },
  } satisfies GooglePeopleClient;
}
