// Personnel endpoints: the types and their information, a type's candidates, the balance check,
// hiring, the staff list, training and dismissal. Each declares its session and hands over to the
// rules. The hire, training and dismissal requests are GETs that book money: like every answer of
// the server, theirs are never cached (plugins/headers.ts).
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { canAfford } from '../books/ledger.ts';
import { sendAnswer, sendRefusal } from '../kernel/answers.ts';
import { idOf, Text } from '../kernel/fields.ts';
import { formOnly, UserId } from '../kernel/forms.ts';
import { dollars, parseHundredths } from '../kernel/money.ts';
import { type Outcome, refuse } from '../kernel/outcome.ts';
import { candidatesOnOffer } from './candidates.ts';
import { hire, recruitment } from './hiring.ts';
import { infoFragment, typesFragment } from './markup.ts';
import { employedStaff } from './members.ts';
import { personnelPrices } from './prices.ts';
import { costs, dismiss, staffList, train, trainingBlocked, UNKNOWN_EMPLOYEE } from './staff.ts';
import { PERSONNEL_TYPES, personnelType } from './types.ts';

/**
 * Ids, selection values and amounts arrive as text and only their length is bounded here; the
 * handlers parse them, so a malformed id or amount gets that route's own refusal. The longest
 * selection value, two ten-digit numbers around an underscore, is 21 characters and fits.
 */
const Field = Text({ maxLength: 40 });

const SessionBody = Type.Object({ user_id: UserId });
const TypeBody = Type.Object({ user_id: UserId, typeid: Field });
const InfoBody = Type.Object({ id: Field });
const BalanceBody = Type.Object({ id: UserId, buy_price: Field });
const HireBody = Type.Object({ user_id: UserId, emp_id: Field });
const MemberBody = Type.Object({ user_id: UserId, emp_id: Field });
/**
 * Shared by the three booking GETs. `id` is the session's id, not a member's; `employee_id` is a
 * candidate's id for a hire, but a selection value such as "12_34" for training and dismissal.
 */
const ActionQuery = Type.Object({ id: UserId, employee_id: Field, amount: Field });

const UNKNOWN_TYPE = 'Unknown personnel type.';
const NOT_AN_AMOUNT = 'The amount is not a sum of money.';

/**
 * Route options to spread beside a schema. The session id travels as `user_id` in the bodies of
 * the JSON routes, while the text routes use either `user_id` or `id`, so `text` has to be told
 * which. `as const` keeps the option values as literal types.
 */
const json = { config: { answer: 'json', session: 'player' } as const, onRequest: formOnly };
const text = (sessionField: 'user_id' | 'id') => ({
  config: { answer: 'text', session: 'player', sessionField } as const,
  onRequest: formOnly,
});

/**
 * The plain-text answer of a booking request: "Success", or "Error" with the reason in the
 * `Merkova-Refusal` header (the screen shows its own text for "Error").
 */
function actionAnswer(reply: FastifyReply, outcome: Outcome<unknown>): FastifyReply {
  // The status still tells refusals apart although the body is the bare word: an amount other than
  // the server's cost gives 422, an unknown member 404. The reason has to be on the reply before
  // it is sent.
  if (outcome.ok) return sendAnswer(reply, 200, 'Success');
  reply.header('merkova-refusal', outcome.message);
  return sendAnswer(reply, outcome.status, 'Error');
}

/**
 * Handlers that depend on time read `app.clock()` once and hand it down, so all checks and
 * timestamps of one request share the same `now`.
 */
