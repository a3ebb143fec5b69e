// Google tokens. An ID token (a JWT) is verified here, against Google's published keys (fetched once
// and kept, fetched again when a token names a key not seen yet): signed by Google (RS256), issued
// by Google for one of our client ids, not expired, with a verified e-mail address equal to the one
// given. An OAuth access token cannot be verified that way (it is opaque): only Google's tokeninfo
// endpoint tells which client it was issued to, so it is asked for those, with the same rules.
import { createRemoteJWKSet, customFetch, errors, jwtVerify } from 'jose';
import { type Fetch, getJson } from '../../kernel/http-json.ts';
import { PROVIDER_TIMEOUT_MS, refused, sameEmail, unavailable, type Verdict } from './types.ts';

export const TOKENINFO_URL = 'https://oauth2.googleapis.com/tokeninfo';
/** Google's signing keys for ID tokens, as a JSON Web Key Set. */
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** Three base64url parts (the last may be empty, as in an unsigned token, which is refused here). */
const JWT_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;
/** Keys are kept this long at most; Google rotates them over days, and publishes a new one early. */
const KEYS_KEPT_MS = 60 * 60_000;

export interface GoogleOptions {
  clientIds: string[];
  fetch: Fetch;
  timeoutMs?: number;
  now?: () => number;
  /** Where the signing keys are fetched from (tests serve their own). */
  jwksUrl?: string;
}

/** What a token's failure says: the token is bad, or its keys could not be had. */
const REFUSALS = [
  errors.JWTClaimValidationFailed,
  errors.JWTExpired,
  errors.JWTInvalid,
  errors.JWSInvalid,
  errors.JWSSignatureVerificationFailed,
  errors.JOSEAlgNotAllowed,
  errors.JOSENotSupported,
  errors.JWKSNoMatchingKey,
  errors.JWKSMultipleMatchingKeys,
];

export function googleTokenCheck(options: GoogleOptions): (token: string, email: string) => Promise<Verdict> {
  const { clientIds, fetch: fetchFn, timeoutMs = PROVIDER_TIMEOUT_MS, now = Date.now } = options;
  const keys = createRemoteJWKSet(new URL(options.jwksUrl ?? GOOGLE_JWKS_URL), {
    timeoutDuration: timeoutMs,
    cacheMaxAge: KEYS_KEPT_MS,
    [customFetch]: (url, init) => fetchFn(url, init),
  });

  async function idToken(token: string, email: string): Promise<Verdict> {
    let claims: Record<string, unknown>;
    try {
      const { payload } = await jwtVerify(token, keys, {
        issuer: ISSUERS,
        audience: clientIds,
        algorithms: ['RS256'],
        currentDate: new Date(now()),
        requiredClaims: ['exp', 'email'],
      });
      claims = payload;
    } catch (error) {
      if (REFUSALS.some((kind) => error instanceof kind))
        return refused(`ID token: ${(error as Error).message}`);
      return unavailable(`Google's keys: ${(error as Error).message}`);
    }
    return verifiedAddress(claims, email);
  }

  async function accessToken(token: string, email: string): Promise<Verdict> {
    const info = await getJson(
      fetchFn,
      `${TOKENINFO_URL}?${new URLSearchParams({ access_token: token })}`,
      timeoutMs,
    );
    if (!info.ok) return unavailable(info.reason);
    const body = info.body;
    if (info.status !== 200 || 'error' in body || 'error_description' in body)
      return refused('tokeninfo refused');
    // An access token names its client in aud (and azp).
    const audiences = [body.aud, body.azp].filter((v): v is string => typeof v === 'string');
    if (!audiences.some((a) => clientIds.includes(a))) return refused('token of another client');
    const exp = Number(body.exp);
    if (!Number.isFinite(exp) || exp * 1000 <= now()) return refused('token expired');
    return verifiedAddress(body, email);
  }

  return async (token, email) => {
    if (clientIds.length === 0) return unavailable('no Google client ids configured');
    return JWT_FORM.test(token) ? idToken(token, email) : accessToken(token, email);
  };
}

function verifiedAddress(claims: Record<string, unknown>, email: string): Verdict {
  if (claims.email_verified !== true && claims.email_verified !== 'true')
    return refused('e-mail not verified');
  if (!sameEmail(claims.email, email)) return refused("e-mail is not the token user's");
  return { ok: true, email: String(claims.email) };
}
