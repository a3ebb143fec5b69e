// The one way server markup enters a page. Fragments are parsed inert through <template>, with their
// inline handlers parked under another name so the parser never meets one, and checked there: inline
// handlers cannot run under the page policy, so each onclick that calls a registered contract function
// with literal arguments (or the header's history.back()) becomes a listener, and every other inline
// handler, javascript: address, script, style, page setting, frame and foreign form is dropped before
// anything reaches the page.

import { PARKED, parkHandlerAttributes } from './handler-attributes.ts';

export type ContractArg = string | number;
export type ContractFunction = (...args: never[]) => unknown;

const contracts = new Map<string, ContractFunction>();

/** Registers a function that server markup may call, and puts it on window under the same name. */
export function registerContract(name: string, fn: ContractFunction): void {
  contracts.set(name, fn);
  (window as unknown as Record<string, unknown>)[name] = fn;
}

interface Call {
  name: string;
  args: ContractArg[];
}

const STRING = String.raw`'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*"`;
const NUMBER = String.raw`-?(?:\d+(?:\.\d*)?|\.\d+)`;
const LITERAL = `(?:${STRING}|${NUMBER})`;
const CALL = new RegExp(
  String.raw`^\s*([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)?)\s*\(\s*((?:${LITERAL}\s*(?:,\s*${LITERAL}\s*)*)?)\)\s*$`,
);
const LITERALS = new RegExp(LITERAL, 'g');
const RETURN_FALSE = /^\s*return\s+false\s*$/;

function literal(text: string): ContractArg {
  if (text.startsWith("'") || text.startsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, (_m, c: string) => ({ n: '\n', t: '\t', r: '\r' })[c] ?? c);
  }
  return Number(text);
}

/**
 * Reads an onclick text as a list of calls with literal arguments, optionally ending in
 * `return false`; undefined when it is anything else.
 */
export function parseHandler(source: string): { calls: Call[]; returnFalse: boolean } | undefined {
  const statements = source
    .replace(/^\s*javascript:/i, '')
    .split(/;(?=(?:[^'"\\]|\\.|'(?:[^'\\]|\\.)*'|"(?:[^"\\]|\\.)*")*$)/)
    .filter((s) => s.trim() !== '');
  const calls: Call[] = [];
  let returnFalse = false;
  for (const [i, statement] of statements.entries()) {
    if (i === statements.length - 1 && RETURN_FALSE.test(statement)) {
      returnFalse = true;
      continue;
    }
    const match = CALL.exec(statement);
    if (!match) return undefined;
    const args = (match[2]?.match(LITERALS) ?? []).map(literal);
    calls.push({ name: match[1]!, args });
  }
  return calls.length > 0 ? { calls, returnFalse } : undefined;
}

function allowed(call: Call): boolean {
  if (call.name === 'history.back') return call.args.length === 0;
  return contracts.has(call.name);
}

function bindClick(element: Element, source: string): void {
  const handler = parseHandler(source);
  if (!handler?.calls.every(allowed)) return;
  element.addEventListener('click', (event) => {
    for (const call of handler.calls) {
      if (call.name === 'history.back') {
        // The back control is a link to "#": following it would only add a history entry.
        event.preventDefault();
        history.back();
      } else {
        (contracts.get(call.name) as ((...args: ContractArg[]) => unknown) | undefined)?.(...call.args);
      }
    }
    if (handler.returnFalse) event.preventDefault();
  });
}

const JAVASCRIPT_URL = /^javascript:/i;

/** Browsers ignore control characters and spaces in a scheme, so they are ignored here too. */
function isJavascriptUrl(value: string): boolean {
  return JAVASCRIPT_URL.test([...value].filter((c) => c > ' ').join(''));
}

export interface MarkupOptions {
  /** Lets through a form that the screen itself owns in its fragment (and its submit controls' settings). */
  forms?: boolean;
}

/**
 * Elements a fragment may not bring: code, styles, page settings (refresh, referrer, base), other
 * documents, and templates whose inert content would escape the checks below.
 */
const DROPPED = 'script, style, template, meta, base, link, iframe, frame, frameset, object, embed';

/** Attributes that would send the page's address (the player's session) to other sites. */
const LEAKING = new Set(['referrerpolicy', 'ping']);

/** A submit control's form settings: they can aim another form of the page elsewhere. */
const FORM_SETTINGS = new Set(['form', 'formaction', 'formmethod', 'formenctype', 'formtarget']);

function defuse(root: DocumentFragment, options: MarkupOptions): void {
  for (const element of root.querySelectorAll(DROPPED)) element.remove();
  // A form is taken apart, not removed: its text and fields stay, it can submit nothing.
  if (!options.forms) for (const form of root.querySelectorAll('form')) form.replaceWith(...form.childNodes);
  for (const element of root.querySelectorAll('*')) {
    for (const attr of [...element.attributes]) {
      const name = attr.name.toLowerCase();
      // A handler parked before parsing, or one that reached the parser as it came.
      const handler = name.startsWith(PARKED) ? name.slice(PARKED.length) : name;
      if (handler.startsWith('on')) {
        element.removeAttribute(attr.name);
        if (handler === 'onclick') bindClick(element, attr.value);
      } else if (
        isJavascriptUrl(attr.value) ||
        LEAKING.has(name) ||
        (!options.forms && FORM_SETTINGS.has(name))
      ) {
        element.removeAttribute(attr.name);
      }
    }
  }
}

/** Turns server markup into checked nodes with only the allowed calls bound, still outside the page. */
export function parseMarkup(html: string, options: MarkupOptions = {}): DocumentFragment {
  // A template's content is inert (nothing in it runs or loads) and takes table rows as they stand.
  const template = document.createElement('template');
  template.innerHTML = parkHandlerAttributes(html);
  defuse(template.content, options);
  return template.content;
}

/**
 * Replaces the content of target with server markup. The nodes move into the page (with their
 * listeners) only once they have been checked.
 */
export function insertMarkup(target: Element, html: string, options: MarkupOptions = {}): void {
  target.replaceChildren(parseMarkup(html, options));
}
