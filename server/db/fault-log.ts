// Database faults go to the log once per kind and interval: a full disk or a lost database server
// fails every request until it is mended, and one line a minute says so better than thousands.

/** Writes `line` unless a line of the same kind was written less than the interval ago. */
export type FaultLog = (kind: string, line: string) => void;

export function throttledLog(
  write: (line: string) => void = (line) => console.error(line),
  intervalMs = 60_000,
  now: () => number = Date.now,
): FaultLog {
  const lastAt = new Map<string, number>();
  return (kind, line) => {
    const at = now();
    const last = lastAt.get(kind);
    if (last !== undefined && at - last < intervalMs) return;
    lastAt.set(kind, at);
    write(line);
  };
}

/** The process's own fault log (standard error). */
export const databaseFaults: FaultLog = throttledLog();

/** An error's code and message, for a log line. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? `${code}: ${error.message}` : error.message;
}
