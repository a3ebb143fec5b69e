// Facility and store endpoints: the facility lists and details, the price of one facility, the store,
// one store item with its sale form, the sale's deal check and the sale. Buying a facility is a
// purchase kind of the payments area (success.php). Each route declares its session and hands over
// to the rules.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { readConstants } from '../constants/index.ts';
import { sendAnswer, sendCheck, sendOutcome, sendRefusal } from '../kernel/answers.ts';
import { IdText, idOf, Text } from '../kernel/fields.ts';
import { formOnly, SessionBody, UserId } from '../kernel/forms.ts';
import { dollars } from '../kernel/money.ts';
import { staffEffects } from '../personnel/index.ts';
import { allFacilities, facilityFor, ownFacilities, UNKNOWN_FACILITY } from './catalogue.ts';
import {
  type FacilityView,
  facilityDetailFragment,
  facilityListFragment,
  saleFormFragment,
  storeFragment,
} from './markup.ts';
import { mayOffer, ON_MARKET, sellItem } from './sale.ts';
import { storeEntry, storeItems, UNKNOWN_ENTRY } from './store.ts';

/**
 * Only the length is limited here. The text goes on unparsed to mayOffer and sellItem, which
 * answer for its content.
 */
const Price = Text({ maxLength: 40 });
/**
 * Both optional fields choose the answer; when both are sent, facility_id wins because the handler
 * looks at it first.
 */
const FacilityBody = Type.Object({
  user_id: UserId,
  my: Type.Optional(Text({ maxLength: 40 })),
  facility_id: Type.Optional(IdText),
});
const PriceBody = Type.Object({ user_id: UserId, facility_id: IdText });
const ItemBody = Type.Object({ user_id: UserId, bid_id: IdText });
const SellCheck = Type.Object({ id: UserId, item_offer_price: Price });
/**
 * The store entry's id is called bid here and bid_id in ItemBody; product_id is handed on beside
 * it as a value of its own.
 */
const SellBody = Type.Object({
  user_id: UserId,
  product_id: IdText,
  price: Price,
  // The screen sends a fixed text; the offer's time is the server's.
  offer_time: Type.Optional(Text({ maxLength: 40 })),
  bid: IdText,
});

const player = { answer: 'json', session: 'player' } as const;
/**
 * Fastify runs onRequest before it parses the body, so formOnly has its say before the schema sees
 * any field.
 */
const signedIn = { config: player, onRequest: formOnly };
/**
 * Spreads the same session rule and replaces only the answer kind, so the fragment routes ask for
 * a player just as the JSON ones do.
 */
const fragment = { config: { ...player, answer: 'html' } as const, onRequest: formOnly };

export async function facilityRoutes(app: FastifyInstance): Promise<void> {
  // Reads the clock once, so the staff effects and the time left until the next item are worked
  // out for the same moment.
  const viewFor = async (token: string, playerId: number): Promise<FacilityView> => {
    const now = app.clock();
    return { token, effects: await staffEffects(app.db, playerId, now), now };
  };

  // One path, three answers: one facility (facility_id), the player's own (my), or all of them.
  app.post<{ Body: Static<typeof FacilityBody> }>(
    '/ajax_action/ajax_get_facility.php',
    { ...fragment, schema: { body: FacilityBody } },
    async (req, reply) => {
      const { body } = req;
      const view = await viewFor(body.user_id, req.player.id);
      // Compares with undefined because an empty facility_id is still a request for one facility:
      // it ends in the 404 below, where a truthiness test would show the list.
      if (body.facility_id !== undefined) {
        const id = idOf(body.facility_id);
        const facility = id === undefined ? undefined : await facilityFor(app.db, req.player.id, id);
        if (!facility) return sendRefusal(reply, 404, UNKNOWN_FACILITY);
        return sendAnswer(reply, 200, facilityDetailFragment(facility, view).value);
      }
      // Any other value of my, or none, gives the full list.
      const mine = body.my === 'my_facility';
      const rows = mine
        ? await ownFacilities(app.db, req.player.id)
        : await allFacilities(app.db, req.player.id);
      return sendAnswer(reply, 200, facilityListFragment(rows, mine ? 'mine' : 'all', view).value);
    },
  );

  app.post<{ Body: Static<typeof PriceBody> }>(
    '/facility_price.php',
    { ...signedIn, schema: { body: PriceBody } },
    async (req, reply) => {
      const id = idOf(req.body.facility_id);
      // Text that is no id skips the query and gets the same 404 as an id without a facility.
      const facility = id === undefined ? undefined : await facilityFor(app.db, req.player.id, id);
      if (!facility) return sendRefusal(reply, 404, UNKNOWN_FACILITY);
      // The flag error is a text and is_mine a number, and the price goes out in dollars: 1,250
      // cents become 12.5.
      return {
        error: 'false',
        result: dollars(facility.priceCents),
        is_mine: facility.ownedSince === null ? 0 : 1,
      };
    },
  );

  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_store_get.php',
    { ...fragment, schema: { body: SessionBody } },
    async (req, reply) => {
      const items = await storeItems(app.db, req.player.id);
      // Matters only for an empty store, where the message either asks the player to wait for
      // items or to build a facility first.
      const ownsFacilities = (await ownFacilities(app.db, req.player.id)).length > 0;
      return sendAnswer(reply, 200, storeFragment(items, { token: req.body.user_id, ownsFacilities }).value);
    },
  );

  app.post<{ Body: Static<typeof ItemBody> }>(
    '/ajax_action/ajax_edit_item_detail.php',
    { ...signedIn, schema: { body: ItemBody } },
    async (req, reply) => {
      const id = idOf(req.body.bid_id);
      // The lookup takes the player's id along with the entry's, so the entry is sought for this
      // player and not by its number alone.
      const entry = id === undefined ? undefined : await storeEntry(app.db, req.player.id, id);
      if (!entry) return sendRefusal(reply, 404, UNKNOWN_ENTRY);
      // An entry already on the market gets a 409 and no sale form, apart from the 404 for an
      // unknown one.
      if (entry.onMarket) return sendRefusal(reply, 409, ON_MARKET);
      // Read on each request, so the note in the form states the current amount per deal.
      const { money_per_deal } = await readConstants(app.db);
      const form = saleFormFragment(entry.item, req.player.deals, money_per_deal);
      return { error: 'false', name: entry.item.name, item_id: entry.item.id, result: form.value };
    },
  );

  // The token arrives in the query as id, not user_id, so sessionField has to name it. This is a
  // check on the price alone: the sale request sends the price again, and sellItem gives its own
  // answer.
  app.get<{ Querystring: Static<typeof SellCheck> }>(
    '/check_sell_bid.php',
    { config: { ...player, sessionField: 'id', signedOut: false }, schema: { querystring: SellCheck } },
    async (req, reply) => sendCheck(reply, await mayOffer(app.db, req.player.id, req.query.item_offer_price)),
  );

  app.post<{ Body: Static<typeof SellBody> }>(
    '/ajax_action/ajax_sell_bid_item.php',
    { ...signedIn, schema: { body: SellBody } },
    async (req, reply) => {
      const { body } = req;
      // Leaves offer_time out on purpose of the rule above; sellItem gets the server's clock
      // instead. The ids go on as text, without the idOf step of the other routes.
      const sale = { entry: body.bid, product: body.product_id, price: body.price };
      return sendOutcome(reply, await sellItem(app.db, req.player, sale, app.clock()));
    },
  );
}
