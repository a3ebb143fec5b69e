// Google's people list behind a small interface: the four operations the invite screen needs. The
// desktop container (and a test) stands in for it by putting a client on window.merkovaGooglePeople;
// without one, Google's own web sign-in and people service are loaded (google-people-web.ts).
import { loadGoogleWebClient } from './google-people-web.ts';

/** A person as the people list gives it. */
export interface PersonItem {
  displayName?: unknown;
  image?: { url?: unknown } | null;
  email?: unknown;
}

export interface PeopleList {
  items?: PersonItem[];
}

export interface SignInOptions {
  /** Google's OAuth web client id of the app. */
  clientId: string;
  scopes: string[];
}

export interface GooglePeopleClient {
  /** Draws a button that signs the player in to Google into `place`. */
  renderButton(place: HTMLElement, options: SignInOptions): void;
  /** Prepares sign-in with the scopes. */
  init(options: SignInOptions): void | Promise<void>;
  /** Calls `handler` once sign-in is ready, then at each change: signed in or not. */
  watchSignedIn(handler: (signedIn: boolean) => void): void;
  /** The people visible to the signed-in player. */
  listPeople(request: { userId: 'me'; collection: 'visible' }): Promise<PeopleList>;
}

declare global {
  interface Window {
    merkovaGooglePeople?: GooglePeopleClient;
  }
}

/** The people of the player's Google account and his own address; no basic profile. */
export const PEOPLE_SCOPES = ['https://www.googleapis.com/auth/contacts.readonly', 'email'];

/** The stand-in where the container has one, else Google's web client, loaded from the net. */
export function loadGooglePeople(): Promise<GooglePeopleClient> {
  const standIn = window.merkovaGooglePeople;
  return standIn ? Promise.resolve(standIn) : loadGoogleWebClient();
}

export interface Person {
  name: string;
  picture: string | undefined;
  email: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A picture address the page may show as a picture: http(s), or a data picture. */
function pictureAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (/^data:image\/(png|jpeg|gif|webp);/i.test(value)) return value;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The people of a list as plain values, in its order. */
export function peopleOf(list: PeopleList | undefined): Person[] {
  const items = Array.isArray(list?.items) ? list.items : [];
  return items
    .filter((item): item is PersonItem => typeof item === 'object' && item !== null)
    .map((item) => ({
      name: text(item.displayName),
      picture: pictureAddress(item.image?.url),
      email: text(item.email),
    }));
}
