// The money actions of the game as its client makes them, through the same HTTP endpoints, against
// several server processes on one database. Each action picks its players and its processes; many
// send the same request twice (a double tap) or to two processes at once, and some race two players.
// What every request was answered is tallied by action; what it did is judged afterwards from the
// books (money-books.ts), not from the answers.
import { createHash, randomBytes } from 'node:crypto';

export interface LoadPlayer {
  id: number;
  token: string;
  /** SHA-256 of the session token, hex: what a checkout's reference names the payer by. */
  hash: string;
  publicId: string;
}

export interface Auction {
  offerId: number;
  itemId: number;
  seller: number;
  startCents: number;
  closesAt: number;
}

export interface Sale {
  offerId: number;
  itemId: number;
  /** As the lists and notifications name it. */
  name: string;
  seller: number;
  priceCents: number;
}

/** What the actions know of the game: ids made by the seed, and what earlier answers told. */
export interface World {
  ports: number[];
  players: LoadPlayer[];
  /** Rewarded competitions of the cast's own, closing during the run. */
  closing: { id: number; closesAt: number }[];
  auctions: Auction[];
  sales: Sale[];
  /** Each player's store items not yet offered, by player index. */
  store: number[][];
  packageIds: number[];
  facilityIds: number[];
  dealPriceCents: number;
  moneyPerDealCents: number;
  /** The highest bid each auction was answered as taken, by offer. */
  leading: Map<number, number>;
  /** Buy requests answered as sent: "offer:buyer index". */
  requests: Set<string>;
  /** Card forms still to send: the server takes a few a minute from one address. */
  cardsLeft: number;
  /** How long an owner's approval took lately, in ms (a moving average). */
  approvalMs: number;
}

export interface Tally {
  runs: number;
  requests: number;
  ok: number;
  refused: number;
  /** 5xx, or no answer in time. */
  errors: number;
  /** Answers that said the money step was done (a payment booked, a bid taken, a hire made...). */
  done: number;
  /** Payment confirmations answered with a refund. */
  refunds: number;
  /** Milliseconds from each request to its answer. */
  latencies: number[];
}

export type Rng = () => number;

/** A small seeded generator (mulberry32), so a run's choices can be replayed from its seed. */
export function rng(seed: number): Rng {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const sha256Hex = (text: string) => createHash('sha256').update(text).digest('hex');

const later = (ms: number) => new Promise((done) => setTimeout(done, ms));
const dollars = (cents: number) => (cents / 100).toFixed(2);
const REQUEST_MS = 15_000;

/** One action being run: its requests are tallied under its name. */
class Run {
  constructor(
    readonly world: World,
    readonly r: Rng,
    readonly tally: Tally,
  ) {
    tally.runs++;
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.r() * list.length)]!;
  }

  chance(p: number): boolean {
    return this.r() < p;
  }

  port(): number {
    return this.pick(this.world.ports);
  }

  /** Two processes, different ones when there are. */
  twoPorts(): [number, number] {
    const ports = this.world.ports;
    const i = Math.floor(this.r() * ports.length);
    const j = ports.length > 1 ? (i + 1 + Math.floor(this.r() * (ports.length - 1))) % ports.length : i;
    return [ports[i]!, ports[j]!];
  }

  /** Another player than the given one (index). */
  other(than: number): number {
    const n = this.world.players.length;
    return (than + 1 + Math.floor(this.r() * (n - 1))) % n;
  }

  /** A form post; `step` marks the request that makes the action's change (its answer is counted). */
  async post(port: number, path: string, fields: [string, string][], step = false): Promise<Answer> {
    const init = {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    };
    return this.counted(await this.send(port, path, init), step);
  }

  async get(port: number, path: string, query: Record<string, string>, step = false): Promise<Answer> {
    return this.counted(
      await this.send(port, `${path}?${new URLSearchParams(query)}`, { method: 'GET' }),
      step,
    );
  }

  counted(answer: Answer, step: boolean): Answer {
    if (step && done(answer)) this.tally.done++;
    return answer;
  }

  /** The same request once, twice in a row (a double tap), or on two processes at once. */
  async repeat(send: (port: number) => Promise<Answer>): Promise<Answer[]> {
    const roll = this.r();
    if (roll < 0.4) return [await send(this.port())];
    if (roll < 0.6) {
      const port = this.port();
      return Promise.all([send(port), send(port)]);
    }
    return Promise.all(this.twoPorts().map(send));
  }

  async send(port: number, path: string, init: RequestInit): Promise<Answer> {
    this.tally.requests++;
    const sent = performance.now();
    try {
      const res = await fetch(`http://127.0.0.1:${port}/${path}`, {
        ...init,
        signal: AbortSignal.timeout(REQUEST_MS),
      });
      const body = await res.text();
      this.tally.latencies.push(performance.now() - sent);
      if (res.status >= 500) this.tally.errors++;
      else if (res.status >= 400) this.tally.refused++;
      else this.tally.ok++;
      return { status: res.status, body };
    } catch {
      this.tally.errors++;
      return { status: 0, body: '' };
    }
  }
}

