// The header every signed-in screen asks for: the header fragment and the player's details.
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { serverBase } from '../kernel/base-url.ts';
import { formOnly, SessionBody } from '../kernel/forms.ts';
import { dollars } from '../kernel/money.ts';
import { SIGN_IN_AGAIN } from '../plugins/sessions.ts';
import { headerFragment } from './markup.ts';

export async function headerRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_userget.php',
    {
      // This endpoint alone answers `error` as a JSON boolean, its refusal too.
      config: {
        answer: 'json',
        session: 'player',
        newNotifications: true,
        signedOut: { error: true, message: SIGN_IN_AGAIN },
      },
      onRequest: formOnly,
      schema: { body: SessionBody },
    },
    async (req) => {
      const { player } = req;
      const token = req.body.user_id;
      const { newNotifications } = req;
      const result = headerFragment({ player, token, base: serverBase(req, app.config), newNotifications });
      return {
        error: false,
        result: result.value,
        user_details: {
          // The profile shows this as the player's id: his public one, never the session token.
          id: player.public_id,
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
}
