// Decimal texts of the creation form as exact whole hundredths, and percents for the prize split.

function shortestHundredths(value: number): string {
  const whole = Math.floor(value / 100);
  const rest = value % 100;
  if (rest === 0) return String(whole);
  return `${whole}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

const DECIMAL = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;

/**
 * A decimal text with at most two decimals in hundredths ("12.5" → 1250), or undefined.
 * Dollars become cents and percents hundredths of a percent the same way, so sums stay exact.
 */
export function parseHundredths(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const [whole = '', frac = ''] = t.split('.');
  const value = Number(whole || '0') * 100 + Number(frac.padEnd(2, '0'));
  return Number.isSafeInteger(value) ? value : undefined;
}

/** Hundredths of a percent as the shortest percent text: 3350 → "33.5%". */
export function formatPercent(hundredths: number): string {
  return `${shortestHundredths(hundredths)}%`;
}