interface Answer {
  status: number;
  body: string;
}

function json(answer: Answer): Record<string, unknown> | undefined {
  try {
    const value = JSON.parse(answer.body);
    return value && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

const accepted = (a: Answer) => a.status === 200 && json(a)?.error === 'false';

/** The game's answers that say a change was made, each in its endpoint's form. */
function done(a: Answer): boolean {
  if (a.status !== 200) return false;
  if (/^(Thank you|You invested|Success$|payment-successful)/.test(a.body)) return true;
  const value = json(a);
  return value?.error === 'false' || value?.image === 1;
}

// ---- payments: the sandbox checkout, then the confirmation the payment screen sends -------------

const CONFIRMATION = {
  competition: { path: 'pay_now.php', key: 'competition_id' },
  deal: { path: 'deal_success.php', key: 'deal_num' },
  facility: { path: 'success.php', key: 'fid' },
} as const;
type Kind = keyof typeof CONFIRMATION;

/** A completed sandbox payment for the purchase, as the checkout's "Pay" records it; its id. */
async function checkout(
  run: Run,
  player: LoadPlayer,
  kind: Kind,
  key: string,
  cents: number,
  attempt: string,
): Promise<string | undefined> {
  const reference = `merkova:${kind}:${encodeURIComponent(key)}:${player.hash}:${attempt}`;
  const answer = await run.post(run.port(), 'dev/paypal/payments', [
    ['amount', dollars(cents)],
    ['reference', reference],
  ]);
  const id = (json(answer)?.response as { id?: unknown } | undefined)?.id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Pays for the purchase and confirms it: once, replayed, confirmed on two processes at once, or
 * paid a second time for the same attempt, or for a new one (a checkout presented again).
 */
async function pay(run: Run, player: LoadPlayer, kind: Kind, key: string, cents: number): Promise<void> {
  const attempt = randomBytes(16).toString('base64url');
  const txn = await checkout(run, player, kind, key, cents, attempt);
  if (!txn) return;
  const { path, key: field } = CONFIRMATION[kind];
  const confirm = async (port: number, id: string) => {
    const query = { [field]: key, id: player.token, amount: dollars(cents), txn_id: id };
    const answer = await run.get(port, path, query, true);
    if (/refunded/.test(answer.body)) run.tally.refunds++;
    return answer;
  };
  const roll = run.r();
  if (roll < 0.3) {
    await confirm(run.port(), txn);
  } else if (roll < 0.5) {
    const port = run.port();
    await confirm(port, txn);
    await confirm(run.port(), txn);
  } else if (roll < 0.8) {
    await Promise.all(run.twoPorts().map((port) => confirm(port, txn)));
  } else {
    // the checkout presented again: the same attempt, or a new one for the same purchase
    const again = await checkout(
      run,
      player,
      kind,
      key,
      cents,
      run.chance(0.5) ? attempt : randomBytes(16).toString('base64url'),
    );
    const [a, b] = run.twoPorts();
    await Promise.all([confirm(a, txn), again ? confirm(b, again) : undefined]);
  }
}

async function buyDeals(run: Run): Promise<void> {
  const player = run.pick(run.world.players);
  const count = 1 + Math.floor(run.r() * 5);
  await pay(run, player, 'deal', String(count), count * run.world.dealPriceCents);
}

/** Creates a competition, picks its package (or changes it while the payment is confirmed), pays. */
async function payCompetition(run: Run): Promise<void> {
  const player = run.pick(run.world.players);
  const today = new Date();
  const day = (offset: number) =>
    new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() + offset))
      .toISOString()
      .slice(0, 10);
  const created = await run.post(run.port(), 'ajax_action/ajax_create_competition.php', [
    ['competition_name', `Load Open ${randomBytes(3).toString('hex')}`],
    ['pre_define_amount', '2'],
    ['open_day', day(0)],
    ['close_day', day(2)],
    ['total_participants', '10'],
    ['sharing_participants', '1'],
    ['part_participants[]', '100'],
    ['reward_setting', 'reward'],
    ['strict_setting', 'flexible'],
    ['user_id', player.token],
  ]);
  const id = json(created)?.data;
  if (!accepted(created) || (typeof id !== 'number' && typeof id !== 'string')) return;
  const key = String(id);
  const choose = (port: number, packageId: number) =>
    run.post(port, 'ajax_action/ajax_update_packages.php', [
      ['competition_id', key],
      ['package_id', String(packageId)],
      ['user_id', player.token],
    ]);
  await choose(run.port(), run.pick(run.world.packageIds));
  const cost = json(
    await run.post(run.port(), 'ajax_action/ajax_get_cost.php', [
      ['competition_id', key],
      ['user_id', player.token],
    ]),
  );
  if (cost?.error !== 'false') return;
  const cents = Math.round((Number(cost.c_amount) + Number(cost.p_amount)) * 100);
  if (run.chance(0.2)) {
    // the package changed on another process while the payment is confirmed
    await Promise.all([
      pay(run, player, 'competition', key, cents),
      choose(run.port(), run.pick(run.world.packageIds)),
    ]);
  } else {
    await pay(run, player, 'competition', key, cents);
  }
}

async function buyFacility(run: Run): Promise<void> {
  const player = run.pick(run.world.players);
  const facility = String(run.pick(run.world.facilityIds));
  const price = json(
    await run.post(run.port(), 'facility_price.php', [
      ['user_id', player.token],
      ['facility_id', facility],
    ]),
  );
  // the screen offers no payment for a facility he owns; now and then it is paid for anyway
  if (price?.error !== 'false' || (price.is_mine === 1 && run.chance(0.9))) return;
  await pay(run, player, 'facility', facility, Math.round(Number(price.result) * 100));
}

/**
 * Deals or a facility paid by card (the sandbox gateway approves its test number), the form sent
 * twice, or to two processes at once: one charge at a time per purchase.
 */
async function payByCard(run: Run): Promise<void> {
  if (run.world.cardsLeft <= 0) return;
  run.world.cardsLeft--;
  const player = run.pick(run.world.players);
  let purchase: [string, string];
  let cents: number;
  if (run.chance(0.7)) {
    const count = 1 + Math.floor(run.r() * 5);
    purchase = ['deal_num', String(count)];
    cents = count * run.world.dealPriceCents;
  } else {
    const facility = String(run.pick(run.world.facilityIds));
    const price = json(
      await run.post(run.port(), 'facility_price.php', [
        ['user_id', player.token],
        ['facility_id', facility],
      ]),
    );
    if (price?.error !== 'false') return;
    purchase = ['f_id', facility];
    cents = Math.round(Number(price.result) * 100);
  }
  const form: [string, string][] = [
    ['firstname', 'Load'],
    ['lastname', 'Player'],
    ['email', 'load@example.test'],
    ['address', '1 Load Street'],
    ['city', 'Leeds'],
    ['state', 'WY'],
    ['zip', '10001'],
    ['amount', dollars(cents)],
    ['cardtype', 'visa'],
    ['cardholder', 'Load Player'],
    ['cardnumber', '4111111111111111'],
    ['cardmonth', '12'],
    ['cardyear', String(new Date().getUTCFullYear() + 2)],
    ['cardcvv', '123'],
    purchase,
    ['uid', player.token],
  ];
  await run.repeat((port) => run.post(port, 'authorize_payment/payment.php', form, true));
}

// ---- deals -------------------------------------------------------------------------------------

async function invest(run: Run): Promise<void> {
  const player = run.pick(run.world.players);
  const count = 1 + Math.floor(run.r() * 3);
  await run.repeat((port) =>
    run.post(
      port,
      'ajax_action/ajax_add_deal_money.php',
      [
        ['deals', String(count)],
        ['money', dollars(count * run.world.moneyPerDealCents)],
        ['user_id', player.token],
      ],
      true,
    ),
  );
}

async function redeemCoupon(run: Run): Promise<void> {
  const player = run.pick(run.world.players);
  const coupon = json(
    await run.post(run.port(), 'ajax_action/ajax_redeem_code_get.php', [['user_id', player.token]]),
  );
  if (coupon?.error !== 'false') return;
  await run.repeat((port) =>
    run.post(
      port,
      'ajax_action/ajax_redeem_deal.php',
      [
        ['user_id', player.token],
        ['coupan', String(coupon.code)],
        ['deal', String(coupon.deal)],
        ['redeem_id', String(coupon.id)],
      ],
      true,
    ),
  );
}

async function takeFreeDeals(run: Run): Promise<void> {
  const player = run.pick(run.world.players);
  const grant = json(
    await run.post(run.port(), 'ajax_action/ajax_get_free_deal.php', [['user_id', player.token]]),
  );
  if (grant?.error !== 'false') return;
  await run.repeat((port) =>
    run.post(
      port,
      'ajax_action/ajax_add_free_deal.php',
      [
        ['user_id', player.token],
        ['deal', String(grant.deal)],
        ['deal_id', String(grant.id)],
      ],
      true,
    ),
  );
}

// ---- competitions ------------------------------------------------------------------------------

async function apply(run: Run): Promise<void> {
  const open = run.world.closing.filter((c) => c.closesAt > Date.now());
  if (open.length === 0) return;
  const competition = run.pick(open);
  const player = run.pick(run.world.players);
  await run.repeat((port) =>
    run.post(
      port,
      'ajax_action/ajax_apply_competition.php',
      [
        ['user_id', player.token],
        ['competition_id', String(competition.id)],
      ],
      true,
    ),
  );
}

/**
 * A player answers the requests waiting in his notifications (entries into his competitions, buy
 * requests for his items): mostly approvals, some rejections, some sent twice or to two processes.
 */
/** The price a buy request's row showed the owner, sent back with his answer as the screen does. */
const seenPrice = (row: { request_price?: string }): [string, string][] =>
  row.request_price === undefined ? [] : [['request_price', String(row.request_price)]];

async function decideRequests(run: Run, player = run.pick(run.world.players)): Promise<void> {
  const list = json(
    await run.post(run.port(), 'ajax_action/ajax_notification_get.php', [['user_id', player.token]]),
  );
  const rows = Array.isArray(list?.data)
    ? (list.data as { id: string; name: string; status: unknown; request_price?: string }[])
    : [];
  const waiting = rows.filter(
    (n) =>
      String(n.status) === '0' &&
      (n.name === 'Applied for competition' || n.name === 'Applied for buy product'),
  );
  for (const n of waiting.slice(0, 3)) {
    const action = run.chance(0.85) ? '1' : '2';
    await run.repeat((port) =>
      run.post(
        port,
        'ajax_action/ajax_notification_action.php',
        [
          ['notification_id', n.id],
          ['action', action],
          ['action_type', n.name === 'Applied for buy product' ? 'buy' : 'competition'],
          ['counting', '0'],
          ...seenPrice(n),
        ],
        true,
      ),
    );
  }
}

// ---- the bidding market ------------------------------------------------------------------------

async function bid(run: Run): Promise<void> {
  const open = run.world.auctions.filter((a) => a.closesAt > Date.now() + 300);
  if (open.length === 0) return;
  const auction = run.pick(open);
  const bidder = run.other(auction.seller);
  const lead = run.world.leading.get(auction.offerId);
  const cents = (lead === undefined ? auction.startCents : lead + 100) + 100 * Math.floor(run.r() * 3);
  const answers = await run.repeat((port) =>
    run.post(
      port,
      'ajax_action/ajax_insert_bid_buy.php',
      [
        ['user_id', run.world.players[bidder]!.token],
        ['product_id', String(auction.itemId)],
        ['price', dollars(cents)],
        ['type', 'bid'],
      ],
      true,
    ),
  );
  if (answers.some(accepted)) run.world.leading.set(auction.offerId, Math.max(lead ?? 0, cents));
}

/** Every process asked at once to settle an auction that has just closed, as the screens do. */
export async function settleAuction(world: World, tally: Tally, r: Rng, auction: Auction): Promise<void> {
  const run = new Run(world, r, tally);
  await Promise.all(
    world.ports.flatMap((port) =>
      [0, 1].map(() =>
        run.post(
          port,
          'ajax_action/crone_job_bid_winner_static.php',
          [['item_id', String(auction.itemId)]],
          true,
        ),
      ),
    ),
  );
}

/** Every process asked at once for a competition's winner the moment it closes. */
export async function askWinner(world: World, tally: Tally, r: Rng, competitionId: number): Promise<void> {
  const run = new Run(world, r, tally);
  await Promise.all(
    world.ports.flatMap((port) =>
      [0, 1].map(() =>
        run.post(
          port,
          'ajax_action/ajax_get_competition_winner.php',
          [['competition_id', String(competitionId)]],
          true,
        ),
      ),
    ),
  );
}

// ---- the general market ------------------------------------------------------------------------

function buyRequest(run: Run, sale: Sale, buyer: number, port: number, cents: number): Promise<Answer> {
  const { world } = run;
  return run.post(
    port,
    'ajax_action/ajax_insert_bid_buy.php',
    [
      ['user_id', world.players[buyer]!.token],
      ['product_id', String(sale.itemId)],
      ['price', dollars(cents)],
      ['type', 'buy'],
      ['owner', world.players[sale.seller]!.publicId],
      ['general_id', String(sale.offerId)],
      ['actual_price', dollars(sale.priceCents)],
    ],
    true,
  );
}

function changeRequest(run: Run, sale: Sale, buyer: number, port: number, cents: number): Promise<Answer> {
  return run.post(
    port,
    'ajax_action/ajax_update_bid_buy.php',
    [
      ['user_id', run.world.players[buyer]!.token],
      ['product_id', String(sale.itemId)],
      ['general_id', String(sale.offerId)],
      ['price', dollars(cents)],
      ['actual_price', dollars(sale.priceCents)],
    ],
    true,
  );
}

const offeredCents = (run: Run, sale: Sale) => sale.priceCents + 100 * Math.floor(run.r() * 20) - 500;

async function requestToBuy(run: Run): Promise<void> {
  if (run.world.sales.length === 0) return;
  const sale = run.pick(run.world.sales);
  const buyer = run.other(sale.seller);
  const cents = offeredCents(run, sale);
  const answers = await run.repeat((port) => buyRequest(run, sale, buyer, port, cents));
  if (answers.some(accepted)) run.world.requests.add(`${sale.offerId}:${buyer}`);
}

async function changeOffer(run: Run): Promise<void> {
  const waiting = [...run.world.requests];
  if (waiting.length === 0) return;
  const [offer, buyer] = run.pick(waiting).split(':').map(Number) as [number, number];
  const sale = run.world.sales.find((s) => s.offerId === offer);
  if (!sale) {
    run.world.requests.delete(`${offer}:${buyer}`);
    return;
  }
  await run.repeat((port) => changeRequest(run, sale, buyer, port, offeredCents(run, sale)));
}

/**
 * The owner, having read his notifications, approves a request while, on the other processes, its
 * buyer changes his price and other players send new requests for the same offer.
 */
async function raceApproval(run: Run): Promise<void> {
  const waiting = [...run.world.requests];
  if (waiting.length === 0) return;
  const [offer, buyer] = run.pick(waiting).split(':').map(Number) as [number, number];
  const sale = run.world.sales.find((s) => s.offerId === offer);
  if (!sale) return;
  const owner = run.world.players[sale.seller]!;
  const list = json(
    await run.post(run.port(), 'ajax_action/ajax_notification_get.php', [['user_id', owner.token]]),
  );
  const rows = Array.isArray(list?.data)
    ? (list.data as {
        id: string;
        name: string;
        status: unknown;
        item_name?: string;
        request_price?: string;
      }[])
    : [];
  const request = rows.find(
    (n) => String(n.status) === '0' && n.name === 'Applied for buy product' && n.item_name === sale.name,
  );
  if (!request) {
    run.world.requests.delete(`${offer}:${buyer}`);
    return;
  }
  const ports = run.world.ports;
  const first = Math.floor(run.r() * ports.length);
  const port = (k: number) => ports[(first + k) % ports.length]!;
  // new requests of other players, sent while the approval is under way
  const newcomers = [run.other(sale.seller), run.other(sale.seller), run.other(sale.seller)].filter(
    (p, k, all) => p !== buyer && p !== sale.seller && all.indexOf(p) === k,
  );
  const approve = async () => {
    const sent = performance.now();
    const answer = await run.post(
      port(0),
      'ajax_action/ajax_notification_action.php',
      [
        ['notification_id', request.id],
        ['action', '1'],
        ['action_type', 'buy'],
        ['counting', '0'],
        ...seenPrice(request),
      ],
      true,
    );
    run.world.approvalMs = 0.8 * run.world.approvalMs + 0.2 * (performance.now() - sent);
    return answer;
  };
  // the new requests spread over the time an approval takes, so that some arrive while its
  // transaction is under way
  const spread = run.world.approvalMs;
  await Promise.all([
    approve(),
    changeRequest(run, sale, buyer, port(1), offeredCents(run, sale)),
    ...newcomers.map((p, k) =>
      later(((k + run.r()) * spread) / newcomers.length).then(() =>
        buyRequest(run, sale, p, port(2 + k), offeredCents(run, sale)),
      ),
    ),
  ]);
}

/**
 * A player reads the general market's list, as its screen does: offers that left it leave the pool,
 * and new ones (items put on sale during the run) join it, their owner read from the offer's detail.
 */
async function browse(run: Run): Promise<void> {
  const { world } = run;
  const who = Math.floor(run.r() * world.players.length);
  const token = world.players[who]!.token;
  const answer = await run.post(run.port(), 'ajax_action/ajax_general_market_get.php', [['user_id', token]]);
  if (answer.status !== 200) return;
  const listed = new Map<number, { itemId: number; name: string; priceCents: number }>();
  for (const row of answer.body.split('<li class="market_row">').slice(1)) {
    const link = /pid=(\d+)&(?:amp;)?gid=(\d+)/.exec(row);
    const price = /class="market_price">\$([\d.]+)</.exec(row);
    const name = /class="market_item_name">([^<]*)</.exec(row);
    if (!link || !price || !name) continue;
    listed.set(Number(link[2]), {
      itemId: Number(link[1]),
      name: name[1]!,
      priceCents: Math.round(Number(price[1]) * 100),
    });
  }
  if (listed.size === 0) return;
  world.sales = world.sales.filter((s) => s.seller === who || listed.has(s.offerId));
  const known = new Set(world.sales.map((s) => s.offerId));
  const fresh = [...listed].filter(([offerId]) => !known.has(offerId)).slice(0, 3);
  const byPublicId = new Map(world.players.map((p, i) => [p.publicId, i]));
  for (const [offerId, o] of fresh) {
    const detail = json(
      await run.post(run.port(), 'ajax_action/ajax_general_market_item_detail.php', [
        ['user_id', token],
        ['product_id', String(o.itemId)],
        ['general_id', String(offerId)],
      ]),
    );
    const owner = /id="owner_id" name="owner_id" value="([^"]+)"/.exec(String(detail?.result ?? ''))?.[1];
    const seller = owner === undefined ? undefined : byPublicId.get(owner);
    if (seller !== undefined && !world.sales.some((s) => s.offerId === offerId)) {
      world.sales.push({ offerId, itemId: o.itemId, name: o.name, seller, priceCents: o.priceCents });
      run.tally.done++;
    }
  }
}

