// Development only: what the desktop container's Facebook and Google stand-ins need. They offer a
// chooser of the demo players and get a token that the development verifier accepts once. Both
// answer only this machine, and only for the demo players: never the demo administrator, never a
// player who registered himself.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/database.ts';
import { Text } from '../kernel/fields.ts';
import { formOnly } from '../kernel/forms.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import { thisMachineOnly } from '../plugins/this-machine.ts';
import { DEMO_PLAYERS } from './demo-players.ts';
import { findPlayerByEmail } from './repository.ts';
import { issueDevToken } from './verifiers/development.ts';

const TokenBody = Type.Object({
  provider: Type.Union([Type.Literal('facebook'), Type.Literal('google')]),
  email: Text({ minLength: 3, maxLength: 254 }),
});

/** The players the stand-ins may sign in as: the demo players but the administrator. */
const CHOOSER = DEMO_PLAYERS.filter((p) => p.role === 'player').map((p) => p.email);

const UNKNOWN = 'No demo player has this e-mail address.';

/** The demo players this database holds (a database seeded without some has fewer). */
async function demoChooser(db: DB): Promise<string[]> {
  const rows = await db
    .selectFrom('players')
    .select('email')
    .where('email', 'in', CHOOSER)
    .where('role', '=', 'player')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.email);
}

export async function devSignInRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.mode !== 'development') throw new Error('development sign-in routes in production');
  app.addHook('onRequest', thisMachineOnly);

  app.post<{ Body: Static<typeof TokenBody> }>(
    '/dev/social-token',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: TokenBody } },
    async (req, reply) => {
      const player = await findPlayerByEmail(app.db, req.body.email);
      if (!player || !CHOOSER.includes(player.email) || player.role !== 'player')
        return reply.status(404).send({ error: 'true', message: UNKNOWN });
      const token = await issueDevToken(app.db, req.body.provider, player.email, app.clock());
      return { access_token: token, email: player.email };
    },
  );

  app.get('/dev/demo-players', { config: { answer: 'json', session: 'none' }, schema: NO_INPUT }, () =>
    demoChooser(app.db),
  );
}
