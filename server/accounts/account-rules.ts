// The rules an account's fields must meet, checked again on the server whatever the client checked.
// Each returns the message of the first rule a value breaks, or undefined.
import { isCommonPassword } from './common-passwords.ts';

export const MAX_TEXT = 100;
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 1024;

/** Letters a to z in either case, spaces, commas and double quotes: the client's letters-only rule. */
const LETTERS_ONLY = /^[A-Za-z ,"]+$/;

/** One "@" between a local part and a dotted domain, no spaces: the usual e-mail form. */
const EMAIL_FORM = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

export function requiredText(value: string, missing: string, label: string): string | undefined {
  const text = value.trim();
  if (text === '') return missing;
  if (text.length > MAX_TEXT) return `Please keep the ${label} to ${MAX_TEXT} characters.`;
  return undefined;
}

export function userNameProblem(value: string): string | undefined {
  return (
    requiredText(value, 'Please enter username.', 'user name') ??
    (LETTERS_ONLY.test(value.trim()) ? undefined : 'Please enter only characters.')
  );
}

export function addressProblem(value: string): string | undefined {
  return value.length <= 254 && EMAIL_FORM.test(value) ? undefined : 'Please enter a valid e-mail address.';
}

export const COMMON_PASSWORD =
  'This password is one of the most common ones, which are guessed first. Please choose another.';

/** Every password a player chooses (registration, a new one through recovery) meets these rules. */
export function passwordProblem(value: string): string | undefined {
  if (value.length < MIN_PASSWORD) return `Please choose a password of at least ${MIN_PASSWORD} characters.`;
  if (value.length > MAX_PASSWORD) return `Please choose a password of at most ${MAX_PASSWORD} characters.`;
  if (isCommonPassword(value)) return COMMON_PASSWORD;
  return undefined;
}

/** A two-letter country code in lower case, or undefined when the text is not one. */
export function countryCode(value: string): string | undefined {
  const code = value.trim().toLowerCase();
  return /^[a-z]{2}$/.test(code) ? code : undefined;
}
