// Market endpoints: the two lists, the item screens, the balance checks, bids and buy requests, and
// the settlement request. Each declares its session and hands over to the rules.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Player } from '../db/schema/index.ts';
import { sendAnswer, sendCheck, sendOutcome, sendRefusal } from '../kernel/answers.ts';
import { IdText, idOf, Text } from '../kernel/fields.ts';
import { formOnly, UserId } from '../kernel/forms.ts';
import { type Outcome, refuse } from '../kernel/outcome.ts';
import { coversPrice } from './balance-check.ts';
import { placeBid, UNKNOWN_ITEM } from './bidding.ts';
import { changeBuyRequest, requestToBuy, UNKNOWN_OFFER } from './buying.ts';
import { auctionOfItem, listAuctions, listSales, saleOfItem } from './listing.ts';
import {
  biddingDetailFragment,
  biddingListFragment,
  generalListFragment,
  type MarketView,
  type SaleScreen,
  saleDetailFragment,
} from './markup.ts';
import { tellRefusal } from './notices.ts';
import { repeatsStanding } from './repeats.ts';
import { settleItem } from './settle.ts';

/**
 * The schema bounds only the length of a price. The text itself is judged later by the rules, so
 * 'x' gets past this point and comes back as a refusal that can also be told as a notification.
 */
const Price = Text({ maxLength: 40 });
const ListBody = Type.Object({ user_id: UserId });
const ItemBody = Type.Object({ user_id: UserId, product_id: IdText });
const SaleBody = Type.Object({ user_id: UserId, product_id: IdText, general_id: IdText });
/**
 * One body serves both actions. The last three fields matter to a buy request alone, so they are
 * optional here, and the handler passes an empty text for one that was not sent.
 */
const BidBuyBody = Type.Object({
  user_id: UserId,
  product_id: IdText,
  price: Price,
  type: Type.Union([Type.Literal('bid'), Type.Literal('buy')]),
  owner: Type.Optional(Text({ maxLength: 64 })),
  general_id: Type.Optional(IdText),
  actual_price: Type.Optional(Price),
});
/**
 * Both ids and both prices are required, unlike in the shared bid and buy body, because only an
 * existing buy request is changed through this form.
 */
const UpdateBody = Type.Object({
  user_id: UserId,
  product_id: IdText,
  general_id: IdText,
  price: Price,
  actual_price: Price,
});
const SettleBody = Type.Object({ item_id: IdText });
const BidCheck = Type.Object({ id: UserId, bid_price: Price });
const BuyCheck = Type.Object({ id: UserId, buy_price: Price });

const player = { answer: 'json', session: 'player' } as const;
const signedIn = { config: player, onRequest: formOnly };
/**
 * The order of the spread matters: answer must follow ...player, or 'json' would win and a
 * fragment route would be declared with the wrong kind of answer.
 */
const fragment = { config: { ...player, answer: 'html' } as const, onRequest: formOnly };

const view = (token: string, p: Player, now: number): MarketView => ({ token, playerId: p.id, now });

/**
 * Bids, buy requests and their changes per player and minute, together: each may write
 * notifications (a refusal, an outbid bidder's, the owner's), so their pace bounds how fast a
 * player's actions can grow the notifications table. Beyond it 429, before the rules run.
 */
export const MARKET_ACTIONS_PER_MINUTE = 30;

/**
 * app.rateLimit is called while the routes are being registered, so that decorator must exist
 * before this function runs. app.db and app.clock are read inside the handlers, at each request.
 */
