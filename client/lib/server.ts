// The game server conventions: base address, form posts, GETs, and answers as JSON, text or markup.

export type FormFields = Array<[name: string, value: string]>;

declare global {
  var merkovaSettings: { server_name?: string; [name: string]: unknown } | undefined;
}

/** A server answer of any form; the body is read once, as text. */
export interface Answer {
  readonly status: number;
  /** The whole body: plain text, or the markup of a fragment. */
  readonly text: string;
  /** The body parsed as JSON when it is a JSON object, whatever the HTTP status; else undefined. */
  json(): Record<string, unknown> | undefined;
  /** The body parsed as any JSON value (remote checks answer a bare true or false); else undefined. */
  value(): unknown;
}

export function serverUrl(path: string): string {
  return `${globalThis.merkovaSettings?.server_name ?? ''}${path}`;
}

/** Form encoding with the fields in the given order; a repeated name is sent once per value. */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields).toString();
}

function answerOf(status: number, text: string): Answer {
  const value = (): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  };
  return {
    status,
    text,
    value,
    json() {
      const v = value();
      return typeof v === 'object' && v !== null && !Array.isArray(v)
        ? (v as Record<string, unknown>)
        : undefined;
    },
  };
}

/**
 * How long a request waits for its whole answer. Longer than the longest answer the game server
 * holds back on purpose (a winner request waits up to 10 s for the close).
 */
export const REQUEST_TIMEOUT_MS = 20_000;
/** An upload may carry a large picture over a slow network. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * What became of a request: its HTTP status, NO_NETWORK when it could not be sent or answered, or
 * TIMED_OUT when no whole answer came in time.
 */
export type AnswerWatcher = (status: number, url: string) => void;
export const NO_NETWORK = 0;
export const TIMED_OUT = -1;
const watchers: AnswerWatcher[] = [];

/** Hears the outcome of every request (the connection notice, the header); it never changes the answer. */
export function watchAnswers(watcher: AnswerWatcher): void {
  watchers.push(watcher);
}

function tell(status: number, url: string): void {
  for (const watcher of watchers) watcher(status, url);
}

/** Requests under way; the page is marked loaded once none is left at the next frame. */
let pending = 0;

/**
 * Marks the page `data-loaded` once its start has been answered: no request under way at the next
 * frame (a screen's next request goes out in the same task as the last answer, so the gap between
 * them is never painted). The content areas' skeletons (CSS) show until then.
 */
function settled(): void {
  if (--pending === 0)
    requestAnimationFrame(() => {
      if (pending === 0) document.documentElement.dataset.loaded = '';
    });
}

async function send(
  url: string,
  init: RequestInit,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<Answer | undefined> {
  pending++;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      ...init,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: abort.signal,
    });
    const answer = answerOf(response.status, await response.text());
    tell(answer.status, url);
    return answer;
  } catch {
    // No answer (or none in time): the caller changes nothing.
    tell(abort.signal.aborted ? TIMED_OUT : NO_NETWORK, url);
    return undefined;
  } finally {
    clearTimeout(timer);
    settled();
  }
}

/** POST, form-encoded; a string body goes as it stands (values that must stay as in the address). */
export function post(path: string, body: FormFields | string): Promise<Answer | undefined> {
  return send(serverUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof body === 'string' ? body : encodeForm(body),
  });
}

/** POST, form-encoded, that outlives the page: for a request sent as the screen is left. */
export function postOnLeaving(path: string, body: FormFields | string): void {
  void fetch(serverUrl(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: typeof body === 'string' ? body : encodeForm(body),
    keepalive: true,
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
  }).catch(() => undefined);
}

/** A part of a multipart form: a text, or a file sent under its own name. */
export type FormPart = [name: string, value: string | Blob];

/** POST as a multipart form (the picture upload); the browser writes the boundary and each file's name. */
export function postMultipart(path: string, parts: FormPart[]): Promise<Answer | undefined> {
  const body = new FormData();
  for (const [name, value] of parts) body.append(name, value);
  return send(serverUrl(path), { method: 'POST', body }, UPLOAD_TIMEOUT_MS);
}

/**
 * GET with the fields in the query; a path that already holds a query gets them appended. With
 * `waitMs`, a request still out after that long is given up and counts as no answer (a question
 * whose answer only gates a form, never one that changes anything).
 */
export function get(path: string, fields: FormFields = [], waitMs?: number): Promise<Answer | undefined> {
  const query = encodeForm(fields);
  const url = serverUrl(path);
  const sep = url.includes('?') ? '&' : '?';
  return send(query ? `${url}${sep}${query}` : url, { method: 'GET' }, waitMs);
}

/** The server's loose "true": compared as JavaScript's `v == "true"` does. */
export function isTrue(v: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the game server's convention is loose equality
  return v == 'true';
}

/** The server's loose "false": compared as JavaScript's `v == "false"` does. */
export function isFalse(v: unknown): boolean {
  // biome-ignore lint/suspicious/noDoubleEquals: the game server's convention is loose equality
  return v == 'false';
}
