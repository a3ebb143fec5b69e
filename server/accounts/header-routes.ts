// The header every signed-in screen asks for: the header fragment and the player's details.
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Player } from '../db/schema/index.ts';
import { sendJsonText } from '../kernel/answers.ts';
import { serverBase } from '../kernel/base-url.ts';
import { formOnly, SessionBody } from '../kernel/forms.ts';
import { jsonValue as j } from '../kernel/json-text.ts';
import { dollars } from '../kernel/money.ts';
import { SIGN_IN_AGAIN } from '../plugins/sessions.ts';
import { type HeaderView, headerFragmentJson } from './markup.ts';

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
    async (req, reply) => {
      const view = { player: req.player, token: req.body.user_id, base: serverBase(req, app.config) };
      return sendJsonText(reply, headerAnswer({ ...view, newNotifications: req.newNotifications }));
    },
  );
}

type HeaderPlayer = Pick<
  Player,
  | 'public_id'
  | 'username'
  | 'email'
  | 'business_name'
  | 'country'
  | 'city'
  | 'money_cents'
  | 'deals'
  | 'image'
  | 'role'
  | 'joined_on'
>;

/**
 * The answer as JSON text: what JSON.stringify makes of `{error: false, result, user_details: {id,
 * username, email, business_name, country, city, money, deal, image, role}, doj}`, keys in that
 * order, written by hand (json-text.ts) so the fragment's 2 KB are not walked again. The profile
 * shows `id` as the player's id: his public one, never the session token.
 */
export function headerAnswer(view: HeaderView & { player: HeaderPlayer }): string {
  const p = view.player;
  return `{"error":false,"result":${headerFragmentJson(view)},"user_details":{"id":${j(p.public_id)},"username":${j(p.username)},"email":${j(p.email)},"business_name":${j(p.business_name)},"country":${j(p.country)},"city":${j(p.city)},"money":${j(dollars(p.money_cents))},"deal":${j(p.deals)},"image":${j(p.image)},"role":${j(p.role)}},"doj":${j(p.joined_on)}}`;
}
