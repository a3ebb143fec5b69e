// The books of a game database, checked with SQL after a load: every balance and deal count equals
// what its records add up to, every payment, purchase, settlement and sale is booked at most once
// and at its price. `openBooks` notes each player's opening position before the load (the records
// already there are part of it); `checkBooks` then counts the violations of each rule, and
// `moneyFlow` says how much money came in, went out and is held since.
//
// A player's money moves only with these records, so his balance is his opening figure plus:
//   + investments (deal_investments.money_cents)         + competition payouts
//   + his sold offers (sold_cents, auctions and sales)    − his staff payments
//   − his bids that lead (money held) or won (paid)       − the sales he bought (sold_cents)
// and his deals his opening count plus redeemed coupons, taken grants and booked deal payments,
// less the invested deals.
import { type RawBuilder, sql } from 'kysely';
import type { DB } from '../server/db/database.ts';

export interface CheckResult {
  name: string;
  /** Rows that break the rule (players, payments, offers...); 0 when the books hold. */
  violations: number;
  /** A few of them, for the report. */
  examples: string[];
}

/** Each player's money and deals from his records, as of now. */
const LEDGER = sql`
  select p.id as player_id, p.money_cents as money_cents, p.deals as deals,
    coalesce((select sum(i.money_cents) from deal_investments i where i.player_id = p.id), 0)
    + coalesce((select sum(c.amount_cents) from competition_payouts c where c.player_id = p.id), 0)
    + coalesce((select sum(o.sold_cents) from offers o where o.seller_id = p.id and o.status = 'sold'), 0)
    - coalesce((select sum(o.sold_cents) from offers o
                where o.buyer_id = p.id and o.status = 'sold' and o.kind = 'sale'), 0)
    - coalesce((select sum(b.amount_cents) from bids b
                where b.bidder_id = p.id and b.status in ('leading', 'won')), 0)
    - coalesce((select sum(s.amount_cents) from staff_payments s where s.player_id = p.id), 0)
    as money_moved,
    coalesce((select sum(c.deals) from deal_coupons c where c.player_id = p.id and c.redeemed_at is not null), 0)
    + coalesce((select sum(g.deals) from deal_grants g where g.player_id = p.id and g.taken_at is not null), 0)
    + coalesce((select sum(cast(y.purchase_key as integer)) from payments y
                where y.player_id = p.id and y.kind = 'deal' and y.status = 'booked'), 0)
    - coalesce((select sum(i.deals) from deal_investments i where i.player_id = p.id), 0)
    as deals_moved
  from players p`;

/**
 * Notes each player's opening money and deals less what his records already account for, and the
 * instant, in a table of the run's own (`books_opening`) that the game never reads.
 */
export async function openBooks(db: DB, at: number): Promise<void> {
  await sql`drop table if exists books_opening`.execute(db);
  await sql`create table books_opening (player_id bigint primary key, money_base bigint not null,
    deals_base bigint not null, opened_at bigint not null)`.execute(db);
  await sql`insert into books_opening (player_id, money_base, deals_base, opened_at)
    select player_id, money_cents - money_moved, deals - deals_moved, ${at} from (${LEDGER}) l`.execute(db);
  const flow = await flowNow(db);
  await sql`drop table if exists books_opening_flow`.execute(db);
  await sql`create table books_opening_flow (balances bigint not null, money_in bigint not null,
    money_out bigint not null, held bigint not null)`.execute(db);
  await sql`insert into books_opening_flow values (${flow.balances}, ${flow.moneyIn}, ${flow.moneyOut}, ${flow.held})`.execute(
    db,
  );
}

/** The game's money as a whole: what players hold, what came in and went out, what bids hold. */
const FLOW = sql`select
    (select coalesce(sum(money_cents), 0) from players) as balances,
    (select coalesce(sum(money_cents), 0) from deal_investments)
      + (select coalesce(sum(amount_cents), 0) from competition_payouts) as money_in,
    (select coalesce(sum(amount_cents), 0) from staff_payments) as money_out,
    (select coalesce(sum(amount_cents), 0) from bids where status = 'leading') as held`;

export interface MoneyFlow {
  /** Since the books were opened, in cents: balances must have grown by in − out − held. */
  balances: number;
  moneyIn: number;
  moneyOut: number;
  held: number;
}

async function flowNow(db: DB): Promise<MoneyFlow> {
  const row = (await FLOW.execute(db)).rows[0] as Record<string, string | number>;
  return {
    balances: Number(row.balances),
    moneyIn: Number(row.money_in),
    moneyOut: Number(row.money_out),
    held: Number(row.held),
  };
}

/** What moved since `openBooks`. */
export async function moneyFlow(db: DB): Promise<MoneyFlow> {
  const now = await flowNow(db);
  const [open] = (
    await sql<Record<keyof MoneyFlow, string | number>>`select balances as "balances", money_in as "moneyIn",
      money_out as "moneyOut", held as "held" from books_opening_flow`.execute(db)
  ).rows;
  return {
    balances: now.balances - Number(open!.balances),
    moneyIn: now.moneyIn - Number(open!.moneyIn),
    moneyOut: now.moneyOut - Number(open!.moneyOut),
    held: now.held - Number(open!.held),
  };
}

