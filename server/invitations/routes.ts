// Invitation endpoints: the Twitter friend list, the invitation request, and the public page of a
// competition that the mails link to.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sendAnswer, sendOutcome } from '../kernel/answers.ts';
import { mailLinkBase } from '../kernel/base-url.ts';
import { IdText, idOf, Text } from '../kernel/fields.ts';
import { formOnly, UserId } from '../kernel/forms.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import { invitedCompetition } from './competition.ts';
import { inviteFriends } from './invite.ts';
import { competitionPage, PAGE_HEADERS, unknownCompetitionPage } from './page.ts';
import { twitterList } from './twitter.ts';

/** Invitation requests per client address and minute (the mails have their own daily limit). */
export const INVITE_REQUESTS_PER_MINUTE = 20;

const InviteBody = Type.Object({
  // one ticked friend arrives as a string; the schema's array coercion makes it a list of one
  'friend_data[]': Type.Optional(Type.Array(Text({ maxLength: 254 }), { maxItems: 200 })),
  user_id: UserId,
  competition_id: IdText,
});
const PageQuery = Type.Object({ cid: IdText });

export async function invitationRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.mode === 'production' && !app.config.publicUrl)
    app.log.warn('PUBLIC_URL is not set: invitations are off, since their mail would carry no link');

  app.post(
    '/new_twitter.php',
    { config: { answer: 'html', session: 'none' }, onRequest: formOnly, schema: NO_INPUT },
    async (_req, reply) => sendAnswer(reply, 200, twitterList().value),
  );

  app.post<{ Body: Static<typeof InviteBody> }>(
    '/ajax_action/ajax_invite_email.php',
    {
      config: { answer: 'json', session: 'player' },
      onRequest: [app.rateLimit({ max: INVITE_REQUESTS_PER_MINUTE, timeWindow: 60_000 }), formOnly],
      schema: { body: InviteBody },
    },
    async (req, reply) => {
      const send: typeof app.mailer.send = async (message) => {
        try {
          await app.mailer.send(message);
        } catch (error) {
          // The reason is logged, never the address.
          req.log.error({ reason: (error as Error).message }, 'invitation mail not sent');
          throw error;
        }
      };
      const deps = { db: app.db, send, linkBase: mailLinkBase(app.config), now: app.clock() };
      const { competition_id, 'friend_data[]': friends = [] } = req.body;
      return sendOutcome(reply, await inviteFriends(deps, req.player, competition_id, friends));
    },
  );

  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/competition-invitation',
    { config: { answer: 'html', session: 'none' }, schema: { querystring: PageQuery } },
    async (req, reply) => {
      const id = idOf(req.query.cid);
      const c = id === undefined ? undefined : await invitedCompetition(app.db, id, null);
      reply.headers(PAGE_HEADERS);
      // Unpaid competitions are nobody's business outside the app.
      if (!c?.paid) return sendAnswer(reply, 404, unknownCompetitionPage().value);
      return sendAnswer(reply, 200, competitionPage(c, app.clock()).value);
    },
  );
}
