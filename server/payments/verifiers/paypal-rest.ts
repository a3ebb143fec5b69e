// The HTTP side of PayPal's REST API that every PayPal client of ours shares: the client-credentials
// token, kept until shortly before it expires, and PayPal's own faults told apart from its answers.
import { ProviderUnavailable } from './types.ts';

export interface PayPalSettings {
  clientId: string;
  secret: string;
  /** https://api-m.paypal.com, or the sandbox API for a staging server. */
  apiBase: string;
}

const TIMEOUT_MS = 10_000;

export interface PayPalRest {
  /** A call with the token; PayPal's faults, a refused token and throttling are "unavailable". */
  authorized(path: string, init?: RequestInit): Promise<Response>;
}

export function paypalRest(settings: PayPalSettings, fetcher: typeof fetch): PayPalRest {
  let token: { value: string; until: number } | undefined;

  async function call(path: string, init: RequestInit = {}): Promise<Response> {
    if (!settings.clientId || !settings.secret) throw new ProviderUnavailable('PayPal is not configured');
    try {
      return await fetcher(`${settings.apiBase}${path}`, {
        ...init,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      throw new ProviderUnavailable('PayPal could not be reached');
    }
  }

  async function accessToken(): Promise<string> {
    if (token && token.until > Date.now()) return token.value;
    const basic = Buffer.from(`${settings.clientId}:${settings.secret}`).toString('base64');
    const res = await call('/v1/oauth2/token', {
      method: 'POST',
      headers: { authorization: `Basic ${basic}`, 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
    });
    const answer = (await res.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
    if (!res.ok || !answer.access_token)
      throw new ProviderUnavailable(`PayPal refused our credentials (${res.status})`);
    token = {
      value: answer.access_token,
      until: Date.now() + Math.max(0, (answer.expires_in ?? 0) - 60) * 1000,
    };
    return token.value;
  }

  return {
    async authorized(path, init = {}) {
      const headers = {
        ...init.headers,
        authorization: `Bearer ${await accessToken()}`,
        'content-type': 'application/json',
      };
      const res = await call(path, { ...init, headers });
      if (res.status >= 500 || res.status === 401 || res.status === 429)
        throw new ProviderUnavailable(`PayPal answered ${res.status}`);
      return res;
    },
  };
}
