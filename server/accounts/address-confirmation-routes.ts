// The page a registration's confirmation link opens: a button that confirms the address (looking
// alone confirms nothing), then what became of it.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Text } from '../kernel/fields.ts';
import { formOnly } from '../kernel/forms.ts';
import { type Html, html } from '../kernel/html.ts';
import { mailNotifier } from './account-mail.ts';
import { confirmationUsable, confirmByLink, MESSAGES } from './address-confirmation.ts';
import { linkPage, RESET_PAGE_HEADERS } from './reset-page.ts';

/** Confirmations per client address and minute. */
export const CONFIRMATIONS_PER_MINUTE = 10;

const HEADING = 'Confirm your address';
/**
 * The token is optional here so that a link without one still reaches the handler and gets the
 * readable bad-link page instead of a validation error; the form's body below requires it.
 */
const PageQuery = Type.Object({ token: Type.Optional(Text({ maxLength: 256 })) });
const ConfirmBody = Type.Object({ token: Text({ maxLength: 256 }) });

/**
 * The token travels on in a hidden field, because the form posts to an address without a query.
 * That address is relative, so it resolves beside the page's own.
 */
const confirmForm = (token: string) =>
  linkPage(
    HEADING,
    html`<p>Confirm only if you registered this Merkova account yourself.</p>
<form method="post" action="confirm-address">
<input type="hidden" name="token" value="${token}">
<button type="submit">Confirm this address</button>
</form>`,
  );

const outcome = (message: string, look: 'fail' | 'success') =>
  linkPage(
    HEADING,
    html`<p class="message ${look}" role="${look === 'fail' ? 'alert' : 'status'}">${message}</p>`,
  );

const sendPage = (reply: FastifyReply, status: number, body: Html) =>
  reply.status(status).headers(RESET_PAGE_HEADERS).type('text/html; charset=utf-8').send(body.value);

export async function addressConfirmationRoutes(app: FastifyInstance): Promise<void> {
  const notify = mailNotifier(app);
  const page = { config: { answer: 'html', session: 'none' } as const };

  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/confirm-address',
    { ...page, schema: { querystring: PageQuery } },
    async (req, reply) => {
      const { token } = req.query;
      // The check takes an unknown value and does not narrow the type, hence the `!` on the token.
      return (await confirmationUsable(app.db, token, app.clock()))
        ? sendPage(reply, 200, confirmForm(token!))
        : sendPage(reply, 404, outcome(MESSAGES.badLink, 'fail'));
    },
  );

  // Both hooks run before the body is parsed, and the limit comes first, so requests that are not
  // forms count towards it too.
  app.post<{ Body: Static<typeof ConfirmBody> }>(
    '/confirm-address',
    {
      ...page,
      onRequest: [app.rateLimit({ max: CONFIRMATIONS_PER_MINUTE, timeWindow: 60_000 }), formOnly],
      schema: { body: ConfirmBody },
    },
    async (req, reply) => {
      // The link is judged anew here, since it may have expired or been used after the form was
      // shown. A refusal carries 401 from confirmByLink, whereas the GET answers a bad link with
      // 404.
      const result = await confirmByLink(app.db, notify, req.body.token, app.clock());
      return result.ok
        ? sendPage(reply, 200, outcome(result.value.message, 'success'))
        : sendPage(reply, result.status, outcome(result.message, 'fail'));
    },
  );
}
