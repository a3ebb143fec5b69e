// The Google source of the invite screen: once Google's web client has loaded, its sign-in button is
// drawn into the dialog, sign-in starts and its state is watched. While the player is signed in the
// Google entry is hidden and his people fill the friend list.
import {
  type GooglePeopleClient,
  loadGooglePeople,
  PEOPLE_SCOPES,
  type Person,
  peopleOf,
} from '../platform/google-people.ts';

export interface GoogleSource {
  /** The dialog's Google entry, hidden while signed in. */
  entry: HTMLElement;
  /** Where the sign-in button is drawn. */
  buttonPlace: HTMLElement;
  /** The people of a list that arrived. */
  showPeople(people: Person[]): void;
}

function clientId(): string {
  const id = globalThis.merkovaSettings?.google_web_client_id;
  return typeof id === 'string' ? id : '';
}

function watch(google: GooglePeopleClient, source: GoogleSource): void {
  const options = { clientId: clientId(), scopes: PEOPLE_SCOPES };
  google.renderButton(source.buttonPlace, options);
  void google.init(options);
  google.watchSignedIn((signedIn) => {
    source.entry.hidden = signedIn;
    if (!signedIn) return;
    // A failed request leaves the friend list as it was.
    google.listPeople({ userId: 'me', collection: 'visible' }).then(
      (list) => source.showPeople(peopleOf(list)),
      () => {},
    );
  });
}

/** Loads Google's client in the background; without it the Google entry stays as the page has it. */
export function startGoogle(source: GoogleSource): void {
  loadGooglePeople().then(
    (google) => watch(google, source),
    () => {},
  );
}
