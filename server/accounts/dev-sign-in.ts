// Development only: what the desktop container's Facebook and Google stand-ins need. They offer a
// chooser of the demo players and get a token that the development verifier accepts once.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Text } from '../kernel/fields.ts';
import { formOnly } from '../kernel/forms.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import { findPlayerByEmail, playerEmails } from './repository.ts';
import { issueDevToken } from './verifiers/development.ts';

const TokenBody = Type.Object({
  provider: Type.Union([Type.Literal('facebook'), Type.Literal('google')]),
  email: Text({ minLength: 3, maxLength: 254 }),
});

/** Players the stand-ins' chooser offers at most. */
const DEMO_CHOOSER_SIZE = 50;

export async function devSignInRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.mode !== 'development') throw new Error('development sign-in routes in production');

  app.post<{ Body: Static<typeof TokenBody> }>(
    '/dev/social-token',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: TokenBody } },
    async (req, reply) => {
      const player = await findPlayerByEmail(app.db, req.body.email);
      if (!player)
        return reply.status(404).send({ error: 'true', message: 'No player has this e-mail address.' });
      const token = await issueDevToken(app.db, req.body.provider, player.email, app.clock());
      return { access_token: token, email: player.email };
    },
  );

  app.get('/dev/demo-players', { config: { answer: 'json', session: 'none' }, schema: NO_INPUT }, () =>
    playerEmails(app.db, DEMO_CHOOSER_SIZE),
  );
}
