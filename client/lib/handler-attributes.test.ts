/*
 * Each row gives a piece of markup to parkHandlerAttributes and compares the complete output text.
 * A row therefore shows both which attribute names gain the data-inline- prefix and that all other
 * characters stay as they were. No DOM is involved, since the function scans plain text.
 */
import { expect, test } from 'vitest';
import { parkHandlerAttributes } from './handler-attributes.ts';

// A slash does not end an unquoted value, so x.png/onerror=f() is one src value and stays, while a
// slash right after the tag name separates, and the onerror there is renamed. An end tag closes
// raw text only if its name is followed by a space, a slash, a closing bracket or the end of the
// markup, so titlex does not close title. An attribute whose quote never closes runs to the end of
// the markup, but its name is still renamed.
test.each([
  // the contracts' own handlers, quoted, unquoted, in capitals, among other attributes
  [
    `<button type="button" class="apply_btn" onclick="apply_competition(1, 'tok', 7)">Apply</button>`,
    `<button type="button" class="apply_btn" data-inline-onclick="apply_competition(1, 'tok', 7)">Apply</button>`,
  ],
  [
    '<a href="#" onclick="history.back()" aria-label="Back">&#8249;</a>',
    '<a href="#" data-inline-onclick="history.back()" aria-label="Back">&#8249;</a>',
  ],
  ['<a href=# ONCLICK=history.back()>x</a>', '<a href=# data-inline-ONCLICK=history.back()>x</a>'],
  ['<img src=x.png/onerror=f()>', '<img src=x.png/onerror=f()>'],
  ['<img/onerror=f() src="x.png">', '<img/data-inline-onerror=f() src="x.png">'],
  [
    '<b\nonmouseover = "f()"\tonclick>y</b>',
    '<b\ndata-inline-onmouseover = "f()"\tdata-inline-onclick>y</b>',
  ],
  ['<svg><a onclick="f()"/></svg>', '<svg><a data-inline-onclick="f()"/></svg>'],
  // attribute values, text, comments and raw text are left as they are
  [
    `<b title='x onclick="f()"' data-x="a > onclick=1">on onclick=f()</b>`,
    `<b title='x onclick="f()"' data-x="a > onclick=1">on onclick=f()</b>`,
  ],
  ['a < b onclick=1 <3 </ onclick=2>', 'a < b onclick=1 <3 </ onclick=2>'],
  ['<!-- <b onclick=f()> --><i onclick=g()>', '<!-- <b onclick=f()> --><i data-inline-onclick=g()>'],
  ['<!--><b onclick=f()>', '<!--><b data-inline-onclick=f()>'],
  [
    '<textarea><b onclick=f()></textarea><b onclick=g()>',
    '<textarea><b onclick=f()></textarea><b data-inline-onclick=g()>',
  ],
  ['<TITLE>x</titlex><b onclick=f()></Title >', '<TITLE>x</titlex><b onclick=f()></Title >'],
  ['<plaintext><b onclick=f()>', '<plaintext><b onclick=f()>'],
  // a template parses with scripting off: the content of noscript is markup
  ['<noscript><b onclick=f()></b></noscript>', '<noscript><b data-inline-onclick=f()></b></noscript>'],
  // markup cut short
  ['<b onclick="f()', '<b data-inline-onclick="f()'],
  ['<b title="x', '<b title="x'],
])('%s', (markup, parked) => {
  expect(parkHandlerAttributes(markup)).toBe(parked);
});
