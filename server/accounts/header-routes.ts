// The header every signed-in screen asks for, and the poll of its new-notification count.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { serverBase } from '../kernel/base-url.ts';
import { formOnly } from '../kernel/forms.ts';
import { dollars } from '../kernel/money.ts';
import { newNotificationCount } from '../notifications/count.ts';
import { headerFragment } from './header-fragment.ts';

const SessionBody = Type.Object({ user_id: Type.String({ maxLength: 256 }) });
type SessionBody = Static<typeof SessionBody>;

const SIGN_IN_AGAIN = 'Please sign in again.';

export async function headerRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: SessionBody }>(
    '/ajax_action/ajax_userget.php',
    { config: { answer: 'json' }, onRequest: formOnly, schema: { body: SessionBody } },
    async (req, reply) => {
      const token = req.body.user_id;
      const player = await app.sessionPlayer(token);
      // This endpoint alone answers `error` as a JSON boolean.
      if (!player) return reply.status(401).send({ error: true, message: SIGN_IN_AGAIN });
      const newNotifications = await newNotificationCount(app.db, player.id);
      const result = headerFragment({ player, token, base: serverBase(req, app.config), newNotifications });
      return {
        error: false,
        result: result.value,
        user_details: {
          id: token,
          username: player.username,
          email: player.email,
          business_name: player.business_name,
          country: player.country,
          city: player.city,
          money: dollars(player.money_cents),
          deal: player.deals,
          image: player.image,
          role: player.role,
        },
        doj: player.joined_on,
      };
    },
  );

  app.post<{ Body: SessionBody }>(
    '/ajax_action/ajax_autocall_notification.php',
    { config: { answer: 'json' }, onRequest: formOnly, schema: { body: SessionBody } },
    async (req, reply) => {
      const player = await app.sessionPlayer(req.body.user_id);
      if (!player) return reply.status(401).send({ error: 'true', message: SIGN_IN_AGAIN });
      return { error: 'false', total_notification: await newNotificationCount(app.db, player.id) };
    },
  );
}
