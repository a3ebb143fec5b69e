// Opening the SQLite database in its data folder. Whatever would only show later as 500s (a second
// process on the same file, a file or folder the server may not write, a damaged page) refuses the
// start instead, with one line that names the file and what to do.
import { linkSync, mkdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';
import { describeError } from './fault-log.ts';

/** A database the server must not start on; the message is the one line to show. */
export class DatabaseStartError extends Error {
  override name = 'DatabaseStartError';
}

export const DATABASE_FILE = 'merkova.sqlite';
export const LOCK_FILE = 'merkova.lock';

/**
 * Opens (or creates) the data folder's database for this process alone, checked and ready for
 * Kysely. Closing it releases the folder. `busyMs` is how long a statement waits for a lock that
 * another connection holds: better-sqlite3 waits synchronously, so the whole process stalls that long.
 */
export function openSqliteFile(dataDir: string, busyMs: number): SqliteDatabase {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (error) {
    throw new DatabaseStartError(
      `Cannot create the data folder ${dataDir} (${codeOf(error)}). Set DATA_DIR to a folder the server may write.`,
    );
  }
  const lock = lockFolder(dataDir);
  const path = join(dataDir, DATABASE_FILE);
  let file: SQLite.Database | undefined;
  try {
    file = new SQLite(path);
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyMs))}`);
    file.pragma('synchronous = NORMAL');
    // A statement's own temporary tables (a materialized subquery, a sort's) in memory: on a file
    // each costs about ten times what the search it serves does. Every one is small: lists are bounded.
    file.pragma('temp_store = MEMORY');
    checkWritable(file);
    checkPages(file, path);
  } catch (error) {
    file?.close();
    lock.release();
    throw startError(error, dataDir, path);
  }
  const opened = file;
  return {
    prepare: (statement) => opened.prepare(statement),
    get inTransaction() {
      return opened.inTransaction;
    },
    close() {
      opened.close();
      lock.release();
    },
  };
}

/** A write that changes nothing, rolled back: SQLite opens a file it may not write read-only, silently. */
function checkWritable(file: SQLite.Database): void {
  const version = Number(file.pragma('user_version', { simple: true }));
  file.exec('begin immediate');
  try {
    file.pragma(`user_version = ${version}`);
  } finally {
    if (file.inTransaction) file.exec('rollback');
  }
}

/** quick_check reads every page once, so a damaged table is found now rather than by the request that reads it. */
function checkPages(file: SQLite.Database, path: string): void {
  const rows = file.pragma('quick_check') as { quick_check: string }[];
  const first = rows[0]?.quick_check ?? 'no answer';
  if (first !== 'ok') throw new DatabaseStartError(damaged(path, `quick_check: ${first}`));
}

function damaged(path: string, detail: string): string {
  return `The database file ${path} is damaged (${detail}). Restore it from a backup, or move it away to start with a new, empty database.`;
}

function startError(error: unknown, dataDir: string, path: string): Error {
  if (error instanceof DatabaseStartError) return error;
  const code = codeOf(error);
  if (code.startsWith('SQLITE_READONLY')) {
    return new DatabaseStartError(
      `The database file ${path} is read-only (${code}). Give the server's user write access to it and to ${dataDir}, or set DATA_DIR to a writable copy.`,
    );
  }
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') {
    return new DatabaseStartError(damaged(path, describeError(error)));
  }
  if (code.startsWith('SQLITE_CANTOPEN') || code.startsWith('SQLITE_IOERR')) {
    return new DatabaseStartError(
      `Cannot open the database file ${path} (${code}). Check that the server's user may read and write ${dataDir}, or set DATA_DIR to another folder.`,
    );
  }
  if (code.startsWith('SQLITE_BUSY')) {
    return new DatabaseStartError(
      `The database file ${path} is locked by another program (${code}). Close it, then start again.`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : String(error);
}

// The folder lock: a file holding the pid of the process that serves the folder. A process that
// died without removing it (kill -9, power loss) leaves a stale lock, which the next start takes over.

/** Folders this process holds, with how many of its databases are open on each. */
const held = new Map<string, number>();

function lockFolder(dataDir: string): { release(): void } {
  const path = join(dataDir, LOCK_FILE);
  const release = () => {
    const count = (held.get(path) ?? 1) - 1;
    if (count > 0) return void held.set(path, count);
    held.delete(path);
    try {
      if (readPid(path) === process.pid) unlinkSync(path);
    } catch {
      // already gone: nothing to release
    }
  };
  const count = held.get(path);
  if (count !== undefined) {
    held.set(path, count + 1);
    return { release };
  }
  // Two attempts: a stale lock is removed once, then created anew; losing that race to another
  // starting process means that process now holds the folder.
  for (let attempt = 0; attempt < 2; attempt++) {
    if (createLock(path, dataDir)) {
      held.set(path, 1);
      return { release };
    }
    const pid = readPid(path);
    // Our own pid here is a lock left by an earlier process that had it (a container restarted).
    if (pid !== undefined && pid !== process.pid && isRunning(pid)) {
      throw new DatabaseStartError(
        `Another process (pid ${pid}) is serving the SQLite database in ${dataDir} (lock file ${path}). SQLite serves one process per data folder: stop that process (or remove the lock file if it is not a Merkova server), or set DATABASE_URL to a PostgreSQL database to run more than one.`,
      );
    }
    try {
      if (readPid(path) === pid) unlinkSync(path);
    } catch {
      // removed by another starting process: try to create it again
    }
  }
  throw new DatabaseStartError(
    `Another process took the data folder ${dataDir} while this one started (lock file ${path}). SQLite serves one process per data folder; set DATABASE_URL to a PostgreSQL database to run more than one.`,
  );
}

/** Creates the lock with our pid in one step (a link of a complete file), or finds one there. */
function createLock(path: string, dataDir: string): boolean {
  const draft = `${path}.${process.pid}`;
  try {
    writeFileSync(draft, `${process.pid}\n`, { mode: 0o644 });
    linkSync(draft, path);
    return true;
  } catch (error) {
    const code = codeOf(error);
    if (code === 'EEXIST') return false;
    throw new DatabaseStartError(
      `The data folder ${dataDir} is not writable (${code}). Give the server's user write access to it, or set DATA_DIR to a writable folder.`,
    );
  } finally {
    try {
      rmSync(draft, { force: true });
    } catch {
      // a folder we may not even look into: the error above says so already
    }
  }
}

function readPid(path: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(path, 'utf8').trim(), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, as another user
    return codeOf(error) === 'EPERM';
  }
}
