// Google tokens, checked with Google's tokeninfo endpoint: issued for one of our client ids, not
// expired, with a verified e-mail address equal to the one given. The sign-in plug-in hands over an
// OAuth access token; an ID token (a JWT) is accepted as well and must also name Google as issuer.
import { type Fetch, getJson } from '../../kernel/http-json.ts';
import { PROVIDER_TIMEOUT_MS, refused, sameEmail, unavailable, type Verdict } from './types.ts';

export const TOKENINFO_URL = 'https://oauth2.googleapis.com/tokeninfo';
const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
const JWT_FORM = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;

export interface GoogleOptions {
  clientIds: string[];
  fetch: Fetch;
  timeoutMs?: number;
  now?: () => number;
}

export function googleTokenCheck(options: GoogleOptions): (token: string, email: string) => Promise<Verdict> {
  const { clientIds, fetch: fetchFn, timeoutMs = PROVIDER_TIMEOUT_MS, now = Date.now } = options;
  return async (token, email) => {
    if (clientIds.length === 0) return unavailable('no Google client ids configured');

    const isIdToken = JWT_FORM.test(token);
    const query = new URLSearchParams(isIdToken ? { id_token: token } : { access_token: token });
    const info = await getJson(fetchFn, `${TOKENINFO_URL}?${query}`, timeoutMs);
    if (!info.ok) return unavailable(info.reason);
    const body = info.body;
    if (info.status !== 200 || 'error' in body || 'error_description' in body)
      return refused('tokeninfo refused');

    // An access token names its client in aud (and azp); an ID token's aud is the web client id.
    const audiences = [body.aud, body.azp].filter((v): v is string => typeof v === 'string');
    if (!audiences.some((a) => clientIds.includes(a))) return refused('token of another client');
    if (isIdToken && !ISSUERS.includes(String(body.iss))) return refused('token of another issuer');
    const exp = Number(body.exp);
    if (!Number.isFinite(exp) || exp * 1000 <= now()) return refused('token expired');
    if (body.email_verified !== true && body.email_verified !== 'true') return refused('e-mail not verified');
    if (!sameEmail(body.email, email)) return refused("e-mail is not the token user's");
    return { ok: true, email: String(body.email) };
  };
}
