// SQLite start refusals: a second process on the same folder, a read-only file, an empty read-only
// folder and a damaged table page each stop the start with status 1 and one line saying what to do.
import {
  chmodSync,
  chownSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { allMigrations } from '../../server/areas.ts';
import { openDatabase } from '../../server/db/database.ts';
import { DATABASE_FILE } from '../../server/db/sqlite-start.ts';
import { type Child, StartFailed, type Store, startChild, stopChild } from '../harness.ts';

// Permissions do not bind root: the refusal checks then run the server as nobody.
const AS_OTHER = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

/** Starting must fail with status 1 and one line that matches. */
async function refusedStart(dataDir: string, line: RegExp, asOther = true): Promise<string> {
  const user = asOther ? AS_OTHER : undefined;
  try {
    const child = await startChild(
      'server',
      { MERKOVA_MODE: 'production', PUBLIC_URL: 'http://127.0.0.1/', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      { user },
    );
    await stopChild(child);
    throw new Error('the server started');
  } catch (error) {
    if (!(error instanceof StartFailed)) throw error;
    const lines = error.stderr.trim().split('\n');
    if (error.status !== 1 || lines.length !== 1 || !line.test(lines[0]!)) {
      throw new Error(
        `expected one line matching ${line} and status 1, got status ${error.status}:\n${error.stderr}`,
      );
    }
    return lines[0]!;
  }
}

/** A data folder with a migrated database, owned by the user the server will run as. */
async function folderWithDatabase(parent: string, name: string): Promise<string> {
  const dir = join(parent, name);
  mkdirSync(dir);
  await (
    await openDatabase({ dataDir: dir, databaseUrl: undefined }, { migrations: allMigrations() })
  ).destroy();
  if (AS_OTHER) {
    chownSync(dir, AS_OTHER.uid, AS_OTHER.gid);
    chownSync(join(dir, DATABASE_FILE), AS_OTHER.uid, AS_OTHER.gid);
  }
  return dir;
}

/** The checks, by name; `server` starts the game server on `store`, which the first check needs. */
export function startRefusals(store: Store, server: () => Promise<Child>): [string, () => Promise<string>][] {
  const parent = mkdtempSync(join(tmpdir(), 'merkova-refusals-'));
  chmodSync(parent, 0o755);
  const cleanup = () => rmSync(parent, { recursive: true, force: true });
  process.once('exit', cleanup);
  return [
    [
      'a second process on the same folder is refused',
      async () => {
        const first = await server();
        try {
          return await refusedStart(
            store.dataDir,
            /Another process \(pid \d+\) is serving .*DATABASE_URL/,
            false,
          );
        } finally {
          await stopChild(first);
        }
      },
    ],
    [
      'a read-only database file is refused',
      async () => {
        const dir = await folderWithDatabase(parent, 'read-only-file');
        chmodSync(join(dir, DATABASE_FILE), 0o444);
        return refusedStart(dir, /merkova\.sqlite is read-only/);
      },
    ],
    [
      'an empty read-only folder is refused',
      async () => {
        const dir = join(parent, 'read-only-folder');
        mkdirSync(dir, { mode: 0o555 });
        chmodSync(dir, 0o555);
        return refusedStart(dir, /is not writable/);
      },
    ],
    [
      'a folder the server may not look into is refused',
      async () => {
        const dir = join(parent, 'closed-folder');
        mkdirSync(dir);
        if (AS_OTHER) chownSync(dir, AS_OTHER.uid, AS_OTHER.gid);
        chmodSync(dir, 0o600);
        return refusedStart(dir, /is not writable/);
      },
    ],
    [
      'a damaged table page is refused',
      async () => {
        const dir = await folderWithDatabase(parent, 'damaged');
        const path = join(dir, DATABASE_FILE);
        const file = new SQLite(path, { readonly: true });
        const pageSize = Number(file.pragma('page_size', { simple: true }));
        const { rootpage } = file
          .prepare("select rootpage from sqlite_master where name = 'competitions'")
          .get() as {
          rootpage: number;
        };
        file.close();
        const fd = openSync(path, 'r+');
        writeSync(fd, Buffer.alloc(pageSize, 0xa5), 0, pageSize, (rootpage - 1) * pageSize);
        closeSync(fd);
        return refusedStart(dir, /merkova\.sqlite is damaged/);
      },
    ],
  ];
}
