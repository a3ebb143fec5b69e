// The field schemas every route builds on. Text refuses control characters: none belongs in a
// single-line field, and PostgreSQL cannot store NUL at all, so without this the two databases
// would answer differently. Names also refuse the bidirectional embeddings, overrides and isolates
// that make a name read differently from what it holds. Ids stay within the databases' integers.
import { type StringOptions, Type } from '@sinclair/typebox';

/** C0 controls, DEL and C1 controls, as a character class body for a schema's pattern. */
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f';
/** LRE, RLE, PDF, LRO, RLO and LRI, RLI, FSI, PDI. */
const BIDI_CONTROLS = '\\u202a-\\u202e\\u2066-\\u2069';

/** A text field without control characters. */
export const Text = (options: Omit<StringOptions, 'pattern'> = {}) =>
  Type.String({ ...options, pattern: `^[^${CONTROLS}]*$` });

/** Tab and line breaks, which a message of several lines holds; no other control character. */
const CONTROLS_BUT_LINES = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f';

/** A text of several lines (a message typed in a text area): tabs and line breaks allowed. */
export const MultilineText = (options: Omit<StringOptions, 'pattern'> = {}) =>
  Type.String({ ...options, pattern: `^[^${CONTROLS_BUT_LINES}]*$` });

/** A name other players see: text without bidirectional controls either. */
export const Name = (options: Omit<StringOptions, 'pattern'> = {}) =>
  Type.String({ ...options, pattern: `^[^${CONTROLS}${BIDI_CONTROLS}]*$` });

/** The largest row id: PostgreSQL's integer, the type of every id column; SQLite's stay below it too. */
export const MAX_ID = 2_147_483_647;

/** A row's number as the client sends it: text, since anything but a number names no row. */
export const IdText = Text({ maxLength: 40 });

/**
 * A whole number as a request writes it: digits only (at most `digits` of them, leading zeros
 * counted), from 1 to `max`; else undefined. "2.5", "-3", "0", "1,000" and "1e3" name none.
 */
export function wholeNumber(text: string, max: number, digits = 9): number | undefined {
  const t = text.trim();
  if (t.length > digits || !/^\d+$/.test(t)) return undefined;
  const n = Number(t);
  return n >= 1 && n <= max ? n : undefined;
}

/** The row id a field names, or undefined for anything that cannot be one (past MAX_ID included). */
export function idOf(text: string): number | undefined {
  return wholeNumber(text, MAX_ID, 10);
}

/**
 * Where a schema has a string field that is neither `Text`/`Name` (a pattern) nor one of a few
 * words (`const`, `enum`): the path of the first, or undefined when there is none.
 */
export function unguardedText(schema: unknown, path = ''): string | undefined {
  if (typeof schema !== 'object' || schema === null) return undefined;
  const s = schema as Record<string, unknown>;
  if (s.type === 'string' && s.pattern === undefined && s.const === undefined && s.enum === undefined)
    return path || '(the body)';
  const children: Array<[string, unknown]> = [
    ...Object.entries((s.properties as Record<string, unknown> | undefined) ?? {}),
    ...(s.items === undefined ? [] : [['[]', s.items] as [string, unknown]]),
    ...((s.anyOf as unknown[] | undefined) ?? []).map((v) => ['', v] as [string, unknown]),
  ];
  for (const [name, child] of children) {
    const found = unguardedText(child, name === '[]' ? `${path}[]` : name ? `${path}/${name}` : path);
    if (found) return found;
  }
  return undefined;
}