// ---- the store ---------------------------------------------------------------------------------

async function sellItem(run: Run): Promise<void> {
  const seller = Math.floor(run.r() * run.world.players.length);
  const item = run.world.store[seller]!.pop();
  if (item === undefined) return;
  const price = dollars(1500 + 100 * Math.floor(run.r() * 30));
  await run.repeat((port) =>
    run.post(
      port,
      'ajax_action/ajax_sell_bid_item.php',
      [
        ['user_id', run.world.players[seller]!.token],
        ['product_id', String(item)],
        ['price', price],
        ['offer_time', ''],
        ['bid', String(item)],
      ],
      true,
    ),
  );
}

// ---- personnel ---------------------------------------------------------------------------------

/** Hires from the pool: twice for one player, or two players for one candidate at once. */
async function hire(run: Run): Promise<void> {
  const player = run.pick(run.world.players);
  const type = String(1 + Math.floor(run.r() * 4));
  const pool = json(
    await run.post(run.port(), 'ajax_action/ajax_recruit_staff.php', [
      ['user_id', player.token],
      ['typeid', type],
    ]),
  );
  const offers = Array.isArray(pool?.data) ? (pool.data as { id: number; salary: number }[]) : [];
  if (offers.length === 0) return;
  const candidate = run.pick(offers);
  const hireAs = (who: LoadPlayer, port: number) =>
    run.get(
      port,
      'hire_staff_virtual.php',
      {
        id: who.token,
        employee_id: String(candidate.id),
        amount: String(candidate.salary),
      },
      true,
    );
  if (run.chance(0.3)) {
    const rival = run.world.players[run.other(run.world.players.indexOf(player))]!;
    const [a, b] = run.twoPorts();
    await Promise.all([hireAs(player, a), hireAs(rival, b)]);
  } else {
    await run.repeat((port) => hireAs(player, port));
  }
}

