// The server refuses a data folder it cannot serve, or a setting it cannot start with, with one line
// and a failing exit status. Each case starts a process of its own; they run at once, since loading
// the server takes most of each one's time.
import { spawn } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'vitest';
import { allMigrations } from './areas.ts';
import { openDatabase } from './db/database.ts';
import { DATABASE_FILE, LOCK_FILE } from './db/sqlite-start.ts';

const ROOT = resolve(import.meta.dirname, '..');
// Permissions do not bind root: as root the server runs as nobody.
const AS = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;

/** How long a refused start may take before the server counts as started; the test waits a little longer. */
const START_LIMIT_MS = 60_000;

type Cleanup = (remove: () => void) => void;

/** A data folder the server's user owns, with a migrated database in it when asked; removed after the test. */
async function dataFolder(withDatabase: boolean, cleanup: Cleanup): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'merkova-start-'));
  cleanup(() => rmSync(dir, { recursive: true, force: true }));
  chmodSync(dir, 0o755);
  const data = join(dir, 'data');
  mkdirSync(data);
  if (withDatabase)
    await (
      await openDatabase({ dataDir: data, databaseUrl: undefined }, { migrations: allMigrations() })
    ).destroy();
  if (AS) {
    chownSync(data, AS.uid, AS.gid);
    if (withDatabase) chownSync(join(data, DATABASE_FILE), AS.uid, AS.gid);
  }
  return data;
}

function start(
  dataDir: string,
  settings: Record<string, string> = {},
): Promise<{ status: number | null; out: string; err: string }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        PATH: process.env.PATH,
        DATA_DIR: dataDir,
        HOST: '127.0.0.1',
        PORT: '0',
        LOG_LEVEL: 'silent',
        ...settings,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      ...AS,
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    // A server that starts anyway would listen for ever. Loading the server through tsx takes
    // seconds on a loaded machine, so the timer only ends one that is plainly still listening.
    const stop = setTimeout(() => child.kill('SIGKILL'), START_LIMIT_MS);
    child.on('error', fail);
    child.on('exit', (status) => {
      clearTimeout(stop);
      done({ status, out, err });
    });
  });
}

test.concurrent.for([
  {
    folder: 'a read-only database file',
    prepare: async (cleanup: Cleanup) => {
      const data = await dataFolder(true, cleanup);
      chmodSync(join(data, DATABASE_FILE), 0o444);
      return data;
    },
    line: /The database file .+merkova\.sqlite is read-only \(SQLITE_READONLY\)\. Give the server's user write access/,
  },
  {
    folder: 'an empty read-only folder',
    prepare: async (cleanup: Cleanup) => {
      const data = await dataFolder(false, cleanup);
      chmodSync(data, 0o555);
      return data;
    },
    line: /The data folder .+data is not writable \(EACCES\)\. Give the server's user write access to it, or set DATA_DIR/,
  },
  {
    // Nothing in it can be looked up, not even the draft of the lock that was never written.
    folder: 'a folder the server may not look into',
    prepare: async (cleanup: Cleanup) => {
      const data = await dataFolder(false, cleanup);
      chmodSync(data, 0o600);
      return data;
    },
    line: /The data folder .+data is not writable \(EACCES\)\. Give the server's user write access to it, or set DATA_DIR/,
  },
  {
    folder: 'a folder another process serves',
    prepare: async (cleanup: Cleanup) => {
      const data = await dataFolder(false, cleanup);
      writeFileSync(join(data, LOCK_FILE), `${process.pid}\n`);
      return data;
    },
    line: new RegExp(
      `Another process \\(pid ${process.pid}\\) is serving the SQLite database in .+DATABASE_URL`,
    ),
  },
])(
  '$folder: one line naming the file and what to do, exit status 1',
  { timeout: START_LIMIT_MS + 10_000 },
  async ({ prepare, line }, { expect, onTestFinished }) => {
    const data = await prepare(onTestFinished);
    const { status, out, err } = await start(data);
    expect(out).not.toContain('game server (');
    expect(status).toBe(1);
    const lines = err.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Merkova game server not started: /);
    expect(lines[0]).toContain(data);
    expect(lines[0]).toMatch(line);
  },
);

test.concurrent.for<{ setting: string; settings: Record<string, string>; line: RegExp }>([
  {
    setting: 'a production server without PUBLIC_URL',
    settings: { MERKOVA_MODE: 'production' },
    line: /^Merkova game server not started: PUBLIC_URL must be set in production: .+https:\/\/game\.example\/$/,
  },
  {
    setting: 'a TRUST_PROXY that trusts every sender',
    settings: { TRUST_PROXY: 'true' },
    line: /^Merkova game server not started: TRUST_PROXY must be a list of the proxies' addresses or ranges .+, not true$/,
  },
  {
    setting: 'a mode in other letters (development mode was run before)',
    settings: { MERKOVA_MODE: 'Production' },
    line: /^Merkova game server not started: MERKOVA_MODE must be one of development, production, not Production$/,
  },
])(
  '$setting: one line naming the setting, exit status 1',
  { timeout: START_LIMIT_MS + 10_000 },
  async ({ settings, line }, { expect, onTestFinished }) => {
    const { status, out, err } = await start(await dataFolder(false, onTestFinished), settings);
    expect(out).not.toContain('game server (');
    expect(status).toBe(1);
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(line)]);
  },
);
