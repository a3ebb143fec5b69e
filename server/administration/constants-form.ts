// The game constants as the administrators' form shows them, and the form's values read back. Amounts
// are shown and typed in dollars (their shortest form), counts as whole numbers; each field says its
// bounds, and the server refuses anything outside them (the screen checks nothing itself).
import { CONSTANTS, type ConstantName, type GameConstants, withinBounds } from '../constants/index.ts';
import { type Html, html } from '../kernel/html.ts';
import { moneyText, parseHundredths } from '../kernel/money.ts';
import { done, type Outcome, refuse } from '../kernel/outcome.ts';

const NAMES = Object.keys(CONSTANTS) as ConstantName[];

/** A constant's value as its field holds it: dollars for amounts, the number for counts. */
function shown(name: ConstantName, value: number): string {
  return CONSTANTS[name].unit === 'cents' ? String(value / 100) : String(value);
}

function bounds(name: ConstantName): string {
  const d = CONSTANTS[name];
  return d.unit === 'cents'
    ? `From ${moneyText(d.min)} to ${moneyText(d.max)}`
    : `A whole number from ${d.min} to ${d.max}`;
}

export function constantsForm(values: GameConstants): Html {
  return html`<form id="constant_frm" class="constant_form">
${NAMES.map((name) => {
  const d = CONSTANTS[name];
  const field = `constant_${name}`;
  return html`<div class="field constant_field">
<label for="${field}">${d.label}${d.unit === 'cents' ? ' ($)' : ''}</label>
<input type="text" id="${field}" name="${name}" value="${shown(name, values[name])}" inputmode="${d.unit === 'cents' ? 'decimal' : 'numeric'}" autocomplete="off" aria-describedby="${field}_bounds">
<small id="${field}_bounds" class="constant_bounds">${bounds(name)}</small>
</div>
`;
})}<button type="submit" class="btn constant_save">Save</button>
</form>`;
}

/** A value of the form in the constant's unit, or undefined when it is not one. */
function typedValue(name: ConstantName, text: string): number | undefined {
  if (CONSTANTS[name].unit === 'cents') return parseHundredths(text);
  const t = text.trim();
  return /^\d{1,15}$/.test(t) ? Number(t) : undefined;
}

/**
 * The sent values of the constants the form names, each checked against its bounds; the first one
 * out of bounds refuses them all with what its field takes.
 */
export function readConstantsForm(fields: Record<string, unknown>): Outcome<Partial<GameConstants>> {
  const values: Partial<GameConstants> = {};
  for (const name of NAMES) {
    const text = fields[name];
    if (typeof text !== 'string') continue;
    const value = typedValue(name, text);
    if (value === undefined || !withinBounds(name, value)) {
      const d = CONSTANTS[name];
      const takes =
        d.unit === 'cents'
          ? `an amount from ${moneyText(d.min)} to ${moneyText(d.max)} with at most two decimals`
          : `a whole number from ${d.min} to ${d.max}`;
      return refuse(`${d.label} must be ${takes}.`, 422);
    }
    values[name] = value;
  }
  return done(values);
}
