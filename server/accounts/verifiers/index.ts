// Chooses the social sign-in verifier: the providers' own checks, or (development only) the
// desktop stand-ins' tokens.
import type { ServerConfig } from '../../config.ts';
import type { DB } from '../../db/database.ts';
import type { Fetch } from '../../kernel/http-json.ts';
import { developmentVerifier } from './development.ts';
import { facebookTokenCheck } from './facebook.ts';
import { googleTokenCheck } from './google.ts';
import type { SocialVerifier } from './types.ts';

function providerVerifier(config: ServerConfig, now: () => number, fetchFn: Fetch): SocialVerifier {
  const facebook = facebookTokenCheck({
    appId: config.facebookAppId,
    appSecret: config.facebookAppSecret,
    fetch: fetchFn,
    now,
  });
  const google = googleTokenCheck({ clientIds: config.googleClientIds, fetch: fetchFn, now });
  return {
    verify: (provider, token, email) =>
      provider === 'facebook' ? facebook(token, email) : google(token, email),
  };
}

export function socialVerifierFor(
  config: ServerConfig,
  db: DB,
  now: () => number,
  fetchFn: Fetch = fetch,
): SocialVerifier {
  // Production never trusts the development tokens, whatever the setting says.
  if (config.socialVerifier === 'development' && config.mode === 'development')
    return developmentVerifier(db, now);
  return providerVerifier(config, now, fetchFn);
}
