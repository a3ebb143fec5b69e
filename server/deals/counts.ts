// A number of deals as a request names it: a whole number written in digits, from 1 to a maximum.
// "2.5", "-3", "0", "1,000" and "1e3" name none.

export function dealCountOf(text: string, max: number): number | undefined {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= max ? n : undefined;
}
