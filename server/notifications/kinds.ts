// How each kind of notification is shown in the player's list: the list's own name for it (the
// client draws its row by that name), whether it is a request its addressee decides, and whether
// its message is written to follow the other player's business name.

/** The names the list knows by their own rows; any other name is drawn as a plain message. */
export const LIST_NAME = {
  competitionRequest: 'Applied for competition',
  buyRequest: 'Applied for buy product',
  bidMarket: 'Bid Market',
  broadcast: 'Broadcast Message',
} as const;

export interface KindView {
  /** The `name` the list gives it. */
  name: string;
  /** A request waiting for the addressee's approve or reject: which one. */
  request?: 'competition' | 'buy';
  /** The message reads after the other player's business ("Okafor Logistics offers $12 for it."). */
  followsBusiness?: boolean;
  /** The bold line of a plain message that names neither a competition nor an item. */
  heading?: string;
}

export const KINDS: Record<string, KindView> = {
  // A player asks to join the addressee's competition (competitions/entries.ts).
  competition_apply: { name: LIST_NAME.competitionRequest, request: 'competition', followsBusiness: true },
  // The creator approved or rejected the addressee's application (competitions/entries.ts).
  competition_entry: { name: 'Competition', followsBusiness: true },
  // A player offers to buy the addressee's item on the general market (markets/buying.ts).
  buy_request: { name: LIST_NAME.buyRequest, request: 'buy', followsBusiness: true },
  // Outbid, won, sold, closed without a bid, a bid refused (markets).
  bid_market: { name: LIST_NAME.bidMarket },
  // A buy request decided, a buy refused (markets).
  market: { name: 'Market', heading: 'Market' },
  // An administrator's message to every player (administration/broadcast.ts).
  broadcast: { name: LIST_NAME.broadcast },
  welcome: { name: 'Welcome', heading: 'Welcome' },
};

const PLAIN: KindView = { name: 'Message', heading: 'Message' };

export function kindView(kind: string): KindView {
  return Object.hasOwn(KINDS, kind) ? KINDS[kind]! : PLAIN;
}

/** A request's state as the list gives it: 0 waiting, 1 approved, 2 rejected; 3 its request is gone. */
export type RequestStatus = 0 | 1 | 2 | 3;

export function requestStatus(state: string | null | undefined): RequestStatus {
  if (state === 'pending') return 0;
  if (state === 'approved') return 1;
  if (state === 'rejected') return 2;
  return 3;
}
