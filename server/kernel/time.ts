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

const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));

/**
 * "YYYY-MM-DD" of a day counted from 1970-01-01 (years 0–9999): arithmetic and one string join. The
 * calendar day comes from the day count (proleptic Gregorian, in 400-year eras of 146,097 days, years
 * counted from March so the leap day comes last).
 */
function dayText(days: number): string {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${TWO_DIGITS[Math.floor(year / 100)]}${TWO_DIGITS[year % 100]}-${TWO_DIGITS[month]}-${TWO_DIGITS[day]}`;
}

/** Day texts made so far (a list's rows close on a few days); emptied when it holds a year's worth. */
const dayTexts = new Map<number, string>();

/**
 * "YYYY-MM-DD HH:MM:SS" of an instant in UTC (years 0–9999), as every row of a list needs it: the
 * day's text is made once a day (dayText), the time's from two-digit texts.
 */
export function utcDateTime(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const days = Math.floor(seconds / 86_400);
  const daySecond = seconds - days * 86_400;
  let date = dayTexts.get(days);
  if (date === undefined) {
    if (dayTexts.size >= 366) dayTexts.clear();
    date = dayText(days);
    dayTexts.set(days, date);
  }
  const hour = Math.floor(daySecond / 3600);
  const minute = Math.floor((daySecond % 3600) / 60);
  return `${date} ${TWO_DIGITS[hour]}:${TWO_DIGITS[minute]}:${TWO_DIGITS[daySecond % 60]}`;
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
