import { describe, expect, test } from 'vitest';
import { html } from './html.ts';
import { htmlJson, jsonValue } from './json-text.ts';

// Texts JSON escapes or keeps in their own ways: quotes, backslashes, control characters, line
// separators (kept as they are), emoji (a surrogate pair, kept), a lone surrogate of either half
// (escaped), and markup the fragment escapes first.
const TEXTS = [
  '',
  'Silva Textiles',
  'say "hi"',
  'back\\slash',
  'tab\there, nul\u0000, bell\u0007, del\u007f, c1\u0085',
  'line\u2028separator\u2029',
  'café ☕ 🏆',
  'lone high \ud83c',
  '\udfc6 lone low',
  '\ud83c',
  '<img src=x onerror="alert(1)">&Co\'s',
];

describe('JSON text written by hand', () => {
  test.each(TEXTS)('jsonValue is JSON.stringify for %j', (text) => {
    expect(jsonValue(text)).toBe(JSON.stringify(text));
  });

  test('jsonValue of numbers, booleans and null', () => {
    for (const value of [0, -3, 1250.5, 0.07, 1e21, Number.NaN, true, false, null]) {
      expect(jsonValue(value)).toBe(JSON.stringify(value));
    }
  });

  test.each(TEXTS)('htmlJson is JSON.stringify of the html markup, around %j', (text) => {
    expect(htmlJson`<p title="${text}">${text}</p>${text}<b>${7}</b>${html`<i>${text}</i>`}`).toBe(
      JSON.stringify(html`<p title="${text}">${text}</p>${text}<b>${7}</b>${html`<i>${text}</i>`}`.value),
    );
    // A surrogate pair split between a value and the constant part after it stays a pair.
    expect(htmlJson`${'\ud83c'}\udfc6${text}`).toBe(JSON.stringify(html`${'\ud83c'}\udfc6${text}`.value));
  });
});
