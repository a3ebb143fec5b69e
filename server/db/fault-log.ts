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

/** Reports a PostgreSQL connection that ended under us (the pool's or a pipelined one). */
export function reportLostConnection(faults: FaultLog, error: unknown): void {
  faults(
    'postgres-connection',
    `PostgreSQL connection lost (${describeError(error)}); the next request opens a new one.`,
  );
}

/** An error's code and message, for a log line. */
export function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code !== '' ? `${code}: ${error.message}` : error.message;
}

/** Conditions of the database rather than of the request: every query fails until they are mended. */
const FAULT_CODES = /^(SQLITE_(FULL|IOERR|READONLY|CORRUPT|NOTADB|CANTOPEN)|53|57P|58|08)/;
/** What node-postgres throws, without a code, for a connection that is gone or cannot be had. */
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);

/** The code of an error the database reports about its own condition (SQLite's or PostgreSQL's). */
export function faultCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FAULT_CODES.test(code) ? code : undefined;
}

/**
 * Whether an error is the database's condition (a full disk, a lost or refused connection, a
 * server shutting down) rather than anything the request did: worth a 503 and a retry, not a stack.
 */
export function isDatabaseFault(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (faultCode(error) || (typeof code === 'string' && NETWORK_CODES.has(code))) return true;
  return LOST_CONNECTION.test(error.message);
}
