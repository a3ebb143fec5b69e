// Creating a competition: the form is checked again here, whatever the client already checked.
import type { ServerConfig } from '../config.ts';
import { readConstants } from '../constants/index.ts';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import type { Player, RewardSetting, StrictSetting } from '../db/schema/index.ts';
import { writeTransaction } from '../db/transaction.ts';
import { wholeNumber } from '../kernel/fields.ts';
import { moneyText, parseHundredths } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { closeInstant, dayStart, utcDay } from '../kernel/time.ts';
import { insertCompetition, type NewCompetition } from './repository.ts';

export const LIMITS = {
  nameLength: 100,
  amountCents: 100_000_000, // $1,000,000
  participants: 1000,
  /** Places sharing the reward: one share row each. */
  places: 100,
};

export interface CompetitionForm {
  competition_name: string;
  pre_define_amount: string;
  open_day: string;
  close_day: string;
  total_participants: string;
  sharing_participants: string;
  part_participants: string[];
  reward_setting: RewardSetting;
  strict_setting: StrictSetting;
}

/** What a valid form makes: the competition as stored, but for who creates it and when. */
export type CompetitionTerms = Omit<NewCompetition, 'creatorId' | 'paidAt' | 'createdAt'>;

/** A form the rules refuse: 422, the fields cannot make a competition. */
const invalid = (message: string) => refuse<CompetitionTerms>(message, 422);

/** The form field a refusal is about, where it is one field's: the screen shows it beside it. */
export type CreationOutcome<T> = Outcome<T> & { field?: keyof CompetitionForm };

/** The amount field's refusals name their field. */
const invalidAmount = <T>(message: string): CreationOutcome<T> => ({
  ...refuse<T>(message, 422),
  field: 'pre_define_amount',
});

/** Any count nine digits can write: the limits below are checked with messages of their own. */
const ANY_COUNT = 999_999_999;

/** Checks the creation form; `now` fixes which days count as past (UTC). */
export function checkCompetitionForm(form: CompetitionForm, now: number): CreationOutcome<CompetitionTerms> {
  const name = form.competition_name.trim();
  if (name === '') return invalid('Please enter competition name.');
  if (name.length > LIMITS.nameLength)
    return invalid(`The competition name can have at most ${LIMITS.nameLength} characters.`);

  const amountCents = parseHundredths(form.pre_define_amount);
  if (amountCents === undefined) return invalidAmount('Please enter valid amount.');
  if (amountCents <= 0) return invalidAmount('The amount must be more than $0.');
  if (amountCents > LIMITS.amountCents) return invalidAmount('The amount can be at most $1000000.');

  const openDay = form.open_day.trim();
  const closeDay = form.close_day.trim();
  const opensAt = dayStart(openDay);
  if (opensAt === undefined) return invalid('Please select a valid open day.');
  const closeStart = dayStart(closeDay);
  if (closeStart === undefined) return invalid('Please select a valid close day.');
  if (closeStart < opensAt) return invalid('The close day cannot be before the open day.');
  if (closeDay < utcDay(now)) return invalid('The close day cannot be in the past.');

  const maxParticipants = wholeNumber(form.total_participants, ANY_COUNT);
  if (maxParticipants === undefined) return invalid('Please enter valid number of participants.');
  if (maxParticipants > LIMITS.participants)
    return invalid(`The number of participants can be at most ${LIMITS.participants}.`);

  const places = wholeNumber(form.sharing_participants, ANY_COUNT);
  if (places === undefined) return invalid('Please enter valid sharing participants.');
  if (places > LIMITS.places) return invalid(`Sharing participants can be at most ${LIMITS.places}.`);
  if (places > maxParticipants)
    return invalid('Sharing participants must be equal or less than number of participants.');

  if (form.part_participants.length !== places)
    return invalid('Please give one share for each sharing participant.');
  const shares: number[] = [];
  for (const text of form.part_participants) {
    const share = parseHundredths(text);
    if (share === undefined) return invalid('Each share must be a number from 0 with at most two decimals.');
    shares.push(share);
  }
  // Hundredths are whole numbers, so 33.5 + 66.5 is exactly 10000.
  if (shares.reduce((a, b) => a + b, 0) !== 10_000) return invalid('The shares must add up to exactly 100.');

  return done({
    name,
    amountCents,
    opensAt,
    closesAt: closeInstant(closeStart),
    maxParticipants,
    shares,
    reward: form.reward_setting,
    strict: form.strict_setting,
  });
}

