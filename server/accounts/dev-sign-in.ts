// Development only: what the desktop container's Facebook and Google stand-ins need. They offer a
// chooser of the demo players and get a token that the development verifier accepts once.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { formOnly } from '../kernel/forms.ts';
import { findPlayerByEmail } from './players.ts';
import { issueDevToken } from './verifiers/development.ts';

const TokenBody = Type.Object({
  provider: Type.Union([Type.Literal('facebook'), Type.Literal('google')]),
  email: Type.String({ minLength: 3, maxLength: 254 }),
});

export async function devSignInRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.mode !== 'development') throw new Error('development sign-in routes in production');

  app.post<{ Body: Static<typeof TokenBody> }>(
    '/dev/social-token',
    { config: { answer: 'json' }, onRequest: formOnly, schema: { body: TokenBody } },
    async (req, reply) => {
      const player = await findPlayerByEmail(app.db, req.body.email);
      if (!player)
        return reply.status(404).send({ error: 'true', message: 'No player has this e-mail address.' });
      const token = await issueDevToken(app.db, req.body.provider, player.email);
      return { access_token: token, email: player.email };
    },
  );

  app.get('/dev/demo-players', { config: { answer: 'json' } }, async () => {
    const rows = await app.db.selectFrom('players').select('email').orderBy('id').limit(50).execute();
    return rows.map((r) => r.email);
  });
}
