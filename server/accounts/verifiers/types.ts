// The social sign-in check: does this access token prove that its holder owns this e-mail address?

export type SocialProvider = 'facebook' | 'google';

export const PROVIDER_NAMES: Record<SocialProvider, string> = { facebook: 'Facebook', google: 'Google' };

export type Verdict =
  /** The token is good and belongs to the address (as the provider spells it). */
  | { ok: true; email: string }
  /** `refused`: the token does not prove the address; `unavailable`: the check could not be made. */
  | { ok: false; failure: 'refused' | 'unavailable'; reason: string };

export interface SocialVerifier {
  verify(provider: SocialProvider, accessToken: string, email: string): Promise<Verdict>;
}

export function refused(reason: string): Verdict {
  return { ok: false, failure: 'refused', reason };
}

export function unavailable(reason: string): Verdict {
  return { ok: false, failure: 'unavailable', reason };
}

export function sameEmail(a: unknown, b: string): boolean {
  return typeof a === 'string' && a.toLowerCase() === b.toLowerCase();
}

export const PROVIDER_TIMEOUT_MS = 5000;
