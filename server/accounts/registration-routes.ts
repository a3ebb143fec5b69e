// Registration endpoints: the two address checks the forms ask while the player types, the account
// request, and the direct sign-in after it.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendOutcome, sendRefusal } from '../kernel/answers.ts';
import { mailLinkBase } from '../kernel/base-url.ts';
import { Name, Text } from '../kernel/fields.ts';
import { formOnly } from '../kernel/forms.ts';
import { mailNotifier } from './account-mail.ts';
import { directSignIn, type RegistrationForm, register } from './registration.ts';
import { findPlayerByEmail } from './repository.ts';

/** Address checks per client address and minute, over both checks together. */
export const CHECKS_PER_MINUTE = 30;
/** Registrations per client address and hour. */
export const REGISTRATIONS_PER_HOUR = 10;

const Address = Text({ maxLength: 254 });
const ShownName = Name({ maxLength: 1024 });

const RegisterBody = Type.Object({
  username: ShownName,
  email: Address,
  facebook_id: Address,
  google_plus: Address,
  password: Text({ maxLength: 1024 }),
  business_name: ShownName,
  business_location: Text({ maxLength: 1024 }),
  country_selector_code: Text({ maxLength: 16 }),
});

/** The unknown-address check names its field as the form does; one field a request. */
const CheckQuery = Type.Object({
  email: Type.Optional(Address),
  facebook_id: Type.Optional(Address),
  google_plus: Type.Optional(Address),
});

const EmailQuery = Type.Object({ email: Address });
const DirectBody = Type.Object({ login_id: Text({ maxLength: 256 }) });

/** The checks answer the JSON literal true or false, which the forms' remote rules read. */
const verdict = (reply: FastifyReply, pass: boolean) => reply.type('application/json').send(String(pass));

const known = async (app: FastifyInstance, address: string) =>
  (await findPlayerByEmail(app.db, address)) !== undefined;

export async function registrationRoutes(app: FastifyInstance): Promise<void> {
  const checks = app.rateLimit({ max: CHECKS_PER_MINUTE, timeWindow: 60_000 });
  const registrations = app.rateLimit({ max: REGISTRATIONS_PER_HOUR, timeWindow: 3_600_000 });
  const notify = mailNotifier(app);
  const check = { config: { answer: 'json', session: 'none' } as const, onRequest: checks };

  // true when no account holds the address yet: registration may use it.
  app.get<{ Querystring: Static<typeof CheckQuery> }>(
    '/check_email_exist.php',
    { ...check, schema: { querystring: CheckQuery } },
    async (req, reply) => {
      const given = Object.values(req.query).filter((v): v is string => v !== undefined);
      if (given.length !== 1) {
        return sendRefusal(reply, 400, 'Please ask about one address.');
      }
      return verdict(reply, !(await known(app, given[0]!)));
    },
  );

  // true when an account holds the address: recovery may be asked for it.
  app.get<{ Querystring: Static<typeof EmailQuery> }>(
    '/valid_email.php',
    { ...check, schema: { querystring: EmailQuery } },
    async (req, reply) => verdict(reply, await known(app, req.query.email)),
  );

  app.post<{ Body: Static<typeof RegisterBody> }>(
    '/ajax_action/ajax_register.php',
    {
      config: { answer: 'json', session: 'none' },
      onRequest: [registrations, formOnly],
      schema: { body: RegisterBody },
    },
    async (req, reply) => {
      const mailing = { notify, linkBase: mailLinkBase(app.config) };
      const form = req.body satisfies RegistrationForm;
      return sendOutcome(reply, await register(app.db, form, app.clock(), mailing));
    },
  );

  app.post<{ Body: Static<typeof DirectBody> }>(
    '/ajax_action/ajax_direct_login.php',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: DirectBody } },
    async (req, reply) => {
      const live = async (token: string) => (await app.sessionPlayer(token)) !== undefined;
      return sendOutcome(reply, await directSignIn(app.db, req.body.login_id, app.clock(), live));
    },
  );
}
