// Creating a competition: the form is checked again here, whatever the client already checked.
import type { DB } from '../db/database.ts';
import type { Player, RewardSetting, StrictSetting } from '../db/schema.ts';
import { writeTransaction } from '../db/transaction.ts';
import { parseHundredths } from '../kernel/hundredths.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';
import { closeInstant, dayStart, utcDay } from '../kernel/time.ts';

export const LIMITS = {
  nameLength: 100,
  amountCents: 100_000_000, // $1,000,000
  participants: 1000,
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

export interface NewCompetition {
  name: string;
  amountCents: number;
  openDay: string;
  closeDay: string;
  opensAt: number;
  closesAt: number;
  maxParticipants: number;
  /** Share of each place from place 1, in hundredths of a percent; they add up to 10000. */
  shares: number[];
  reward: RewardSetting;
  strict: StrictSetting;
}

/** A form the rules refuse: 422, the fields cannot make a competition. */
const invalid = (message: string) => refuse<NewCompetition>(message, 422);

const WHOLE = /^\d+$/;

function wholeNumber(text: string): number | undefined {
  const t = text.trim();
  return WHOLE.test(t) && t.length <= 9 ? Number(t) : undefined;
}

/** Checks the creation form; `now` fixes which days count as past (UTC). */
export function checkCompetitionForm(form: CompetitionForm, now: number): Outcome<NewCompetition> {
  const name = form.competition_name.trim();
  if (name === '') return invalid('Please enter competition name.');
  if (name.length > LIMITS.nameLength)
    return invalid(`The competition name can have at most ${LIMITS.nameLength} characters.`);

  const amountCents = parseHundredths(form.pre_define_amount);
  if (amountCents === undefined) return invalid('Please enter valid amount.');
  if (amountCents <= 0) return invalid('The amount must be more than $0.');
  if (amountCents > LIMITS.amountCents) return invalid('The amount can be at most $1000000.');

  const openDay = form.open_day.trim();
  const closeDay = form.close_day.trim();
  const opensAt = dayStart(openDay);
  if (opensAt === undefined) return invalid('Please select a valid open day.');
  const closeStart = dayStart(closeDay);
  if (closeStart === undefined) return invalid('Please select a valid close day.');
  if (closeStart < opensAt) return invalid('The close day cannot be before the open day.');
  if (closeDay < utcDay(now)) return invalid('The close day cannot be in the past.');

  const maxParticipants = wholeNumber(form.total_participants);
  if (maxParticipants === undefined || maxParticipants < 1)
    return invalid('Please enter valid number of participants.');
  if (maxParticipants > LIMITS.participants)
    return invalid(`The number of participants can be at most ${LIMITS.participants}.`);

  const places = wholeNumber(form.sharing_participants);
  if (places === undefined || places < 1) return invalid('Please enter valid sharing participants.');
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
    openDay,
    closeDay,
    opensAt,
    closesAt: closeInstant(closeStart),
    maxParticipants,
    shares,
    reward: form.reward_setting,
    strict: form.strict_setting,
  });
}

/** Creates an unpaid competition for the player, with its shares; it is listed for others once paid. */
export async function createCompetition(
  db: DB,
  player: Player,
  form: CompetitionForm,
  now = Date.now(),
): Promise<Outcome<number>> {
  if (player.deals <= 0) return refuse('You need at least one deal to create a competition.', 403);
  const checked = checkCompetitionForm(form, now);
  if (!checked.ok) return checked;
  const c = checked.value;
  const id = await writeTransaction(db, async (tx) => {
    const row = await tx
      .insertInto('competitions')
      .values({
        creator_id: player.id,
        name: c.name,
        amount_cents: c.amountCents,
        open_day: c.openDay,
        close_day: c.closeDay,
        opens_at: c.opensAt,
        closes_at: c.closesAt,
        max_participants: c.maxParticipants,
        sharing_places: c.shares.length,
        reward_setting: c.reward,
        strict_setting: c.strict,
        package_id: null,
        paid_at: null,
        winner_id: null,
        settled_at: null,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('competition_shares')
      .values(
        c.shares.map((share, i) => ({ competition_id: row.id, place: i + 1, percent_hundredths: share })),
      )
      .execute();
    return row.id;
  });
  return done(id);
}
