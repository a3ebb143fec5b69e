// Chromium checks the page policy as soon as its parser creates an inline handler attribute (even in a
// <template> or a document of its own) and logs every one as a violation. So before markup is parsed,
// the handler attributes of its tags are renamed to a name the parser does not act on; the insertion
// function then reads them from there. A tag this pass misreads keeps its handler, which the insertion
// function still removes: what runs never depends on this pass.

/** The prefix under which a tag's `on…` attributes reach the parser. */
export const PARKED = 'data-inline-';

/**
 * Elements whose content is text up to their end tag (the parser reads no tags in it). A template is
 * parsed with scripting off, so the content of noscript is markup there.
 */
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes', 'textarea', 'title']);

const SPACE = /[\t\n\f\r ]/;
const NAME_END = /[\t\n\f\r />=]/;
const UNQUOTED_END = /[\t\n\f\r >]/;
const LETTER = /[A-Za-z]/;

/** The index just past the first of the endings found from `from`, or the end of the text. */
function pastFirst(html: string, from: number, endings: string[]): number {
  let best = html.length;
  for (const ending of endings) {
    const at = html.indexOf(ending, from);
    if (at >= 0 && at + ending.length < best) best = at + ending.length;
  }
  return best;
}

/** Where a comment, declaration or processing instruction starting at `i` ends. */
function pastMarkupDeclaration(html: string, i: number): number {
  if (html.startsWith('<!--', i)) {
    if (html.startsWith('>', i + 4)) return i + 5;
    if (html.startsWith('->', i + 4)) return i + 6;
    return pastFirst(html, i + 4, ['-->', '--!>']);
  }
  if (html.startsWith('<![CDATA[', i)) return pastFirst(html, i + 9, [']]>']);
  return pastFirst(html, i + 2, ['>']);
}

/** Copies a tag starting at `i` (just before "<" or "</") to `out`, parking its handlers. */
function readTag(html: string, i: number, out: string[]): { end: number; name: string } {
  const nameStart = html[i + 1] === '/' ? i + 2 : i + 1;
  let j = nameStart;
  while (j < html.length && !/[\t\n\f\r />]/.test(html[j]!)) j++;
  const name = html.slice(nameStart, j).toLowerCase();
  out.push(html.slice(i, j));
  while (j < html.length) {
    const c = html[j]!;
    if (c === '>') {
      out.push(c);
      return { end: j + 1, name };
    }
    if (SPACE.test(c) || c === '/') {
      out.push(c);
      j++;
      continue;
    }
    // An attribute: its name (a first "=" belongs to it), then an optional value.
    let k = j + 1;
    while (k < html.length && !NAME_END.test(html[k]!)) k++;
    const attribute = html.slice(j, k);
    out.push(/^on/i.test(attribute) ? PARKED + attribute : attribute);
    j = k;
    let v = j;
    while (v < html.length && SPACE.test(html[v]!)) v++;
    if (html[v] !== '=') continue;
    v++;
    while (v < html.length && SPACE.test(html[v]!)) v++;
    const quote = html[v];
    if (quote === '"' || quote === "'") {
      const close = html.indexOf(quote, v + 1);
      v = close < 0 ? html.length : close + 1;
    } else {
      while (v < html.length && !UNQUOTED_END.test(html[v]!)) v++;
    }
    out.push(html.slice(j, v));
    j = v;
  }
  return { end: j, name };
}

/** Where the text content of a raw-text element ends: at its end tag, or the end of the markup. */
function rawTextEnd(html: string, from: number, name: string): number {
  const lower = html.toLowerCase();
  let at = lower.indexOf(`</${name}`, from);
  while (at >= 0) {
    const after = html[at + 2 + name.length];
    if (after === undefined || after === '>' || after === '/' || SPACE.test(after)) return at;
    at = lower.indexOf(`</${name}`, at + 1);
  }
  return html.length;
}

/**
 * The markup with every `on…` attribute of its tags renamed to `data-inline-on…`; text, comments,
 * attribute values and the content of raw-text elements stay exactly as they are.
 */
export function parkHandlerAttributes(html: string): string {
  const out: string[] = [];
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    out.push(html.slice(i, lt));
    const next = html[lt + 1] ?? '';
    const endTag = next === '/' && LETTER.test(html[lt + 2] ?? '');
    if (LETTER.test(next) || endTag) {
      const tag = readTag(html, lt, out);
      i = tag.end;
      if (!endTag && tag.name === 'plaintext') i = html.length;
      else if (!endTag && RAW_TEXT.has(tag.name)) i = rawTextEnd(html, i, tag.name);
      out.push(html.slice(tag.end, i));
    } else if (next === '!' || next === '?' || next === '/') {
      i = pastMarkupDeclaration(html, lt);
      out.push(html.slice(lt, i));
    } else {
      out.push('<');
      i = lt + 1;
    }
  }
  out.push(html.slice(i));
  return out.join('');
}
