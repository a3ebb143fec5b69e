// The development verifier: accepts only tokens that this server issued to the desktop sign-in
// stand-ins (POST /dev/social-token). A token is single-use, short-lived, and bound to one provider
// and one e-mail address. Only its SHA-256 is stored.
import { randomBytes } from 'node:crypto';
import type { DB } from '../../db/database.ts';
import { hashToken } from '../../kernel/tokens.ts';
import { refused, type SocialProvider, type SocialVerifier, sameEmail } from './types.ts';

export const DEV_TOKEN_LIFETIME_MS = 5 * 60_000;

export async function issueDevToken(
  db: DB,
  provider: SocialProvider,
  email: string,
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.deleteFrom('dev_social_tokens').where('expires_at', '<=', now).execute();
  await db
    .insertInto('dev_social_tokens')
    .values({
      token_hash: hashToken(token),
      provider,
      email: email.toLowerCase(),
      expires_at: now + DEV_TOKEN_LIFETIME_MS,
    })
    .execute();
  return token;
}

export function developmentVerifier(db: DB, now: () => number): SocialVerifier {
  return {
    async verify(provider, accessToken, email) {
      // Taken out in the same statement that reads it: a token works once, even when raced.
      const row = await db
        .deleteFrom('dev_social_tokens')
        .where('token_hash', '=', hashToken(accessToken))
        .returningAll()
        .executeTakeFirst();
      if (!row) return refused('unknown development token');
      if (row.expires_at <= now()) return refused('development token expired');
      if (row.provider !== provider) return refused('development token of another provider');
      if (!sameEmail(row.email, email)) return refused('development token of another e-mail');
      return { ok: true, email: row.email };
    },
  };
}
