// Who may know that a competition exists: everyone once it is paid, only its creator before. Every
// endpoint that takes a competition id answers a hidden one exactly as an id that names nothing.

export const UNKNOWN_COMPETITION = 'Unknown competition.';

/** `viewerId` is the asking player, or undefined for the public winner answer. */
export function isVisible(c: { paid_at: number | null; creator_id: number }, viewerId?: number): boolean {
  return c.paid_at !== null || c.creator_id === viewerId;
}
