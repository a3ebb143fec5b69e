// Facebook access tokens, checked with the Graph API: debug_token says whether the token is a valid,
// unexpired user token of our app; /me with the token gives that user's e-mail address.
import { createHmac } from 'node:crypto';
import { type Fetch, getJson } from '../../kernel/http-json.ts';
import { PROVIDER_TIMEOUT_MS, refused, sameEmail, unavailable, type Verdict } from './types.ts';

export const GRAPH_URL = 'https://graph.facebook.com';

export interface FacebookOptions {
  appId: string;
  appSecret: string;
  fetch: Fetch;
  timeoutMs?: number;
  now?: () => number;
}

export function facebookTokenCheck(
  options: FacebookOptions,
): (token: string, email: string) => Promise<Verdict> {
  const { appId, appSecret, fetch: fetchFn, timeoutMs = PROVIDER_TIMEOUT_MS, now = Date.now } = options;
  return async (token, email) => {
    if (!appId || !appSecret) return unavailable('Facebook app id or secret not configured');

    const appToken = `${appId}|${appSecret}`;
    const debug = await getJson(
      fetchFn,
      `${GRAPH_URL}/debug_token?${new URLSearchParams({ input_token: token, access_token: appToken })}`,
      timeoutMs,
    );
    if (!debug.ok) return unavailable(debug.reason);
    const data = debug.body.data as Record<string, unknown> | undefined;
    if (debug.status !== 200 || typeof data !== 'object' || data === null)
      return refused('debug_token refused');
    if (data.is_valid !== true) return refused('token not valid');
    if (String(data.app_id) !== appId) return refused('token of another app');
    if (data.type !== 'USER') return refused('not a user token');
    const expires = Number(data.expires_at);
    // expires_at 0 marks a token that does not expire
    if (!Number.isFinite(expires) || (expires !== 0 && expires * 1000 <= now()))
      return refused('token expired');
    const userId = data.user_id;
    if (typeof userId !== 'string' && typeof userId !== 'number') return refused('token names no user');

    // The token's own request for the address, signed with the app secret (appsecret_proof).
    const proof = createHmac('sha256', appSecret).update(token).digest('hex');
    const me = await getJson(
      fetchFn,
      `${GRAPH_URL}/me?${new URLSearchParams({ fields: 'id,email', access_token: token, appsecret_proof: proof })}`,
      timeoutMs,
    );
    if (!me.ok) return unavailable(me.reason);
    if (me.status !== 200) return refused('/me refused');
    if (String(me.body.id) !== String(userId)) return refused('/me answered for another user');
    if (!sameEmail(me.body.email, email)) return refused("e-mail is not the token user's");
    return { ok: true, email: String(me.body.email) };
  };
}
