// What a game rule gives back: its value, or a refusal with the text the player is shown and the
// HTTP status that fits it (the client judges by the answer's `error`, whatever the status).
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string; status: number };

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value });

/** 409 by default: the request clashes with the game's state (closed, full, applied already). */
export const refuse = <T = never>(message: string, status = 409): Outcome<T> => ({
  ok: false,
  message,
  status,
});
