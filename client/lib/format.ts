// Number forms shown to the player.

/** The shortest decimal form of a number: 50 → "50", 1250.50 → "1250.5"; a text that is no number stays. */
export function shortestDecimal(n: number | string): string {
  const value = typeof n === 'number' ? n : n.trim() === '' ? Number.NaN : Number(n);
  if (!Number.isFinite(value)) return String(n);
  if (Object.is(value, -0)) return '0';
  // Up to 20 places and no exponent, trailing zeros cut: 1e-7 → "0.0000001".
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/**
 * An amount of money: "$" and the shortest decimal form of the amount in whole cents, so sums of
 * prices show as 0.3, never 0.30000000000000004.
 */
export function money(n: number | string): string {
  const value = typeof n === 'number' ? n : Number(n);
  if (typeof n === 'string' && (n.trim() === '' || !Number.isFinite(value))) return `$${n}`;
  return `$${shortestDecimal(Math.round(value * 100) / 100)}`;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** An amount as the server wrote it, a JSON number or a decimal text (empty = 0); undefined otherwise. */
function readAmount(part: unknown): number | undefined {
  if (typeof part === 'number') return Number.isFinite(part) ? part : undefined;
  if (typeof part !== 'string') return undefined;
  const text = part.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/**
 * The sum of amounts in the shortest decimal form of its whole cents (50 + 5 → "55", 10.5 + 2 →
 * "12.5", 0.1 + 0.2 → "0.3"); undefined when a part is no amount. The one text that is both shown
 * after "$" and handed to the payment, so the two can never differ.
 */
export function amountTotal(...parts: unknown[]): string | undefined {
  let sum = 0;
  for (const part of parts) {
    const value = readAmount(part);
    if (value === undefined) return undefined;
    sum += value;
  }
  return shortestDecimal(Math.round(sum * 100) / 100);
}