interface Rule {
  name: string;
  /** Rows that break it, each with a `what` naming the row for the report. */
  query: (now: number) => RawBuilder<{ what: string | number }>;
}

const RULES: Rule[] = [
  {
    name: 'every balance equals its ledger',
    query:
      () => sql`select 'player ' || cast(l.player_id as varchar(20)) || ': ' || cast(l.money_cents as varchar(20))
        || ' held, ledger says ' || cast(o.money_base + l.money_moved as varchar(20)) as what
      from (${LEDGER}) l join books_opening o on o.player_id = l.player_id
      where l.money_cents <> o.money_base + l.money_moved`,
  },
  {
    name: 'total money equals the opening plus money in, less money out and held',
    query:
      () => sql`select 'balances ' || cast(held as varchar(30)) || ', books ' || cast(booked as varchar(30)) as what
      from (select sum(l.money_cents) as held, sum(o.money_base + l.money_moved) as booked
            from (${LEDGER}) l join books_opening o on o.player_id = l.player_id) t
      where held <> booked`,
  },
  {
    name: 'every deal count equals the deal ledger',
    query:
      () => sql`select 'player ' || cast(l.player_id as varchar(20)) || ': ' || cast(l.deals as varchar(20))
        || ' deals, ledger says ' || cast(o.deals_base + l.deals_moved as varchar(20)) as what
      from (${LEDGER}) l join books_opening o on o.player_id = l.player_id
      where l.deals <> o.deals_base + l.deals_moved`,
  },
  {
    name: 'no negative balance or deal count',
    query: () => sql`select 'player ' || cast(id as varchar(20)) as what from players
      where money_cents < 0 or deals < 0`,
  },
  {
    name: 'each payment id booked at most once',
    query: () => sql`select provider || ' ' || provider_id as what from payments
      group by provider, provider_id having count(*) > 1`,
  },
  {
    name: 'a booked payment was not also refunded',
    query: () => sql`select 'payment ' || y.provider_id as what from payments y
      join sandbox_payments s on s.id = y.provider_id
      where y.provider = 'paypal' and y.status = 'booked' and s.state = 'refunded'`,
  },
  {
    name: 'a payment marked refunded was refunded',
    query: () => sql`select 'payment ' || y.provider_id as what from payments y
      join sandbox_payments s on s.id = y.provider_id
      where y.provider = 'paypal' and y.status = 'refunded' and s.state <> 'refunded'`,
  },
  {
    name: 'each approved card charge booked once, each card payment charged',
    query: () => sql`select 'charge ' || cast(c.id as varchar(20)) as what from card_charges c
      where c.status = 'approved' and (select count(*) from payments y
        where y.provider = 'card' and y.provider_id = c.gateway_id and y.status = 'booked') <> 1
      union all
      select 'card payment ' || y.provider_id from payments y
      where y.provider = 'card' and y.status = 'booked'
        and not exists (select 1 from card_charges c where c.gateway_id = y.provider_id and c.status = 'approved')`,
  },
  {
    name: 'each purchase attempt booked at most once',
    query: () => sql`select 'player ' || cast(player_id as varchar(20)) || ' attempt ' || attempt as what
      from payments where status = 'booked' and attempt is not null
      group by player_id, attempt having count(*) > 1`,
  },
  {
    name: 'each competition paid at most once',
    query: () => sql`select 'competition ' || purchase_key as what from payments
      where status = 'booked' and kind = 'competition'
      group by purchase_key having count(*) > 1`,
  },
  {
    name: 'a competition paid during the run has its booked payment',
    query: () => sql`select 'competition ' || cast(c.id as varchar(20)) as what from competitions c
      where c.paid_at >= (select min(opened_at) from books_opening)
        and not exists (select 1 from payments y where y.kind = 'competition' and y.status = 'booked'
                        and y.purchase_key = cast(c.id as varchar(20)))`,
  },
  {
    name: 'each facility bought at most once, and owned when booked',
    query:
      () => sql`select 'player ' || cast(y.player_id as varchar(20)) || ' facility ' || y.purchase_key as what
      from payments y where y.status = 'booked' and y.kind = 'facility'
      group by y.player_id, y.purchase_key
      having count(*) > 1 or not exists (select 1 from player_facilities f
        where f.player_id = y.player_id and cast(f.facility_id as varchar(20)) = y.purchase_key)`,
  },
  {
    name: 'each competition settled at most once, each place paid once',
    query:
      () => sql`select 'competition ' || cast(competition_id as varchar(20)) || ' place ' || cast(place as varchar(20)) as what
      from competition_payouts group by competition_id, place having count(*) > 1
      union all
      select 'competition ' || cast(p.competition_id as varchar(20)) || ' paid while not settled' from competition_payouts p
      join competitions c on c.id = p.competition_id where c.status <> 'settled'
      union all
      select 'competition ' || cast(p.competition_id as varchar(20)) || ' paid beyond its reward' from competition_payouts p
      join competitions c on c.id = p.competition_id
      group by p.competition_id, c.amount_cents, c.sharing_places
      having sum(p.amount_cents) > c.amount_cents or max(p.place) > c.sharing_places`,
  },
  {
    name: 'every competition past its close is settled',
    query: (now) => sql`select 'competition ' || cast(id as varchar(20)) as what from competitions
      where status = 'open' and closes_at <= ${now}`,
  },
  {
    name: 'each auction settled at most once, for its winning bid',
    query:
      () => sql`select 'offer ' || cast(o.id as varchar(20)) || ' (' || o.status || ')' as what from offers o
      where o.kind = 'auction' and (
        (select count(*) from bids b where b.offer_id = o.id and b.status = 'won') > (case when o.status = 'sold' then 1 else 0 end)
        or (o.status = 'sold' and not exists (select 1 from bids b where b.offer_id = o.id and b.status = 'won'
              and b.bidder_id = o.buyer_id and b.amount_cents = o.sold_cents))
        or (select count(*) from bids b where b.offer_id = o.id and b.status = 'leading')
           > (case when o.status = 'open' then 1 else 0 end)
        or (o.status = 'unsold' and exists (select 1 from bids b where b.offer_id = o.id)))`,
  },
  {
    name: 'no pending buy request on an offer that is no longer open',
    query:
      () => sql`select 'request ' || cast(r.id as varchar(20)) || ' on offer ' || cast(o.id as varchar(20)) as what
      from buy_requests r join offers o on o.id = r.offer_id
      where r.status = 'pending' and o.status <> 'open'`,
  },
  {
    name: "every general-market sale booked at its request's final price",
    query:
      () => sql`select 'offer ' || cast(o.id as varchar(20)) || ' sold at ' || cast(o.sold_cents as varchar(20))
        || ' cents, its approved request holds ' || coalesce((select cast(max(r.price_cents) as varchar(20))
          from buy_requests r where r.offer_id = o.id and r.status = 'approved'), 'none') as what from offers o
      where o.kind = 'sale' and o.status = 'sold' and (
        (select count(*) from buy_requests r where r.offer_id = o.id and r.status = 'approved') <> 1
        or not exists (select 1 from buy_requests r where r.offer_id = o.id and r.status = 'approved'
              and r.buyer_id = o.buyer_id and r.price_cents = o.sold_cents))
      union all
      select 'offer ' || cast(o.id as varchar(20)) || ' approved but not sold' from offers o
      where o.kind = 'sale' and o.status <> 'sold'
        and exists (select 1 from buy_requests r where r.offer_id = o.id and r.status = 'approved')`,
  },
  {
    name: 'an item on offer is its seller’s',
    query:
      () => sql`select 'offer ' || cast(o.id as varchar(20)) as what from offers o join items i on i.id = o.item_id
      where o.status = 'open' and i.owner_id <> o.seller_id`,
  },
  {
    name: 'an item sold went to its buyer, an item unsold stayed with its seller',
    // whoever offers it next is its owner then; with no later offer, it is its owner now
    query: () => sql`select 'offer ' || cast(o.id as varchar(20)) || ' (' || o.status || ')' as what
      from offers o join items i on i.id = o.item_id
      where o.status in ('sold', 'unsold')
        and coalesce((select n.seller_id from offers n where n.item_id = o.item_id and n.id > o.id
                      order by n.id limit 1), i.owner_id)
            <> (case when o.status = 'sold' then o.buyer_id else o.seller_id end)`,
  },
  {
    name: 'each hire, training and dismissal paid once',
    // Staff hired before the books were opened (the demo's) may lack payments of that time.
    query: () => sql`select 'staff ' || cast(s.id as varchar(20)) as what from staff s
      where (s.hired_at >= (select min(opened_at) from books_opening) and (
          (select count(*) from staff_payments p where p.staff_id = s.id and p.kind = 'hire') <> 1
          or (select count(*) from staff_payments p where p.staff_id = s.id and p.kind = 'training') <> s.trainings
          or (select count(*) from staff_payments p where p.staff_id = s.id and p.kind = 'dismissal')
             <> (case when s.dismissed_at is null then 0 else 1 end)))
        or (select count(*) from staff_payments p where p.staff_id = s.id and p.kind = 'hire') > 1
        or (select count(*) from staff_payments p where p.staff_id = s.id and p.kind = 'training') > s.trainings
        or (select count(*) from staff_payments p where p.staff_id = s.id and p.kind = 'dismissal')
           > (case when s.dismissed_at is null then 0 else 1 end)
      union all
      select 'player ' || cast(player_id as varchar(20)) || ' type ' || cast(type_id as varchar(20)) from staff
      where dismissed_at is null group by player_id, type_id having count(*) > 1`,
  },
];

/** Every rule with its count of violations (the due-settlement rule judged at `now`). */
export async function checkBooks(db: DB, now: number): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  for (const rule of RULES) {
    const rows = (await rule.query(now).execute(db)).rows;
    results.push({
      name: rule.name,
      violations: rows.length,
      examples: rows.slice(0, 3).map((r) => String(r.what)),
    });
  }
  return results;
}