export async function personnelRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_personel_recruitment_get.php',
    { ...json, schema: { body: SessionBody } },
    async (req) => {
      // One read of the staff serves all types. `find` is enough because a unique key lets a
      // player employ one member of a type at a time. `Promise.all` keeps the order of
      // PERSONNEL_TYPES, whichever count is ready first.
      const staff = await employedStaff(app.db, req.player.id);
      const lines = await Promise.all(
        PERSONNEL_TYPES.map(async (type) => ({
          type,
          offered: (await candidatesOnOffer(app.db, type.id)).length,
          employed: staff.find((m) => m.type_id === type.id)?.name,
        })),
      );
      // The session id the request came with goes back into each candidate link, so the next page
      // can identify the player.
      return { error: 'false', data: typesFragment(lines, req.body.user_id).value };
    },
  );

  // Information about a type: the same for everyone, so no session.
  app.post<{ Body: Static<typeof InfoBody> }>(
    '/ajax_action/ajax_load_contant.php',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: InfoBody } },
    async (req, reply) => {
      // `id` is the type's id here, unlike the text routes, where it carries the session.
      const type = personnelType(req.body.id);
      if (!type) return sendRefusal(reply, 404, UNKNOWN_TYPE);
      return { error: 'false', data: infoFragment(type, await personnelPrices(app.db)).value };
    },
  );

  app.post<{ Body: Static<typeof TypeBody> }>(
    '/ajax_action/ajax_recruit_staff.php',
    { ...json, schema: { body: TypeBody } },
    async (req, reply) => {
      const type = personnelType(req.body.typeid);
      // An unknown type keeps the `error`, `page` and `message` keys of the normal answer, with an
      // empty page name.
      if (!type) return sendAnswer(reply, 404, { error: 'true', page: '', message: UNKNOWN_TYPE });
      const { hired, offers } = await recruitment(app.db, req.player, type);
      const answer = { error: 'false', page: type.name, hired: hired ? 1 : 0 };
      // With nobody on offer the answer has a `message` and no `data`, but still says whether the
      // player has hired for this type.
      if (offers.length === 0)
        return { ...answer, message: 'No candidates right now: new ones arrive every few minutes.' };
      // Salaries are kept in cents and sent in dollars: 5_000 becomes 50.
      const data = offers.map((o) => ({
        id: o.id,
        name: o.name,
        rating: o.rating,
        salary: dollars(o.salaryCents),
      }));
      return { ...answer, data };
    },
  );

  // The affordability question of a purchase: "true" when the balance covers the price.
  app.post<{ Body: Static<typeof BalanceBody> }>(
    '/check_buy_balance.php',
    { ...text('id'), schema: { body: BalanceBody } },
    async (req, reply) => {
      // A price that cannot be parsed is refused with 400 rather than answered "false", which
      // would read as too little money. The answer reserves nothing; the balance may have changed
      // by the time of the purchase.
      const cents = parseHundredths(req.body.buy_price);
      if (cents === undefined) return sendRefusal(reply, 400, NOT_AN_AMOUNT);
      return sendAnswer(reply, 200, (await canAfford(app.db, req.player.id, cents)) ? 'true' : 'false');
    },
  );

  app.get<{ Querystring: Static<typeof ActionQuery> }>(
    '/hire_staff_virtual.php',
    { ...text('id'), schema: { querystring: ActionQuery } },
    async (req, reply) => {
      const candidate = idOf(req.query.employee_id);
      const amount = parseHundredths(req.query.amount);
      // Both refusals go through `actionAnswer`, so the caller sees "Error" here as well. With
      // both fields malformed, the candidate's 404 wins.
      if (candidate === undefined) return actionAnswer(reply, refuse('Unknown candidate.', 404));
      if (amount === undefined) return actionAnswer(reply, refuse(NOT_AN_AMOUNT, 400));
      return actionAnswer(reply, await hire(app.db, req.player, candidate, amount, app.clock()));
    },
  );

  // The direct hire: no amount is sent, the salary is the server's.
  app.post<{ Body: Static<typeof HireBody> }>(
    '/ajax_action/ajax_hire_staff.php',
    { ...json, schema: { body: HireBody } },
    async (req, reply) => {
      const candidate = idOf(req.body.emp_id);
      if (candidate === undefined) return sendRefusal(reply, 404, 'Unknown candidate.');
      // `undefined` stands for "no amount sent", which is different from an amount of 0.
      const outcome = await hire(app.db, req.player, candidate, undefined, app.clock());
      if (!outcome.ok) return sendRefusal(reply, outcome.status, outcome.message);
      const { name, type } = outcome.value;
      return { error: 'false', data: candidate, message: `${name} is now your ${type.name}.` };
    },
  );

  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_staff_get.php',
    { ...json, schema: { body: SessionBody } },
    async (req) => ({ error: 'false', data: await staffList(app.db, req.player, app.clock()) }),
  );

  app.post<{ Body: Static<typeof MemberBody> }>(
    '/ajax_action/ajax_check_trainee_or_not.php',
    { ...text('user_id'), schema: { body: MemberBody } },
    async (req, reply) => {
      // Compare with `undefined`, not for falsiness: 0 is a real answer, meaning he can go on
      // training.
      const blocked = await trainingBlocked(app.db, req.player, req.body.emp_id, app.clock());
      if (blocked === undefined) return sendRefusal(reply, 404, UNKNOWN_EMPLOYEE);
      return sendAnswer(reply, 200, String(blocked));
    },
  );

  // The costs are spread beside `error` at the top level, not nested under `data` as the staff
  // list is.
  app.post<{ Body: Static<typeof SessionBody> }>(
    '/traning_cost.php',
    { ...json, schema: { body: SessionBody } },
    async (req) => ({ error: 'false', ...(await costs(app.db, req.player)) }),
  );

  // `train` and `dismiss` share one signature, so one handler serves both paths; another paid
  // change of that signature needs only an entry here.
  const actions = { '/send_training_virtual.php': train, '/sack_training_virtual.php': dismiss };
  for (const [path, act] of Object.entries(actions)) {
    app.get<{ Querystring: Static<typeof ActionQuery> }>(
      path,
      { ...text('id'), schema: { querystring: ActionQuery } },
      async (req, reply) => {
        // The amount is parsed before the member is looked up, so a malformed amount gives 400
        // even for an unknown member. The selection value is passed on as text, because "12_34" is
        // not a plain id and `ownMember` compares it whole.
        const amount = parseHundredths(req.query.amount);
        if (amount === undefined) return actionAnswer(reply, refuse(NOT_AN_AMOUNT, 400));
        return actionAnswer(reply, await act(app.db, req.player, req.query.employee_id, amount, app.clock()));
      },
    );
  }
}