export async function marketRoutes(app: FastifyInstance): Promise<void> {
  // A route's preHandler runs after the session's, so the pace is kept per player, not per address.
  const paced = {
    ...signedIn,
    preHandler: app.rateLimit({
      max: MARKET_ACTIONS_PER_MINUTE,
      timeWindow: 60_000,
      // The same preHandler object goes to both paced routes and the key holds no path, so the two
      // share one count: 20 bids and 10 changes use up the 30, and the next action of either sort
      // gets 429. It reads req.player, so it cannot move to a hook that runs before the session's.
      keyGenerator: (req) => `market-actions:${req.player.id}`,
    }),
  };
  app.post<{ Body: Static<typeof ListBody> }>(
    '/ajax_action/ajax_bidding_market_get.php',
    { ...fragment, schema: { body: ListBody } },
    async (req, reply) => {
      // Read once, so that the query and the markup judge the rows by the same instant. With two
      // readings, an auction could close between being listed and being drawn.
      const now = app.clock();
      const rows = await listAuctions(app.db, now);
      return sendAnswer(reply, 200, biddingListFragment(rows, view(req.body.user_id, req.player, now)).value);
    },
  );

  app.post<{ Body: Static<typeof ItemBody> }>(
    '/ajax_action/ajax_bidding_market_item_detail.php',
    { ...signedIn, schema: { body: ItemBody } },
    async (req, reply) => {
      // idOf gives undefined for a text it cannot take as an id. That case skips the query and
      // ends in the same 404 as an item with no auction.
      const itemId = idOf(req.body.product_id);
      const auction = itemId === undefined ? undefined : await auctionOfItem(app.db, itemId);
      if (!auction) return sendRefusal(reply, 404, UNKNOWN_ITEM);
      const v = view(req.body.user_id, req.player, app.clock());
      return { error: 'false', name: auction.name, result: biddingDetailFragment(auction, v).value };
    },
  );

  // The token arrives in the query field id here, not in user_id as on the posted forms, so
  // sessionField has to agree with the name used in BidCheck.
  app.get<{ Querystring: Static<typeof BidCheck> }>(
    '/check_bid_balance.php',
    { config: { ...player, sessionField: 'id' }, schema: { querystring: BidCheck } },
    async (req, reply) => sendCheck(reply, await coversPrice(app.db, req.player.id, req.query.bid_price)),
  );

  app.get<{ Querystring: Static<typeof BuyCheck> }>(
    '/check_buy_balance.php',
    { config: { ...player, sessionField: 'id' }, schema: { querystring: BuyCheck } },
    async (req, reply) => sendCheck(reply, await coversPrice(app.db, req.player.id, req.query.buy_price)),
  );

  // A bid (type "bid") or a buy request (type "buy"). A refusal also reaches the player as a
  // notification, since the screen goes back to its list without showing the answer.
  app.post<{ Body: Static<typeof BidBuyBody> }>(
    '/ajax_action/ajax_insert_bid_buy.php',
    { ...paced, schema: { body: BidBuyBody } },
    async (req, reply) => {
      // The rule and any refusal notification share this instant, so the notification's created_at
      // matches the moment the bid or request was judged.
      const now = app.clock();
      const { body } = req;
      const itemId = idOf(body.product_id);
      // Unusable ids are turned into an outcome instead of an early return, so they too pass
      // through the notification step below before the answer goes out.
      let outcome: Outcome<{ message: string }>;
      if (body.type === 'bid') {
        outcome =
          itemId === undefined
            ? refuse(UNKNOWN_ITEM, 404)
            : await placeBid(app.db, req.player, itemId, body.price, now);
      } else {
        const offerId = idOf(body.general_id ?? '');
        outcome =
          itemId === undefined || offerId === undefined
            ? refuse(UNKNOWN_OFFER, 404)
            : await requestToBuy(
                app.db,
                req.player,
                { itemId, offerId, actualPrice: body.actual_price ?? '', owner: body.owner ?? '' },
                body.price,
                now,
              );
      }
      const repeat = { type: body.type, itemId, offerId: idOf(body.general_id ?? ''), priceText: body.price };
      // Looked up only after a refusal, when the request that got in first may already stand. If
      // $12 is sent twice, the second is refused, the leading bid is found at 1200 cents and
      // nothing is told. A refused $15 while $12 leads does not match, so it is told.
      if (!outcome.ok && !(await repeatsStanding(app.db, req.player.id, repeat)))
        await tellRefusal(app.db, req.player.id, body.type, itemId, outcome.message, now);
      // The refusal is sent in either case; a repeat spares the notification, not the answer.
      return sendOutcome(reply, outcome);
    },
  );

  app.post<{ Body: Static<typeof UpdateBody> }>(
    '/ajax_action/ajax_update_bid_buy.php',
    { ...paced, schema: { body: UpdateBody } },
    async (req, reply) => {
      const now = app.clock();
      const itemId = idOf(req.body.product_id);
      const offerId = idOf(req.body.general_id);
      const outcome =
        itemId === undefined || offerId === undefined
          ? refuse(UNKNOWN_OFFER, 404)
          : await changeBuyRequest(
              app.db,
              req.player,
              { itemId, offerId, actualPrice: req.body.actual_price },
              req.body.price,
              now,
            );
      // There is no check for a standing repeat here, so a refused change is told unless the same
      // notice is still unread. The type 'buy' picks the wording for offers, and an unusable
      // product id leaves the notification without an item.
      if (!outcome.ok) await tellRefusal(app.db, req.player.id, 'buy', itemId, outcome.message, now);
      return sendOutcome(reply, outcome);
    },
  );

  // Sent by every screen that shows an item's clock reach zero: it settles only what is due, once.
  app.post<{ Body: Static<typeof SettleBody> }>(
    '/ajax_action/crone_job_bid_winner_static.php',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: SettleBody } },
    async (req) => {
      const itemId = idOf(req.body.item_id);
      // No session is needed because the caller supplies nothing but an item id: whether bidding
      // has ended is decided by the server's clock. An unusable id, an auction not yet due and one
      // already settled get the same "Nothing to settle." answer.
      const settled = itemId !== undefined && (await settleItem(app.db, itemId, app.clock()));
      return { error: 'false', message: settled ? 'The item has been settled.' : 'Nothing to settle.' };
    },
  );

  app.post<{ Body: Static<typeof ListBody> }>(
    '/ajax_action/ajax_general_market_get.php',
    { ...fragment, schema: { body: ListBody } },
    async (req, reply) => {
      // Sales are stored without a closing time, so this query takes no instant, unlike the
      // auctions' one. The clock is read just for the view.
      const rows = await listSales(app.db, req.player.id);
      return sendAnswer(
        reply,
        200,
        generalListFragment(rows, view(req.body.user_id, req.player, app.clock())).value,
      );
    },
  );

  // Both paths find the sale in the same way and differ only in the screen handed to the markup,
  // so a change to the handler below affects both.
  const saleScreens: Record<string, SaleScreen> = {
    '/ajax_action/ajax_general_market_item_detail.php': 'new',
    '/ajax_action/ajax_general_market_item_detail_update.php': 'update',
  };
  for (const [path, screen] of Object.entries(saleScreens)) {
    app.post<{ Body: Static<typeof SaleBody> }>(
      path,
      { ...signedIn, schema: { body: SaleBody } },
      async (req, reply) => {
        const itemId = idOf(req.body.product_id);
        const offerId = idOf(req.body.general_id);
        const sale =
          itemId === undefined || offerId === undefined
            ? undefined
            : await saleOfItem(app.db, req.player.id, itemId, offerId);
        // This covers unusable ids as well as a sale that was not found. Nothing is written to the
        // notifications, since the player was only opening a screen.
        if (!sale) return sendRefusal(reply, 404, UNKNOWN_OFFER);
        const v = view(req.body.user_id, req.player, app.clock());
        return { error: 'false', name: sale.name, result: saleDetailFragment(sale, screen, v).value };
      },
    );
  }
}
