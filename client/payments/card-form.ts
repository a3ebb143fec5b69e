// The card payment form: its fields in the order the server's card page takes them, the purchase key
// under its kind's name, and the answer's address, opened only when it is a screen of the app or lies
// under the game server.
import type { FormFields } from '../lib/server.ts';
import { purchaseKind } from './purchase.ts';

export const CARD_FIELDS = [
  'firstname',
  'lastname',
  'email',
  'address',
  'city',
  'state',
  'zip',
  'amount',
  'cardtype',
  'cardholder',
  'cardnumber',
  'cardmonth',
  'cardyear',
  'cardcvv',
] as const;

/** The payment's fields: each field's current text, the purchase key, then `uid`; undefined for an unknown kind. */
export function cardPayment(
  form: HTMLFormElement,
  module: string | undefined,
  key: string,
  userId: string,
): FormFields | undefined {
  const kind = purchaseKind(module);
  if (!kind) return undefined;
  const fields: FormFields = CARD_FIELDS.map((name) => {
    const field = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | null;
    return [name, field?.value ?? ''];
  });
  fields.push([kind.cardKey, key], ['uid', userId]);
  return fields;
}

const SCREEN = /^[\w-]+\.html$/;

/** Same scheme and host: origins are opaque for the phone's own app:// scheme, so they are not compared. */
const sameSite = (a: URL, b: URL) => a.protocol === b.protocol && a.host === b.host;

function underServer(target: URL, serverName: string | undefined): boolean {
  if (!serverName) return false;
  try {
    const base = new URL(serverName);
    const web = base.protocol === 'https:' || base.protocol === 'http:';
    return web && sameSite(target, base) && target.pathname.startsWith(base.pathname);
  } catch {
    return false;
  }
}

/**
 * The address to open for the card page's answer, as it stands, or undefined when it is neither a
 * screen of the app (a page beside this one) nor an address under the game server's base.
 */
export function nextAddress(
  answer: string,
  here: string,
  serverName: string | undefined,
): string | undefined {
  const text = answer.trim();
  if (text === '') return undefined;
  let target: URL;
  try {
    target = new URL(text, here);
  } catch {
    return undefined;
  }
  const app = new URL('.', here);
  const page = target.pathname.slice(app.pathname.length);
  const isScreen = sameSite(target, app) && target.pathname.startsWith(app.pathname) && SCREEN.test(page);
  return isScreen || underServer(target, serverName) ? text : undefined;
}
