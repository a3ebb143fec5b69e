// Form validation: per-field rules in order, the first failing rule's message beside the field in an
// element of class `field_error`, remote checks against the game server. Fields that share a name
// (radio choices, generated rows such as `part_participants[]`) are one field with one message.
import { runOnce } from './busy.ts';
import { get } from './server.ts';

export type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export interface RuleContext {
  form: HTMLFormElement;
  name: string;
  /** Every element of the field, in form order. */
  members: FieldElement[];
  /** The field's values: each member's, or the checked ones' for radio choices and check boxes. */
  values: string[];
}

/** true passes; false fails with the rule's message; a text fails with that text instead. */
export type Verdict = boolean | string;

export interface Rule {
  message: string;
  /** Judges one value (or, with `whole`, the first value, all of them in ctx.values). */
  test(value: string, ctx: RuleContext): Verdict | Promise<Verdict>;
  /** Also judged when the field is empty (required-like rules); other rules pass an empty field. */
  always?: boolean;
  /** Judged once for the whole field instead of once per value. */
  whole?: boolean;
}

export type FormRules = Record<string, Rule[]>;

export interface ValidateOptions {
  /** Fields checked together: checking one checks the others, so their messages come and go together. */
  linked?: string[][];
}

const isEmpty = (v: string): boolean => v.trim() === '';

/** The standard e-mail address form (that of the HTML e-mail field). */
export const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
/** The sign-in forms' own e-mail pattern (`customemail`): a top-level part of 2 to 4 letters or digits. */
export const CUSTOM_EMAIL = /^[a-zA-Z0-9_\-.+]+@[a-zA-Z0-9.-]+\.[a-zA-Z0-9]{2,4}$/;
const NUMBER = /^(?:-?\d+|-?\d{1,3}(?:,\d{3})+)?(?:\.\d+)?$/;
const DIGITS = /^\d+$/;

export const required = (message: string): Rule => ({
  message,
  always: true,
  test: (_v, ctx) => ctx.values.length > 0 && ctx.values.every((v) => !isEmpty(v)),
  whole: true,
});
export const pattern = (re: RegExp, message: string): Rule => ({ message, test: (v) => re.test(v) });
export const email = (message: string): Rule => pattern(EMAIL, message);
export const number = (message: string): Rule => pattern(NUMBER, message);
export const digits = (message: string): Rule => pattern(DIGITS, message);
export const custom = (
  test: Rule['test'],
  message: string,
  options: { always?: boolean; whole?: boolean } = {},
): Rule => ({ message, test, ...options });

/**
 * Passes when at least one of the named fields is filled; judged even when this field is empty. Give
 * each of those fields the rule (with its own message) and link them, so their messages come and go
 * together.
 */
export const oneOf = (names: string[], message: string): Rule => ({
  message,
  always: true,
  whole: true,
  test: (_v, ctx) => names.some((n) => valuesOf(membersOf(ctx.form, n)).some((v) => !isEmpty(v))),
});

/** Dollars with at most two decimals, as the game server reads a price (spaces at either end allowed). */
const DOLLARS = /^\s*(?:\d+(?:\.\d{0,2})?|\.\d{1,2})\s*$/;
/** The highest price the markets take, in cents. */
const MOST_CENTS = 100_000_000;
export const NOT_A_PRICE = 'Please enter a price in dollars, with at most two decimals.';
export const PRICE_TOO_HIGH = 'A price may be at most $1000000.';

/**
 * A price the player types (a bid, an offer to buy, a sale's offer price), in the game server's own
 * grammar and words: put before a balance check, it keeps a text that is no price from ever being
 * asked about, and shows the server's precise message for it.
 */
export const price: Rule = custom((v) => {
  // Two decimals at most: the product is a whole number of cents up to float rounding.
  const cents = DOLLARS.test(v) ? Math.round(Number(v) * 100) : 0;
  return cents <= 0 ? NOT_A_PRICE : cents > MOST_CENTS ? PRICE_TOO_HIGH : true;
}, NOT_A_PRICE);

