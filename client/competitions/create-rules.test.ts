// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { validateForm } from '../lib/validate.ts';
import {
  buildShareFields,
  createCompetitionRules,
  SHARE_FIELD,
  shareFieldCount,
  sharesAddUp,
  sharingWithinTotal,
} from './create-rules.ts';

describe('share fields from "Revenue Sharing Participants"', () => {
  // Number() ignores outer spaces, so ' 4 ' gives 4. 'abc' becomes NaN, which fails n >= 2 just as
  // -3 and 0.5 do and falls back to one field. '1e9' is a valid number and is cut to
  // MAX_SHARE_FIELDS.
  test.each([
    ['3', 3],
    ['2', 2],
    ['2.5', 2],
    ['1', 1],
    ['1.5', 1],
    ['0.5', 1],
    ['-3', 1],
    ['abc', 1],
    [' 4 ', 4],
    ['1e9', 1000],
  ])('%j gives %i field(s)', (v, count) => {
    expect(shareFieldCount(v)).toBe(count);
  });

  // A lone space isn't the empty text, but Number(' ') is 0, so it ends in the same undefined as
  // '0.0'.
  test.each(['', '0', '00', ' ', '0.0'])('%j asks for participants', (v) => {
    expect(shareFieldCount(v)).toBeUndefined();
  });

  test('rebuilding replaces earlier shares with numbered fields holding "0"', () => {
    const box = document.createElement('div');
    buildShareFields(box, 3);
    // Values typed into the first set show that the second build makes new inputs: a reused one
    // would still hold 33 instead of "0".
    for (const input of box.querySelectorAll('input')) input.value = '33';
    buildShareFields(box, 2);
    const inputs = [...box.querySelectorAll('input')];
    expect(inputs.map((i) => [i.name, i.id, i.value])).toEqual([
      [SHARE_FIELD, 'part_parti_1', '0'],
      [SHARE_FIELD, 'part_parti_2', '0'],
    ]);
    expect([...box.querySelectorAll('label')].map((l) => [l.textContent, l.htmlFor])).toEqual([
      ['1', 'part_parti_1'],
      ['2', 'part_parti_2'],
    ]);
  });
});

describe('rule predicates', () => {
  // A blank share counts as 0, so '100' and '' pass. 33.4 + 33.3 + 33.3 falls short of 100 only by
  // binary rounding, within the 1e-9 tolerance; 99.9 misses by 0.1 and fails.
  test.each([
    [['50', '30', '20'], true],
    [['50', '30', '10'], false],
    [['100'], true],
    [['0'], false],
    [['33.5', '66.5'], true],
    [['33.4', '33.3', '33.3'], true],
    [['100', ''], true],
    [['99.9'], false],
  ])('shares %j add up to 100: %s', (values, ok) => {
    expect(sharesAddUp(values)).toBe(ok);
  });

  // Both texts are cut to their leading whole number: '3.9' reads as 3, so 2 fits, and '9x' reads
  // as 9, so 10 doesn't. 'x' and '' give NaN, and a comparison with NaN is false, so an unreadable
  // total fails.
  test.each([
    ['5', '4', false],
    ['4', '4', true],
    ['3', '10', true],
    ['10', '9x', false],
    ['4', 'x', false],
    ['4', '', false],
    ['2', '3.9', true],
  ])('sharing %j within total %j: %s', (sharing, total, ok) => {
    expect(sharingWithinTotal(sharing, total)).toBe(ok);
  });
});

/** The creation form as the screen lays it out, filled with a valid competition. */
function form(overrides: Record<string, string> = {}, shares = ['100']): HTMLFormElement {
  const f = document.createElement('form');
  // The sharing count follows the number of shares unless an override, spread in last, replaces
  // it; that is how a case sets '2.5' or '5' on purpose.
  const values: Record<string, string> = {
    competition_name: 'Spring Cup',
    pre_define_amount: '500',
    open_day: '2026-12-24',
    close_day: '2026-12-31',
    total_participants: '4',
    sharing_participants: String(shares.length),
    ...overrides,
  };
  for (const [name, value] of Object.entries(values)) {
    const input = document.createElement('input');
    input.name = name;
    input.value = value;
    f.append(input);
  }
  const box = document.createElement('div');
  buildShareFields(box, shares.length);
  box.querySelectorAll('input').forEach((input, i) => {
    input.value = shares[i] ?? '';
  });
  f.append(box);
  // Replacing the body's content removes the previous case's form, so ids such as part_parti_1
  // don't pile up in the document.
  document.body.replaceChildren(f);
  return f;
}

