// Payment endpoints: the package list and choice, the deal count and the cost of the purchase screens,
// the PayPal confirmations, and the card payment page. Each declares its session and hands over to
// the rules.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sendOutcome } from '../kernel/answers.ts';
import { IdText, Text } from '../kernel/fields.ts';
import { formOnly, UserId } from '../kernel/forms.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import type { CardDeps } from './card/pay.ts';
import { CARD_FIELDS, type CardForm, payByCard, resultAddress } from './card/pay.ts';
import { confirmPayment } from './confirm.ts';
import { competitionCost } from './cost.ts';
import { activePackages, choosePackage, PACKAGE_CHOSEN, packageFragment } from './packages.ts';
import type { PaymentDeps } from './settle.ts';

/**
 * Each route declares its session and input schema, and its handler takes the checked fields,
 * calls one function of the area and turns the result into an answer. The package choice and the
 * cost pass an Outcome through sendOutcome as JSON, while the deal count, the confirmations and
 * the card page answer in plain text. Handlers act for req.player, which the session supplies, not
 * for a player named in the input. Rules that depend on time get app.clock() from the handler.
 */
const Key = Text({ maxLength: 40 });
const Field = Text({ maxLength: 200 });

const PackageBody = Type.Object({ competition_id: IdText, package_id: IdText, user_id: UserId });
const DealBody = Type.Object({ id: UserId });
const CostBody = Type.Object({ competition_id: IdText, user_id: UserId });
/**
 * Builds the query schema for one confirmation path: confirmQuery('deal_num') requires deal_num,
 * id, amount and txn_id. The cast is needed because a computed key would lose its name in the
 * static type.
 */
const confirmQuery = <K extends string>(key: K) =>
  Type.Object({
    [key]: Key,
    id: UserId,
    amount: Text({ maxLength: 40 }),
    txn_id: Text({ maxLength: 100 }),
  } as Record<K | 'id' | 'amount' | 'txn_id', typeof Key>);
/**
 * The three purchase keys are optional because the schema cannot tell which purchase is being
 * paid. They stand after the spread, so they would replace a card field of the same name.
 */
const CardBody = Type.Object({
  ...Object.fromEntries(CARD_FIELDS.map((name) => [name, Field])),
  deal_num: Type.Optional(Key),
  f_id: Type.Optional(Key),
  competition_id: Type.Optional(Key),
  uid: UserId,
});

/** The PayPal confirmations: one path per purchase kind, each naming its purchase key. */
const CONFIRMATIONS = [
  { path: '/pay_now.php', kind: 'competition', key: 'competition_id' },
  { path: '/deal_success.php', kind: 'deal', key: 'deal_num' },
  { path: '/success.php', kind: 'facility', key: 'fid' },
] as const;

/** Card attempts per client address and minute: guessing card details costs time. */
export const CARD_ATTEMPTS_PER_MINUTE = 10;

export async function paymentRoutes(app: FastifyInstance, deps: PaymentDeps & CardDeps): Promise<void> {
  const cardLimit = app.rateLimit({ max: CARD_ATTEMPTS_PER_MINUTE, timeWindow: 60_000 });
  // With no active package this still answers error 'false', and the message is then the
  // fragment's "No packages are offered" paragraph.
  app.get(
    '/ajax_action/ajax_get_packages.php',
    { config: { answer: 'json', session: 'none' }, schema: NO_INPUT },
    async () => ({ error: 'false', message: packageFragment(await activePackages(app.db)).value }),
  );

  // Only the creator may change his unpaid competition's package; it is priced when paid.
  app.post<{ Body: Static<typeof PackageBody> }>(
    '/ajax_action/ajax_update_packages.php',
    { config: { answer: 'json', session: 'player' }, onRequest: formOnly, schema: { body: PackageBody } },
    async (req, reply) =>
      sendOutcome(
        reply,
        await choosePackage(app.db, req.player.id, req.body.competition_id, req.body.package_id),
        { message: PACKAGE_CHOSEN },
      ),
  );

  app.post<{ Body: Static<typeof DealBody> }>(
    '/check_deal.php',
    {
      config: { answer: 'text', session: 'player', sessionField: 'id' },
      onRequest: formOnly,
      schema: { body: DealBody },
    },
    async (req, reply) => reply.type('text/plain; charset=utf-8').send(String(req.player.deals)),
  );

  app.post<{ Body: Static<typeof CostBody> }>(
    '/ajax_action/ajax_get_cost.php',
    { config: { answer: 'json', session: 'player' }, onRequest: formOnly, schema: { body: CostBody } },
    async (req, reply) =>
      sendOutcome(reply, await competitionCost(app.db, req.player, req.body.competition_id, app.clock())),
  );

  // Each turn registers one GET route whose handler keeps its own kind and key: /success.php reads
  // fid and passes it on as the key of kind 'facility'.
  for (const { path, kind, key } of CONFIRMATIONS) {
    const Query = confirmQuery(key);
    app.get<{ Querystring: Record<string, string> }>(
      path,
      { config: { answer: 'text', session: 'player', sessionField: 'id' }, schema: { querystring: Query } },
      async (req, reply) => {
        const q = req.query;
        // q.id is the session token, not a player number. It goes along beside the player because
        // a purchase reference names its payer by that token's hash.
        const text = await confirmPayment(
          deps,
          { kind, key: q[key]!, amountText: q.amount!, txnId: q.txn_id!, player: req.player, token: q.id! },
          app.clock(),
        );
        // No status is set here, so a refusal that comes back as text is also answered with 200.
        return reply.type('text/plain; charset=utf-8').send(text);
      },
    );
  }

  // cardLimit runs before formOnly, so a request counts towards the limit even if it is then
  // turned away for its form.
  app.post<{ Body: Static<typeof CardBody> }>(
    '/authorize_payment/payment.php',
    {
      config: { answer: 'text', session: 'player', sessionField: 'uid' },
      onRequest: [cardLimit, formOnly],
      schema: { body: CardBody },
    },
    async (req, reply) => {
      // Object.fromEntries leaves CardBody without static names for the card fields, hence the
      // cast. The result address is sent as body text, not as a redirect.
      const result = await payByCard(deps, req.player, req.body as unknown as CardForm, app.clock());
      return reply.type('text/plain; charset=utf-8').send(resultAddress(result, req.body.uid));
    },
  );
}
