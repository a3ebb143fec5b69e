// Password recovery endpoints: the app's request for a link, and the server's own page that the
// mailed link opens to set the new password.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendOutcome, sendRefusal } from '../kernel/answers.ts';
import { mailLinkBase } from '../kernel/base-url.ts';
import { Text } from '../kernel/fields.ts';
import { formOnly } from '../kernel/forms.ts';
import type { Html } from '../kernel/html.ts';
import type { MailMessage } from '../plugins/mailer.ts';
import { mailNotifier } from './account-mail.ts';
import { MESSAGES, requestReset, resetPassword, resetUsable } from './recovery.ts';
import { RESET_PAGE_HEADERS, resetForm, resetOutcome } from './reset-page.ts';

/** Recovery requests per client address and minute. */
export const RECOVERIES_PER_MINUTE = 5;
/** Tries to set a password per client address and minute. */
export const RESETS_PER_MINUTE = 10;

const RecoverBody = Type.Object({ email: Text({ minLength: 1, maxLength: 254 }) });
const PageQuery = Type.Object({ token: Type.Optional(Text({ maxLength: 256 })) });
const ResetBody = Type.Object({
  token: Text({ maxLength: 256 }),
  password: Text({ maxLength: 4096 }),
  password_again: Text({ maxLength: 4096 }),
});

const sendPage = (reply: FastifyReply, status: number, body: Html) =>
  reply.status(status).headers(RESET_PAGE_HEADERS).type('text/html; charset=utf-8').send(body.value);

export async function recoveryRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.mode === 'production' && !app.config.publicUrl)
    app.log.warn('PUBLIC_URL is not set: password recovery is off, since its mail would carry no link');

  app.post<{ Body: Static<typeof RecoverBody> }>(
    '/ajax_action/ajax_recover_password.php',
    {
      config: { answer: 'json', session: 'none' },
      onRequest: [app.rateLimit({ max: RECOVERIES_PER_MINUTE, timeWindow: 60_000 }), formOnly],
      schema: { body: RecoverBody },
    },
    async (req, reply) => {
      const deps = {
        db: app.db,
        send: (message: MailMessage) => app.mailer.send(message),
        linkBase: mailLinkBase(app.config),
        now: app.clock(),
      };
      try {
        return sendOutcome(reply, await requestReset(deps, req.body.email));
      } catch (error) {
        // The mail could not go; the reason is logged, the address and the link never are.
        req.log.error({ reason: (error as Error).message }, 'recovery mail not sent');
        return sendRefusal(reply, 503, MESSAGES.unavailable);
      }
    },
  );

  const notify = mailNotifier(app);
  const page = { config: { answer: 'html', session: 'none' } as const };

  // Looking does not take the token up: mail scanners open links too.
  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/reset-password',
    { ...page, schema: { querystring: PageQuery } },
    async (req, reply) => {
      const { token } = req.query;
      return (await resetUsable(app.db, token, app.clock()))
        ? sendPage(reply, 200, resetForm(token!))
        : sendPage(reply, 404, resetOutcome(MESSAGES.badLink, 'fail'));
    },
  );

  app.post<{ Body: Static<typeof ResetBody> }>(
    '/reset-password',
    {
      ...page,
      onRequest: [app.rateLimit({ max: RESETS_PER_MINUTE, timeWindow: 60_000 }), formOnly],
      schema: { body: ResetBody },
    },
    async (req, reply) => {
      const { token, password, password_again } = req.body;
      const outcome = await resetPassword(app.db, notify, token, password, password_again, app.clock());
      if (outcome.ok) return sendPage(reply, 200, resetOutcome(outcome.value.message, 'success'));
      // A password the rules refuse: the form again, the link still usable.
      if (outcome.status === 422) return sendPage(reply, 422, resetForm(token, outcome.message));
      return sendPage(reply, outcome.status, resetOutcome(outcome.message, 'fail'));
    },
  );
}
