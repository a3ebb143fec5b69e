// What a game rule gives back: its value, or a refusal with the text the player is shown.
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const refuse = <T = never>(message: string): Outcome<T> => ({ ok: false, message });
