// Deal endpoints: the price of a deal and the money per deal, the strict type that locks the deal
// screen, investing (with its balance check), coupons and free grants. Each declares its session
// and hands over to the rules.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readConstants } from '../constants/index.ts';
import { sendCheck, sendOutcome, sendRefusal } from '../kernel/answers.ts';
import { IdText, Text } from '../kernel/fields.ts';
import { formOnly, SessionBody, UserId } from '../kernel/forms.ts';
import { dollars } from '../kernel/money.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import { currentCoupon, redeemCoupon } from './coupons.ts';
import { currentGrant, takeGrant } from './grants.ts';
import { holdsDeals, investDeals } from './invest.ts';
import { strictTypeOf } from './lock.ts';

/**
 * Counts and amounts stay text at this layer, so the rules can refuse "2.5" or "1,000" in their
 * own words; the schema only limits the length.
 */
const Field = Text({ maxLength: 40 });

/**
 * `id` is the session token here, not a player number; the route names it as its session field.
 */
const BalanceQuery = Type.Object({ id: UserId, num_deal_money: Field });
const InvestBody = Type.Object({ deals: Field, money: Field, user_id: UserId });
/**
 * The field names, `coupan` included, are what the requests send, so renaming one breaks the form
 * that posts it.
 */
const RedeemBody = Type.Object({ user_id: UserId, coupan: Field, deal: Field, redeem_id: IdText });
const FreeBody = Type.Object({ user_id: UserId, deal: Field, deal_id: IdText });

/**
 * Shared by the routes that take a posted form and answer JSON; each spreads it and adds its own
 * body schema.
 */
const signedIn = { config: { answer: 'json', session: 'player' } as const, onRequest: formOnly };
const publicText = { config: { answer: 'text', session: 'none' } as const, schema: NO_INPUT };

/**
 * Sets the content type explicitly, since these bodies are bare words or numbers for the screen to
 * show.
 */
const sendText = (reply: FastifyReply, text: string) => reply.type('text/plain; charset=utf-8').send(text);

/**
 * Handlers read the constants and the clock on each request, so a changed price or a new period
 * shows without registering the routes again.
 */
export async function dealRoutes(app: FastifyInstance): Promise<void> {
  // Amounts in dollars, in their shortest decimal form: the screen shows them as they come.
  app.get('/get_deal_price.php', publicText, async (_req, reply) =>
    sendText(reply, String(dollars((await readConstants(app.db)).deal_price))),
  );
  app.get('/ajax_action/ajax_get_invest_deal.php', publicText, async (_req, reply) =>
    sendText(reply, String(dollars((await readConstants(app.db)).money_per_deal))),
  );

  // `error` is the text "false", not a boolean, and the tests compare it as such. Only the type
  // "Rigid" means the deals are held.
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_deal_strict_type.php',
    { ...signedIn, schema: { body: SessionBody } },
    async (req) => ({ error: 'false', type: await strictTypeOf(app.db, req.player.id, app.clock()) }),
  );

  // The invest form's remote check: a bare JSON true or false, or the text of why the count is none.
  app.get<{ Querystring: Static<typeof BalanceQuery> }>(
    '/check_deal_balance.php',
    {
      config: { answer: 'json', session: 'player', sessionField: 'id', signedOut: false },
      schema: { querystring: BalanceQuery },
    },
    async (req, reply) => sendCheck(reply, holdsDeals(req.player, req.query.num_deal_money)),
  );

  // Unlike the coupon and grant routes, this one answers plain text for success and refusal alike.
  app.post<{ Body: Static<typeof InvestBody> }>(
    '/ajax_action/ajax_add_deal_money.php',
    { config: { answer: 'text', session: 'player' }, onRequest: formOnly, schema: { body: InvestBody } },
    async (req, reply) => {
      // The body also carries `user_id`, but the rule reads only `deals` and `money`; the player
      // comes from the session.
      const outcome = await investDeals(app.db, req.player, req.body, app.clock());
      return outcome.ok
        ? sendText(reply, outcome.value)
        : sendRefusal(reply, outcome.status, outcome.message);
    },
  );

  // Asking may write: the month's first request issues the coupon, and later ones return the same
  // row, used or not.
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_redeem_code_get.php',
    { ...signedIn, schema: { body: SessionBody } },
    async (req) => {
      // `deal_used` becomes 1 once the coupon has a redeemed time, and the coupon goes on being
      // returned until the month ends.
      const c = await currentCoupon(app.db, req.player, app.clock());
      return {
        error: 'false',
        id: c.id,
        code: c.code,
        deal: c.deals,
        deal_used: c.redeemed_at === null ? 0 : 1,
        message: '',
      };
    },
  );

  app.post<{ Body: Static<typeof RedeemBody> }>(
    '/ajax_action/ajax_redeem_deal.php',
    { ...signedIn, schema: { body: RedeemBody } },
    async (req, reply) => {
      // Translates the request's names into the rule's. The deals sent are only compared with the
      // coupon's own number and never decide how many are added.
      const { coupan, deal, redeem_id } = req.body;
      const form = { code: coupan, deals: deal, redeemId: redeem_id };
      return sendOutcome(reply, await redeemCoupon(app.db, req.player, form, app.clock()));
    },
  );

  // Works as the coupon fetch does, but by the week: on Wednesday 9 June 2027 the period is
  // "2027-06-07", its Monday in UTC.
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_get_free_deal.php',
    { ...signedIn, schema: { body: SessionBody } },
    async (req) => {
      const g = await currentGrant(app.db, req.player, app.clock());
      return { error: 'false', id: g.id, deal: g.deals, deal_used: g.taken_at === null ? 0 : 1, message: '' };
    },
  );

  app.post<{ Body: Static<typeof FreeBody> }>(
    '/ajax_action/ajax_add_free_deal.php',
    { ...signedIn, schema: { body: FreeBody } },
    async (req, reply) => {
      // A grant id from an earlier week is refused as expired, and another player's id is answered
      // as unknown.
      const form = { grantId: req.body.deal_id, deals: req.body.deal };
      return sendOutcome(reply, await takeGrant(app.db, req.player, form, app.clock()));
    },
  );
}
