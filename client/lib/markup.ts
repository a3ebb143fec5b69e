// The one way server markup enters a page. Fragments are parsed inert through <template>; inline
// handlers cannot run under the page policy, so each onclick that calls a registered contract function
// with literal arguments (or the header's history.back()) becomes a listener, and every other inline
// handler, javascript: address and script is dropped.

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

function defuse(root: DocumentFragment): void {
  for (const script of root.querySelectorAll('script')) script.remove();
  for (const element of root.querySelectorAll('*')) {
    for (const attr of [...element.attributes]) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) {
        element.removeAttribute(attr.name);
        if (name === 'onclick') bindClick(element, attr.value);
      } else if (isJavascriptUrl(attr.value)) {
        element.removeAttribute(attr.name);
      }
    }
  }
}

/** Turns server markup into inert nodes with only the allowed calls bound. */
export function parseMarkup(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  // Listeners are bound on the imported copy: cloning would not carry them.
  const fragment = document.importNode(template.content, true);
  defuse(fragment);
  return fragment;
}

/** Replaces the content of target with server markup. */
export function insertMarkup(target: Element, html: string): void {
  target.replaceChildren(parseMarkup(html));
}
