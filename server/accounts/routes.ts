// Sign-in endpoints: e-mail and password, Facebook, Google; in development also the desktop
// stand-ins' token endpoint. Every answer is JSON with `error` "true" or "false".
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { endSession, sessionLifetimes } from '../books/sessions.ts';
import { Text } from '../kernel/fields.ts';
import { formOnly } from '../kernel/forms.ts';
import type { Fetch } from '../kernel/http-json.ts';
import { mailNotifier } from './account-mail.ts';
import { devSignInRoutes } from './dev-sign-in.ts';
import { passwordSignIn, socialSignIn } from './sign-in.ts';
import { type RequestWindow, signInRequestLimit } from './sign-in-requests.ts';
import { socialVerifierFor } from './verifiers/index.ts';
import type { SocialProvider } from './verifiers/types.ts';

export interface AccountRouteOptions {
  /** The fetch that provider verifiers use (tests pass a stub). */
  fetch?: Fetch;
  /** Sign-in requests allowed per client address and minute, over the three sign-in routes together. */
  signInPerMinute?: number;
}

export const SIGN_IN_PER_MINUTE = 10;

export const signInRequestWindow = (options: AccountRouteOptions): RequestWindow => ({
  max: options.signInPerMinute ?? SIGN_IN_PER_MINUTE,
  windowMs: 60_000,
});

const PasswordBody = Type.Object({
  email: Text({ minLength: 1, maxLength: 254 }),
  password: Text({ minLength: 1, maxLength: 1024 }),
});

const LogoutBody = Type.Object({ user_id: Text({ minLength: 1, maxLength: 128 }) });

const SocialBody = Type.Object({
  email: Text({ minLength: 3, maxLength: 254 }),
  access_token: Text({ minLength: 1, maxLength: 4096 }),
});

export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions = {}): Promise<void> {
  const verifier = socialVerifierFor(app.config, app.db, app.clock, options.fetch);
  const lifetimes = sessionLifetimes(app.config);
  const notify = mailNotifier(app);
  // One count per client address, shared by the three routes and by every process on the database.
  const perAddress = signInRequestLimit(app, signInRequestWindow(options));
  const signIn = { config: { answer: 'json', session: 'none' } as const, onRequest: [perAddress, formOnly] };

  app.post<{ Body: Static<typeof PasswordBody> }>(
    '/ajax_action/ajax_login.php',
    { ...signIn, schema: { body: PasswordBody } },
    async (req, reply) => {
      const { email, password } = req.body;
      const login = { email, password, address: req.ip };
      const answer = await passwordSignIn(app.db, app.config.signInLimits, lifetimes, login, app.clock());
      if (answer.status === 429 && answer.retryAfter) reply.header('retry-after', answer.retryAfter);
      return reply.status(answer.status).send(answer.body);
    },
  );

  for (const provider of ['facebook', 'google'] as const satisfies readonly SocialProvider[]) {
    app.post<{ Body: Static<typeof SocialBody> }>(
      `/ajax_action/ajax_${provider}_login.php`,
      { ...signIn, schema: { body: SocialBody } },
      async (req, reply) => {
        const { email, access_token } = req.body;
        const answer = await socialSignIn(
          app.db,
          verifier,
          lifetimes,
          notify,
          provider,
          email,
          access_token,
          app.clock(),
        );
        // The verifier's reason, never the token or the address.
        if (answer.status !== 200)
          req.log.info({ provider, reason: answer.reason }, 'social sign-in refused');
        return reply.status(answer.status).send(answer.body);
      },
    );
  }

  // Signing out ends the session on the server too, so a user id left in an address, a history or
  // a copied link opens nothing afterwards. Unknown and ended ids get the same answer.
  app.post<{ Body: Static<typeof LogoutBody> }>(
    '/ajax_action/ajax_logout.php',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: LogoutBody } },
    async (req) => {
      await endSession(app.db, req.body.user_id);
      return { error: 'false', message: 'You are signed out.' };
    },
  );

  // The stand-ins' endpoints exist only in development; a production server has no such routes.
  if (app.config.mode === 'development') await app.register(devSignInRoutes);
}