/** What a remote check shows when it got no verdict: it says nothing about the value. */
export const COULD_NOT_CHECK = 'Could not check this now. Please try again.';
/** How long a remote check may take before the form stops waiting for it. */
export const CHECK_WAIT_MS = 10_000;

/**
 * The verdict of one remote answer: JSON true passes; false or null fails with the rule's message; a
 * JSON text fails with that text (the server's own, more precise word). No answer, a refusal (a
 * throttled check answers 429) or any other body is no verdict.
 */
export function remoteVerdict(answer: { status: number; value(): unknown } | undefined): Verdict | undefined {
  if (!answer || answer.status >= 400) return undefined;
  const v = answer.value();
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false' || v === null) return false;
  return typeof v === 'string' && v ? v : undefined;
}

/**
 * A remote check: GET of `path` (which may hold a query already) with one more parameter named as the
 * field, holding its value. Each address and value is asked once: the verdict is kept, and a check
 * asked again while its answer is out waits for that answer. A check that got no verdict (none
 * within CHECK_WAIT_MS included) shows COULD_NOT_CHECK and is asked afresh next time.
 */
export function remote(path: string | (() => string), message: string): Rule {
  const verdicts = new Map<string, Promise<Verdict | undefined>>();
  return {
    message,
    test(value, ctx) {
      const base = typeof path === 'string' ? path : path();
      const key = `${base}\n${ctx.name}\n${value}`;
      let asked = verdicts.get(key);
      if (!asked) {
        asked = get(base, [[ctx.name, value]], CHECK_WAIT_MS).then(remoteVerdict);
        verdicts.set(key, asked);
        void asked.then((v) => {
          if (v === undefined) verdicts.delete(key);
        });
      }
      return asked.then((v) => (v === undefined ? COULD_NOT_CHECK : v));
    },
  };
}

function membersOf(form: HTMLFormElement, name: string): FieldElement[] {
  return [...form.elements].filter(
    (el): el is FieldElement =>
      (el instanceof HTMLInputElement ||
        el instanceof HTMLSelectElement ||
        el instanceof HTMLTextAreaElement) &&
      el.name === name,
  );
}

function valuesOf(members: FieldElement[]): string[] {
  const checkable = members.filter(
    (m) => m instanceof HTMLInputElement && (m.type === 'radio' || m.type === 'checkbox'),
  );
  if (checkable.length > 0)
    return (checkable as HTMLInputElement[]).filter((m) => m.checked).map((m) => m.value);
  return members.map((m) => m.value);
}

/** The element that shows a field's message: after its last member (or that member's label). */
function messageElement(
  form: HTMLFormElement,
  name: string,
  members: FieldElement[],
): HTMLElement | undefined {
  const named = [...form.querySelectorAll<HTMLElement>('.field_error[data-for]')].find(
    (e) => e.dataset.for === name,
  );
  if (named) return named;
  const last = members[members.length - 1];
  if (!last) return undefined;
  const anchor = last.parentElement instanceof HTMLLabelElement ? last.parentElement : last;
  const next = anchor.nextElementSibling;
  if (next instanceof HTMLElement && next.classList.contains('field_error')) return next;
  const el = document.createElement('span');
  el.className = 'field_error';
  el.id = `${(last.id || name).replace(/[^\w-]/g, '_')}_error`;
  el.setAttribute('aria-live', 'polite');
  el.hidden = true;
  anchor.after(el);
  return el;
}

function show(
  form: HTMLFormElement,
  name: string,
  members: FieldElement[],
  message: string | undefined,
): void {
  const el = messageElement(form, name, members);
  if (!el) return;
  el.textContent = message ?? '';
  el.hidden = message === undefined;
  for (const m of members) {
    if (message === undefined) {
      m.removeAttribute('aria-invalid');
    } else {
      m.setAttribute('aria-invalid', 'true');
      m.setAttribute('aria-describedby', el.id);
    }
  }
}

