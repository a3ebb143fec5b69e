// The passwords people choose most often, which a guesser tries first: the ranked list of common
// passwords that zxcvbn-ts maintains (about 49,000 from public leaks), read once, in lower case.
import { dictionary } from '@zxcvbn-ts/language-common';

let common: Set<string> | undefined;

/** Whether the password, in any letter case, is one of the common ones. */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common'].map((p) => p.toLowerCase()));
  return common.has(password.toLowerCase());
}
