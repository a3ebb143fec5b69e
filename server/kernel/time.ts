// Days and instants of competitions, all in UTC.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** The UTC midnight of a real calendar day given as year-month-day, or undefined. */
export function dayStart(day: string): number | undefined {
  const m = DAY.exec(day);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return undefined;
  return ms;
}

/** A competition closes at 23:59:59 UTC of its close day. */
export function closeInstant(dayStartMs: number): number {
  return dayStartMs + DAY_MS - 1000;
}

/** Year-month-day of an instant in UTC. */
export function utcDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD HH:MM:SS" of an instant in UTC. */
export function utcDateTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The client reads a row's close text as UTC and runs its clock 176.4 s ahead of UTC, so a row
 * reaches zero 176.4 s before the time it was sent. Sending the close instant (rounded up to a whole
 * second) plus 177 s makes the row reach zero within a second after the competition really closes,
 * never before it.
 */
export const CLIENT_CLOCK_LEAD_MS = 177_000;

export function listCloseText(closesAt: number): string {
  return utcDateTime(Math.ceil(closesAt / 1000) * 1000 + CLIENT_CLOCK_LEAD_MS);
}
