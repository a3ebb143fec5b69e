// Money and shares are whole hundredths: cents of a dollar, hundredths of a percent. So sums stay
// exact, and both are shown in their shortest decimal form.

const DECIMAL = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;

/**
 * A decimal text with at most two decimals in hundredths ("12.5" → 1250), or undefined: dollars
 * become cents and percents hundredths of a percent the same way.
 */
export function parseHundredths(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const [whole = '', frac = ''] = t.split('.');
  const value = Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'));
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The amount as a number of dollars: 125050 → 1250.5 (JSON and String() give the shortest form). */
export function dollars(cents: number): number {
  return cents / 100;
}

/** "$1250.5", "$0.07", "$-3". */
export function moneyText(cents: number): string {
  return `$${String(dollars(cents))}`;
}

/** Hundredths of a percent as the shortest percent text: 3350 → "33.5%". */
export function formatPercent(hundredths: number): string {
  return `${String(hundredths / 100)}%`;
}
