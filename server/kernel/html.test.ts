/*
 * Compares escapeHtml with a simple one-replacement-per-character version, over single characters,
 * chosen texts and generated ones. It then checks what the `html` template makes of each kind of
 * value, and that its literal parts stay untouched.
 */
import { describe, expect, test } from 'vitest';
import { escapeHtml, Html, html, raw } from './html.ts';

// Every fragment the server renders goes through `html`: these hold its escaping exactly to the
// plain per-character replacement it is measured against, for every kind of value.
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const plainEscape = (text: string) => text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);

/** A fixed pseudo-random sequence (the same texts every run). */
function* texts(count: number): Generator<string> {
  // A third of the entries are markup characters, so entities often touch each other or an end of
  // the text. The finished entity must have its ampersand escaped again, and the lone surrogate
  // must pass through unchanged.
  const alphabet = [
    '&',
    '<',
    '>',
    '"',
    "'",
    'a',
    ' ',
    '=',
    ';',
    '#',
    'é',
    '\u{1F600}',
    '\uD800',
    '0',
    '&amp;',
  ];
  let seed = 12345;
  for (let n = 0; n < count; n++) {
    let text = '';
    const length = n % 23;
    for (let i = 0; i < length; i++) {
      // The product can exceed 2^53 and be rounded, but double arithmetic rounds the same way each
      // time, so the sequence still repeats.
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      text += alphabet[seed % alphabet.length];
    }
    yield text;
  }
}

describe('escaping', () => {
  test('every character alone, and texts of markup characters in every position, as the plain replacement', () => {
    // The UTF-16 code units 0 to 0x2FFF, 12,288 texts of one character.
    const singles = Array.from({ length: 0x3000 }, (_, code) => String.fromCharCode(code));
    const cases = [
      ...singles,
      '',
      '&<>"\'',
      '&&&&',
      'plain text with no markup',
      '<script>alert("x")</script>',
      "O'Brien & Sons",
      '&lt; already escaped &amp;',
      `${'x'.repeat(5000)}<${'y'.repeat(5000)}`,
      ...texts(3000),
    ];
    for (const text of cases) expect(escapeHtml(text), JSON.stringify(text)).toBe(plainEscape(text));
  });

  test.each([
    ['a text', '<b>"x" & \'y\'</b>', '&lt;b&gt;&quot;x&quot; &amp; &#39;y&#39;&lt;/b&gt;'],
    ['a number', -12.5, '-12.5'],
    ['true', true, 'true'],
    ['false, null and undefined', [false, null, undefined], ''],
    ['a list of texts and numbers', ['<', 1, ['&', '>']], '&lt;1&amp;&gt;'],
    ['a fragment of the template', html`<i>${'<'}</i>`, '<i>&lt;</i>'],
    ['a list of fragments and texts', [html`<b>`, '<b>', raw('<hr>')], '<b>&lt;b&gt;<hr>'],
  ] as const)('%s is rendered as %j', (_kind, value, expected) => {
    // The brackets are literal parts around the value, so a value that renders as nothing must
    // give exactly "[]".
    const rendered = html`[${value}]`;
    expect(rendered).toBeInstanceOf(Html);
    expect(rendered.value).toBe(`[${expected}]`);
  });

  test('interpolations anywhere in the template, the literal parts as written', () => {
    // Holds all five special characters. The `&amp;` written in the template below must not be
    // escaped a second time.
    const name = `"><img src=x onerror='a()'>&`;
    expect(html`<a title="${name}" href="x?a=${1}&amp;b=${name}">${name}</a>${''}`.value).toBe(
      `<a title="${plainEscape(name)}" href="x?a=1&amp;b=${plainEscape(name)}">${plainEscape(name)}</a>`,
    );
  });
});
