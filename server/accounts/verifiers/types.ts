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

export type Fetch = typeof fetch;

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

/**
 * GET a provider's JSON with a timeout. Network failures, timeouts and server errors are
 * "unavailable"; a 4xx answer is the provider's refusal, handed back with its status.
 */
export async function getJson(
  fetchFn: Fetch,
  url: string,
  timeoutMs: number,
): Promise<{ status: number; body: Record<string, unknown> } | Verdict> {
  let response: Response;
  try {
    response = await fetchFn(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
    });
  } catch (error) {
    return unavailable(`provider not reached: ${(error as Error).name}`);
  }
  if (response.status >= 500) return unavailable(`provider answered ${response.status}`);
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return unavailable('provider answer is not JSON');
  }
  if (typeof body !== 'object' || body === null) return unavailable('provider answer is not an object');
  return { status: response.status, body: body as Record<string, unknown> };
}

export function isVerdict(value: unknown): value is Verdict {
  return typeof value === 'object' && value !== null && 'ok' in value;
}