/**
 * Shows a message the server gave about one field beside it, as a rule's would be; false when the
 * form has no field of that name. The field's next check clears it.
 */
export function showFieldMessage(form: HTMLFormElement, name: string, message: string): boolean {
  const members = membersOf(form, name);
  if (members.length === 0) return false;
  show(form, name, members, message);
  return true;
}

/** The message of the field's first failing rule, or undefined when every rule passes. */
async function firstFailure(form: HTMLFormElement, name: string, rules: Rule[]): Promise<string | undefined> {
  const members = membersOf(form, name);
  const ctx: RuleContext = { form, name, members, values: valuesOf(members) };
  for (const rule of rules) {
    const judged = rule.whole ? [ctx.values[0] ?? ''] : ctx.values;
    for (const value of judged) {
      if (!rule.always && !rule.whole && isEmpty(value)) continue;
      const verdict = await rule.test(value, ctx);
      // false (or an empty text) fails with the rule's message, a text with that text.
      if (verdict !== true) return verdict || rule.message;
    }
  }
  return undefined;
}

/**
 * The latest check of each field: a remote answer may come after a later check of a changed value,
 * and only the latest check of a field shows its message.
 */
const latest = new WeakMap<HTMLFormElement, Map<string, number>>();

async function check(form: HTMLFormElement, name: string, rules: Rule[]): Promise<boolean> {
  const turns = latest.get(form) ?? new Map<string, number>();
  latest.set(form, turns);
  const turn = (turns.get(name) ?? 0) + 1;
  turns.set(name, turn);
  const message = await firstFailure(form, name, rules);
  if (turns.get(name) === turn) show(form, name, membersOf(form, name), message);
  return message === undefined;
}

/** Checks one field (and the fields linked with it) and shows or clears their messages. */
export async function validateField(
  form: HTMLFormElement,
  rules: FormRules,
  name: string,
  options: ValidateOptions = {},
): Promise<boolean> {
  const names = options.linked?.find((group) => group.includes(name)) ?? [name];
  const results = await Promise.all(names.map((n) => check(form, n, rules[n] ?? [])));
  return results.every(Boolean);
}

const watched = new WeakSet<HTMLFormElement>();

/** After a first check, a field is checked again when it changes or loses the focus. */
function watch(form: HTMLFormElement, rules: FormRules, options: ValidateOptions): void {
  if (watched.has(form)) return;
  watched.add(form);
  const recheck = (event: Event): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || !('name' in target)) return;
    const name = String(target.name);
    if (name in rules) void validateField(form, rules, name, options);
  };
  form.addEventListener('change', recheck);
  form.addEventListener('focusout', recheck);
}

/** Checks every field with rules and shows each field's first failing message; true when all pass. */
export async function validateForm(
  form: HTMLFormElement,
  rules: FormRules,
  options: ValidateOptions = {},
): Promise<boolean> {
  watch(form, rules, options);
  const results = await Promise.all(
    Object.entries(rules).map(([name, fieldRules]) => check(form, name, fieldRules)),
  );
  return results.every(Boolean);
}

/**
 * Validates the form on submit and calls onValid only when every rule passes. The browser's own
 * checks are turned off so that the rules' messages are the ones shown. From the submit until the
 * checks and the request that onValid returns have ended, the form and its submit buttons are held:
 * another submit (a second tap, Enter in a field) does nothing.
 */
export function bindForm(
  form: HTMLFormElement,
  rules: FormRules,
  onValid: () => unknown,
  options: ValidateOptions = {},
): void {
  form.noValidate = true;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void runOnce(
      form,
      async () => {
        if (await validateForm(form, rules, options)) await onValid();
      },
      // Its submit buttons, wherever they stand (inside it or tied to it by `form=`).
      [...form.elements].filter((el): el is HTMLElement => (el as HTMLButtonElement).type === 'submit'),
    );
  });
}
