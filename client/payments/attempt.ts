// The purchase the player started on the payment screen, kept in the screen's own history entry:
// a random attempt that the checkout carries to the game server (one attempt books once), and
// whether its checkout was presented. A reload, or a way back onto the entry, finds both, so a
// checkout is presented at most once per purchase. Nothing is stored on the phone beyond the entry.

export interface CheckoutEntry {
  attempt: string;
  presented: boolean;
}

const ATTEMPT = /^[A-Za-z0-9_-]{16,64}$/;

/** 16 random bytes in base64url: 22 characters. */
export function newAttempt(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The entry a history state holds; a state without one (a new visit) gets a new attempt. */
export function entryOf(state: unknown, attempt: () => string = newAttempt): CheckoutEntry {
  const held = (typeof state === 'object' && state !== null ? state : {}) as Record<string, unknown>;
  if (typeof held.attempt === 'string' && ATTEMPT.test(held.attempt))
    return { attempt: held.attempt, presented: held.presented === true };
  return { attempt: attempt(), presented: false };
}

function keep(entry: CheckoutEntry): void {
  const state = typeof history.state === 'object' && history.state !== null ? history.state : {};
  history.replaceState({ ...state, attempt: entry.attempt, presented: entry.presented }, '');
}

/** This visit's entry, written into the current history entry so that a reload finds it. */
export function checkoutEntry(): CheckoutEntry {
  const entry = entryOf(history.state);
  keep(entry);
  return entry;
}

/** Marked before the checkout is presented: a later load of this entry presents none. */
export function markPresented(entry: CheckoutEntry): void {
  keep({ ...entry, presented: true });
}