/** The messages shown beside the fields, by field. */
function messages(f: HTMLFormElement): Record<string, string> {
  const shown: Record<string, string> = {};
  // Each message is filed under the name of the element just before it. The share inputs all have
  // the same name, so messages beside several of them would collapse into one entry, the last one
  // winning.
  for (const el of f.querySelectorAll<HTMLElement>('.field_error')) {
    if (el.hidden) continue;
    const field = el.previousElementSibling as HTMLInputElement | null;
    shown[field?.name ?? '?'] = el.textContent ?? '';
  }
  return shown;
}

describe('the creation form rules', () => {
  test('a complete form passes', async () => {
    const f = form({}, ['50', '30', '20']);
    expect(await validateForm(f, createCompetitionRules)).toBe(true);
    expect(messages(f)).toEqual({});
  });

  // An empty shares array stands for the default single share of 100. The other values stay valid
  // so that one field alone fails: five shares of 20 still add up to 100, leaving only the count
  // of 5 against 4 participants. Where several rules of a field fail, the earlier one speaks: '50'
  // and '' also miss 100, yet the message is about the empty part.
  test.each([
    [{ competition_name: '' }, [], 'competition_name', 'Please enter competition name.'],
    [{ pre_define_amount: '' }, [], 'pre_define_amount', 'Please enter amount.'],
    [{ pre_define_amount: '12a' }, [], 'pre_define_amount', 'Please enter valid amount.'],
    [{ open_day: '' }, [], 'open_day', 'Please select open day.'],
    [{ close_day: '' }, [], 'close_day', 'Please select close day.'],
    [{ total_participants: '4.5' }, [], 'total_participants', 'Please enter valid number of participants.'],
    [{ sharing_participants: '' }, [], 'sharing_participants', 'Please enter sharing participants.'],
    [
      { sharing_participants: '2.5' },
      ['50', '50'],
      'sharing_participants',
      'Please enter valid sharing participants.',
    ],
    [
      { sharing_participants: '5', total_participants: '4' },
      ['20', '20', '20', '20', '20'],
      'sharing_participants',
      'Sharing participants must be equal or less than number of participants.',
    ],
    [{}, ['50', ''], SHARE_FIELD, 'Please fill all the participants part.'],
    [{}, ['50', 'half'], SHARE_FIELD, 'Please enter number only.'],
    [{}, ['50', '30', '10'], SHARE_FIELD, 'Sum must be 100'],
    [{}, ['0'], SHARE_FIELD, 'Sum must be 100'],
  ])('%j with shares %j: %s shows %j', async (overrides, shares, field, message) => {
    const f = form(overrides, shares.length > 0 ? shares : ['100']);
    expect(await validateForm(f, createCompetitionRules)).toBe(false);
    // Comparing the whole record also fails the case when a second field shows a message.
    expect(messages(f)).toEqual({ [field]: message });
  });

  // The default single share makes the sharing count '1', and 1 <= NaN is false, so one empty
  // field yields two messages.
  test('an empty participant count also fails the sharing rule, which cannot read it', async () => {
    const f = form({ total_participants: '' });
    expect(await validateForm(f, createCompetitionRules)).toBe(false);
    expect(messages(f)).toEqual({
      total_participants: 'Please enter total participants.',
      sharing_participants: 'Sharing participants must be equal or less than number of participants.',
    });
  });

  // Covers both limits at once: 4 <= 4 is allowed, and 33.5 + 66.5 + 0 + 0 is 100, so places with
  // a share of "0" are accepted.
  test('4 sharing places of 4 participants pass; decimal shares too', async () => {
    const f = form({ total_participants: '4' }, ['33.5', '66.5', '0', '0']);
    expect(await validateForm(f, createCompetitionRules)).toBe(true);
  });
});
