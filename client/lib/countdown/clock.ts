// The arithmetic of the countdown clocks: how long is left until a close time, and how it reads.
//
// A close time is the game server's wall-clock text "year-month-day hour:minute:second" in UTC. It is
// read as a local time on the device, and "now" is shifted by the device's distance from UTC, so the
// two shifts cancel. The clock also runs 0.049 hour (2 min 56.4 s) ahead, so a row reaches zero that
// much before its close time; the game server allows for that lead.

/** Where the clocks get the current time; tests hand in their own. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** How far the clocks run ahead of UTC. */
export const CLOCK_LEAD_MS = 3600000 * 0.049;

/** The text a closed row shows; a row showing exactly this text counts as closed. */
export const CLOSED_TEXT = '00:00:00';

/**
 * The close instant of a close-time text: split at every "-", " " and ":", the first six pieces
 * taken as year, month, day, hour, minute and second of the device's local wall clock.
 * NaN when they do not give six numbers (missing seconds, an empty text).
 */
export function closeInstant(closeTime: string): number {
  const [y, mo, d, h, mi, s] = closeTime.split(/[- :]/).map(Number);
  return new Date(y as number, (mo as number) - 1, d, h, mi, s).getTime();
}

/** The reference instant: now, shifted by the device's current distance from UTC, plus the lead. */
export function referenceInstant(now: number): number {
  // As a Date would hold it: whole milliseconds.
  return Math.trunc(now + new Date(now).getTimezoneOffset() * 60000 + CLOCK_LEAD_MS);
}

/** The clock text of a positive time left: whole hours (past 24 too), two-digit minutes and seconds. */
export function clockText(left: number): string {
  const hours = Math.floor(left / 3600000);
  const minutes = Math.floor((left - hours * 3600000) / 60000);
  const seconds = Math.floor((left - hours * 3600000 - minutes * 60000) / 1000);
  return `${hours}:${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}
