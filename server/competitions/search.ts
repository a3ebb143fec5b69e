// Searching competition names: one folding, done by the server, so that both databases compare the
// same text (their own lower() differ: SQLite folds only ASCII letters).

/**
 * A name or a search text as it is compared: compatibility decomposition (NFKD: "ｆ" → "f",
 * "é" → "e" + accent), combining marks removed, then lower case (locale-independent).
 */
export function foldForSearch(text: string): string {
  return text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
}
