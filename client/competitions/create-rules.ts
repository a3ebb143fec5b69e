// The creation form's rules (in the order their messages take precedence) and its share fields: one
// field per winning place, each holding that place's share of the reward in percent.
import { custom, digits, type FormRules, number, required } from '../lib/validate.ts';

export const SHARE_FIELD = 'part_participants[]';
/** The shares of all places must add up to this. */
export const SHARE_TOTAL = 100;
/** Generating the share fields stops here, so a typo such as 1e9 cannot freeze the screen. */
export const MAX_SHARE_FIELDS = 1000;

export const PARTICIPANTS_ALERT = 'Please enter participants.';

/**
 * How many share fields a "Revenue Sharing Participants" text asks for; undefined when it is empty or
 * reads as 0, which the player is asked to fix. Places 2 and up come only from a number of 2 or more
 * (its whole part); anything else gives the single field of place 1.
 */
export function shareFieldCount(v: string): number | undefined {
  const n = Number(v);
  if (v === '' || n === 0) return undefined;
  if (!(n >= 2)) return 1;
  return Math.min(Math.floor(n), MAX_SHARE_FIELDS);
}

/** A whole number read from the leading digits, as the sharing rule compares them; NaN when none. */
export const leadingWhole = (v: string): number => Number.parseInt(v, 10);

/** Sharing places may not outnumber the participants; an unreadable participant count fails. */
export function sharingWithinTotal(sharing: string, total: string): boolean {
  return leadingWhole(sharing) <= leadingWhole(total);
}

/** A share as a decimal number; an empty field counts as 0. */
const share = (v: string): number => (v.trim() === '' ? 0 : Number(v));

/**
 * The shares add up to 100. The sum is compared to a billionth so that shares such as 33.4, 33.3 and
 * 33.3, whose binary sum is 99.99999999999999, are not refused.
 */
export function sharesAddUp(values: string[]): boolean {
  const sum = values.reduce((total, v) => total + share(v), 0);
  return Math.abs(sum - SHARE_TOTAL) < 1e-9;
}

/** "{0}" in a message stands for the rule's parameter. */
const withParameter = (message: string, value: number): string => message.replace('{0}', String(value));

const fieldValue = (form: HTMLFormElement, name: string): string => {
  const field = form.elements.namedItem(name);
  return field instanceof HTMLInputElement ? field.value : '';
};

export const createCompetitionRules: FormRules = {
  competition_name: [required('Please enter competition name.')],
  pre_define_amount: [required('Please enter amount.'), number('Please enter valid amount.')],
  open_day: [required('Please select open day.')],
  close_day: [required('Please select close day.')],
  total_participants: [
    required('Please enter total participants.'),
    digits('Please enter valid number of participants.'),
  ],
  sharing_participants: [
    required('Please enter sharing participants.'),
    digits('Please enter valid sharing participants.'),
    custom(
      (v, ctx) => sharingWithinTotal(v, fieldValue(ctx.form, 'total_participants')),
      'Sharing participants must be equal or less than number of participants.',
    ),
  ],
  [SHARE_FIELD]: [
    required('Please fill all the participants part.'),
    number('Please enter number only.'),
    custom((_v, ctx) => sharesAddUp(ctx.values), withParameter('Sum must be {0}', SHARE_TOTAL), {
      always: true,
      whole: true,
    }),
  ],
};

/** Replaces the share fields with `count` fresh ones, labelled with their place, each "0". */
export function buildShareFields(container: Element, count: number): void {
  const doc = container.ownerDocument;
  const places: Node[] = [];
  for (let n = 1; n <= count; n++) {
    const place = doc.createElement('div');
    place.className = 'share_place';
    const label = doc.createElement('label');
    label.htmlFor = `part_parti_${n}`;
    label.textContent = String(n);
    const input = doc.createElement('input');
    input.type = 'text';
    input.name = SHARE_FIELD;
    input.id = `part_parti_${n}`;
    input.value = '0';
    input.inputMode = 'decimal';
    input.autocomplete = 'off';
    place.append(label, input);
    places.push(place);
  }
  container.replaceChildren(...places);
}
