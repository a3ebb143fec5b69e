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
