// JSON text written by hand for an answer asked on every screen, byte for byte what JSON.stringify
// makes of the same object. JSON.stringify walks every character of an answer's long strings
// (the header's fragment is 2 KB of markup, its quotes all escaped) on every request; here the
// constant markup is escaped once per template, and only what is put into it is looked at.
import { escapeHtml, Html } from './html.ts';

/** Characters JSON.stringify writes otherwise than as themselves, and surrogates, whose pairs it keeps. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: the controls are what JSON escapes
const NOT_PLAIN = /["\\\u0000-\u001f\ud800-\udfff]/;

/** `JSON.stringify(value)` of a string, number, boolean or null: plain text is quoted as it is. */
export function jsonValue(value: string | number | boolean | null): string {
  return typeof value === 'string' && !NOT_PLAIN.test(value) ? `"${value}"` : JSON.stringify(value);
}

type Interpolation = Html | string | number;

const render = (value: Interpolation): string =>
  typeof value === 'string' ? escapeHtml(value) : value instanceof Html ? value.value : String(value);

interface EscapedTemplate {
  /** The constant parts as JSON string content (without quotes), or undefined where one is not plain. */
  parts: string[] | undefined;
}

const templates = new WeakMap<TemplateStringsArray, EscapedTemplate>();

function escapedTemplate(strings: TemplateStringsArray): EscapedTemplate {
  let template = templates.get(strings);
  if (!template) {
    const plainAlone = strings.every((s) => !/[\ud800-\udfff]/.test(s));
    template = { parts: plainAlone ? strings.map((s) => JSON.stringify(s).slice(1, -1)) : undefined };
    templates.set(strings, template);
  }
  return template;
}

/**
 * The JSON string (quotes included) of the markup that `html` makes of the same template and
 * values: strings are escaped as markup, fragments go in as they are. Where a value holds a
 * character JSON escapes or a surrogate (a pair split between two parts would be escaped
 * otherwise than whole), the whole markup is made and given to JSON.stringify instead.
 */
export function htmlJson(strings: TemplateStringsArray, ...values: Interpolation[]): string {
  const { parts } = escapedTemplate(strings);
  const rendered = values.map(render);
  if (parts === undefined || rendered.some((text) => NOT_PLAIN.test(text))) {
    let markup = strings[0]!;
    for (let i = 0; i < rendered.length; i++) markup += rendered[i]! + strings[i + 1]!;
    return JSON.stringify(markup);
  }
  let out = `"${parts[0]!}`;
  for (let i = 0; i < rendered.length; i++) out += rendered[i]! + parts[i + 1]!;
  return `${out}"`;
}
