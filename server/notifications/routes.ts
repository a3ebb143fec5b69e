// The poll of the header's new-notification count, which every signed-in screen repeats.
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { formOnly, SessionBody } from '../kernel/forms.ts';
import { newNotificationCount } from './repository.ts';

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_autocall_notification.php',
    {
      // Asked every few seconds by every open screen: its request line only at debug level.
      config: { answer: 'json', session: 'player', requestLog: 'debug' },
      onRequest: formOnly,
      schema: { body: SessionBody },
    },
    async (req) => ({
      error: 'false',
      total_notification: await newNotificationCount(app.db, req.player.id),
    }),
  );
}
