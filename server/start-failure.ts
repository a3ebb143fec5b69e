// The one line a start that cannot go on is refused with: a refused setting, a data folder or
// database that cannot serve, a port that cannot be listened at. Anything else is a fault of the
// server and keeps its stack.
import { SettingError } from './config.ts';
import { DatabaseStartError } from './db/database.ts';

type SystemError = Error & { code?: string; address?: string; port?: number; syscall?: string };

/** Errors whose code says what the operator must change, in words that say how. */
function listenLine(error: SystemError, port: number, host: string): string | undefined {
  switch (error.code) {
    case 'EADDRINUSE':
      return `port ${port} is in use by another program at ${host}: stop it, or set PORT to a free port`;
    case 'EACCES':
      return `port ${port} may not be listened at by this user: set PORT to a port above 1023, or give the server the right to bind it`;
    case 'EADDRNOTAVAIL':
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses (0.0.0.0 for all)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `HOST ${host} is not a name this machine can look up: set HOST to one of its addresses`;
    default:
      return undefined;
  }
}

/** A PostgreSQL that cannot be reached or entered at start: what to check, never the password. */
function databaseLine(error: SystemError, databaseUrl: string | undefined): string | undefined {
  if (!databaseUrl) return undefined;
  const url = URL.canParse(databaseUrl) ? new URL(databaseUrl) : undefined;
  const where = url ? `${url.hostname}:${url.port || 5432}${url.pathname}` : 'DATABASE_URL';
  const code = error.code ?? (error as { errors?: SystemError[] }).errors?.[0]?.code;
  switch (code) {
    case 'ECONNREFUSED':
    case 'ETIMEDOUT':
    case 'EHOSTUNREACH':
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `PostgreSQL at ${where} cannot be reached (${code}): start it, or correct DATABASE_URL`;
    case '28P01':
    case '28000':
      return `PostgreSQL at ${where} refused the user or password of DATABASE_URL (${code})`;
    case '3D000':
      return `PostgreSQL at ${where} has no such database (${code}): create it, or correct DATABASE_URL`;
    case '57P03':
      return `PostgreSQL at ${where} is starting up or shutting down (${code}): try again in a moment`;
    default:
      return undefined;
  }
}

/** The line to show for a start failure, or undefined when it is a fault to be thrown as it is. */
export function startFailureLine(
  error: unknown,
  settings: { port?: number; host?: string; databaseUrl?: string } = {},
): string | undefined {
  if (error instanceof SettingError || error instanceof DatabaseStartError) return error.message;
  if (!(error instanceof Error)) return undefined;
  const system = error as SystemError;
  if (system.syscall === 'listen' || system.syscall === 'bind' || system.syscall === 'getaddrinfo')
    return listenLine(system, system.port ?? settings.port ?? 0, system.address ?? settings.host ?? '');
  return databaseLine(system, settings.databaseUrl);
}