/**
 * The most a rewarding competition may pay out: `reward_per_price` times what it costs, the
 * competition cost with the cheapest package on offer. The package is chosen after this step, so
 * the bound is the one every package keeps: its game money cannot outgrow the real money paid.
 */
export async function rewardLimitCents(
  db: DB,
): Promise<{ limitCents: number; priceCents: number; perPrice: number }> {
  const { competition_cost, reward_per_price } = await readConstants(db);
  const cheapest = await db
    .selectFrom('packages')
    .select((eb) => eb.fn.min('price_cents').as('cents'))
    .where('active', '=', 1)
    .executeTakeFirst();
  const priceCents = competition_cost + Number(cheapest?.cents ?? 0);
  return { limitCents: reward_per_price * priceCents, priceCents, perPrice: reward_per_price };
}

/** A reward past the bound, refused beside the amount field. */
async function rewardRefusal(db: DB, terms: CompetitionTerms): Promise<CreationOutcome<number> | undefined> {
  if (terms.reward !== 'reward') return undefined;
  const { limitCents, priceCents, perPrice } = await rewardLimitCents(db);
  if (terms.amountCents <= limitCents) return undefined;
  return invalidAmount(
    `The reward can be at most ${moneyText(limitCents)}: ${perPrice} times the ${moneyText(priceCents)} the competition costs.`,
  );
}

/** How much one player may create: the settings of the same names. */
export type CreationLimits = Pick<
  ServerConfig,
  'competitionCreateLimit' | 'competitionCreateWindowMinutes' | 'competitionDraftLimit'
>;

/** Why the player may not create another competition now, or undefined. */
async function creationRefusal(
  tx: DB,
  playerId: number,
  now: number,
  limits: CreationLimits,
): Promise<Outcome<number> | undefined> {
  const mine = tx
    .selectFrom('competitions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('creator_id', '=', playerId);
  const count = async (query: typeof mine) => Number((await query.executeTakeFirstOrThrow()).n);
  const windowMs = limits.competitionCreateWindowMinutes * 60_000;
  const recent = await count(mine.where('created_at', '>', now - windowMs));
  if (recent >= limits.competitionCreateLimit) {
    const { competitionCreateLimit: n, competitionCreateWindowMinutes: minutes } = limits;
    return refuse(
      `You can create at most ${n} competitions in ${minutes} minutes. Please try again later.`,
      429,
    );
  }
  const drafts = await count(
    mine.where('paid_at', 'is', null).where('status', '=', 'open').where('closes_at', '>', now),
  );
  if (drafts >= limits.competitionDraftLimit) {
    return refuse(
      `You have ${drafts} unpaid competitions. Pay for one or let it close before creating another.`,
    );
  }
  return undefined;
}

/**
 * Creates an unpaid competition for the player, with its shares; it is listed for others once paid.
 * The limits are counted in the transaction that inserts, and a player's creations take his row's
 * lock first on PostgreSQL (SQLite's BEGIN IMMEDIATE already runs them one at a time), so creations
 * that arrive together cannot all pass the count.
 */
export async function createCompetition(
  db: DB,
  player: Player,
  form: CompetitionForm,
  now: number,
  limits: CreationLimits,
): Promise<CreationOutcome<number>> {
  if (player.deals <= 0) return refuse('You need at least one deal to create a competition.', 403);
  const checked = checkCompetitionForm(form, now);
  if (!checked.ok) return checked;
  const tooRich = await rewardRefusal(db, checked.value);
  if (tooRich) return tooRich;
  const terms = { ...checked.value, creatorId: player.id, paidAt: null, createdAt: now };
  return writeTransaction(db, async (tx) => {
    if (isPostgres(tx))
      await tx.selectFrom('players').select('id').where('id', '=', player.id).forNoKeyUpdate().execute();
    const refusal = await creationRefusal(tx, player.id, now, limits);
    return refusal ?? done(await insertCompetition(tx, terms));
  });
}
