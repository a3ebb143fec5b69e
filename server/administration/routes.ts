// Administration endpoints: the broadcast and the game constants' form and its update. Only the
// server's own administrators (their stored role) may send or change anything; the form itself
// shows the values every price already tells.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { CONSTANTS, readConstants } from '../constants/index.ts';
import { sendOutcome } from '../kernel/answers.ts';
import { MultilineText, Text } from '../kernel/fields.ts';
import { formOnly, UserId } from '../kernel/forms.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import { MAX_BROADCAST_LENGTH, sendBroadcast } from './broadcast.ts';
import { constantsForm } from './constants-form.ts';
import { updateConstants } from './constants-update.ts';

// Longer than a broadcast may be, so that an overlong one is refused with its own message.
const BroadcastBody = Type.Object({
  b_message: MultilineText({ maxLength: MAX_BROADCAST_LENGTH * 4 }),
  user_id: UserId,
});

const ConstantsBody = Type.Object({
  ...Object.fromEntries(Object.keys(CONSTANTS).map((name) => [name, Type.Optional(Text({ maxLength: 32 }))])),
  user_id: UserId,
});

const administrator = { config: { answer: 'json', session: 'admin' } as const, onRequest: formOnly };

export async function administrationRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof BroadcastBody> }>(
    '/ajax_action/ajax_broadcast_message.php',
    { ...administrator, schema: { body: BroadcastBody } },
    async (req, reply) =>
      sendOutcome(
        reply,
        await sendBroadcast(
          app.db,
          req.player,
          req.body.b_message,
          app.config.broadcastsPerHour,
          app.clock(),
        ),
      ),
  );

  app.get(
    '/ajax_action/ajax_constants.php',
    { config: { answer: 'html', session: 'none' }, schema: NO_INPUT },
    async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(constantsForm(await readConstants(app.db)).value),
  );

  app.post<{ Body: Static<typeof ConstantsBody> }>(
    '/ajax_action/ajax_constants_update.php',
    { ...administrator, schema: { body: ConstantsBody } },
    async (req, reply) => sendOutcome(reply, await updateConstants(app.db, req.body, app.clock())),
  );
}
