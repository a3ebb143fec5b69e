// The query context: a screen reads the values of its own address by position, exactly as they stand.
import { keepHeldWhileLeaving } from './busy.ts';

export interface QueryContext {
  /** The value at 1-based position n: the text between the first and second "=" of the n-th piece. */
  value(n: number): string | undefined;
}

/** The query text of an address: after the first "?", up to a further "?"; undefined without "?". */
function queryText(href: string): string | undefined {
  const start = href.indexOf('?');
  if (start < 0) return undefined;
  const rest = href.slice(start + 1);
  const end = rest.indexOf('?');
  const query = end < 0 ? rest : rest.slice(0, end);
  // A fragment is not part of the query.
  const hash = query.indexOf('#');
  return hash < 0 ? query : query.slice(0, hash);
}

export function hasQuery(href: string = location.href): boolean {
  const query = queryText(href);
  return query !== undefined && query !== '';
}

export function readQuery(href: string = location.href): QueryContext {
  const pieces = queryText(href)?.split('&') ?? [];
  return {
    value(n: number): string | undefined {
      const piece = pieces[n - 1];
      if (piece === undefined) return undefined;
      return piece.split('=')[1];
    },
  };
}

/** The address of a screen with its query values in order, inserted exactly as given. */
export function screenUrl(screen: string, values: [name: string, value: string][] = []): string {
  const query = values.map(([name, value]) => `${name}=${value}`).join('&');
  return query ? `${screen}.html?${query}` : `${screen}.html`;
}

/** Opens another screen; the current one is left wholly, its held controls held until it is gone. */
export function openScreen(screen: string, values: [name: string, value: string][] = []): void {
  keepHeldWhileLeaving();
  location.href = screenUrl(screen, values);
}

/** Opens another screen in the current one's place in the history, so that Back skips the current one. */
export function replaceScreen(screen: string, values: [name: string, value: string][] = []): void {
  keepHeldWhileLeaving();
  location.replace(screenUrl(screen, values));
}