async function trainOrDismiss(run: Run, action: 'train' | 'dismiss'): Promise<void> {
  const player = run.pick(run.world.players);
  const staff = json(
    await run.post(run.port(), 'ajax_action/ajax_staff_get.php', [['user_id', player.token]]),
  );
  const members = Array.isArray(staff?.data) ? (staff.data as { employee_id: unknown }[]) : [];
  if (members.length === 0) return;
  const member = String(run.pick(members).employee_id);
  const costs = json(await run.post(run.port(), 'traning_cost.php', [['user_id', player.token]]));
  if (costs?.error !== 'false') return;
  const path = action === 'train' ? 'send_training_virtual.php' : 'sack_training_virtual.php';
  const amount = String(action === 'train' ? costs.training_cost : costs.sack_cost);
  await run.repeat((port) => run.get(port, path, { id: player.token, employee_id: member, amount }, true));
}

/** Every action, with its weight in the mix. */
export const ACTIONS: Record<string, { weight: number; act: (run: Run) => Promise<void> }> = {
  'buy deals': { weight: 3, act: buyDeals },
  'pay competition': { weight: 2, act: payCompetition },
  'buy facility': { weight: 2, act: buyFacility },
  'pay by card': { weight: 1, act: payByCard },
  invest: { weight: 3, act: invest },
  'redeem coupon': { weight: 1, act: redeemCoupon },
  'free deals': { weight: 1, act: takeFreeDeals },
  apply: { weight: 2, act: apply },
  'decide requests': { weight: 4, act: (run) => decideRequests(run) },
  bid: { weight: 5, act: bid },
  'buy request': { weight: 4, act: requestToBuy },
  'change offer': { weight: 3, act: changeOffer },
  'approve racing a change': { weight: 2, act: raceApproval },
  'sell item': { weight: 2, act: sellItem },
  'browse the market': { weight: 2, act: browse },
  hire: { weight: 2, act: hire },
  train: { weight: 2, act: (run) => trainOrDismiss(run, 'train') },
  dismiss: { weight: 1, act: (run) => trainOrDismiss(run, 'dismiss') },
};

export function emptyTally(): Tally {
  return { runs: 0, requests: 0, ok: 0, refused: 0, errors: 0, done: 0, refunds: 0, latencies: [] };
}

/** One client: picks an action by weight, runs it, and again until `until` (performance.now()). */
export async function client(
  world: World,
  tallies: Map<string, Tally>,
  r: Rng,
  until: number,
): Promise<void> {
  const entries = Object.entries(ACTIONS);
  const total = entries.reduce((sum, [, a]) => sum + a.weight, 0);
  while (performance.now() < until) {
    const roll = r() * total;
    let below = 0;
    const [name, action] =
      entries.find(([, a]) => {
        below += a.weight;
        return roll < below;
      }) ?? entries[0]!;
    await action.act(new Run(world, r, tallies.get(name)!));
  }
}
