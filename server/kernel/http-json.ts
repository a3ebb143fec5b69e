// A GET of another service's JSON (a sign-in provider's token check), with a timeout. Network
// failures, timeouts, server errors and answers that are no JSON object are "could not ask"; any
// other answer, a 4xx included, is handed back with its status for the caller to judge.

export type Fetch = typeof fetch;

export type JsonAnswer =
  { ok: true; status: number; body: Record<string, unknown> } | { ok: false; reason: string };

export async function getJson(fetchFn: Fetch, url: string, timeoutMs: number): Promise<JsonAnswer> {
  let response: Response;
  try {
    response = await fetchFn(url, {
      signal: AbortSignal.timeout(timeoutMs),
      headers: { accept: 'application/json' },
    });
  } catch (error) {
    return { ok: false, reason: `provider not reached: ${(error as Error).name}` };
  }
  if (response.status >= 500) return { ok: false, reason: `provider answered ${response.status}` };
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    return { ok: false, reason: 'provider answer is not JSON' };
  }
  if (typeof body !== 'object' || body === null)
    return { ok: false, reason: 'provider answer is not an object' };
  return { ok: true, status: response.status, body: body as Record<string, unknown> };
}
