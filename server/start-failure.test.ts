// Start failures end in one line and exit status 1; a production start is one JSON log record.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { startFailureLine } from './start-failure.ts';

const ROOT = resolve(import.meta.dirname, '..');
/** How long a start may take on a loaded machine; a test ends as soon as its line has come. */
const START_LIMIT_MS = 60_000;
const dataDir = mkdtempSync(join(tmpdir(), 'merkova-start-failure-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Starts the server with the given settings; resolves when it exits, or as soon as standard output
 * holds a line matching `until` (then the server is sent SIGTERM and its exit awaited).
 */
function start(settings: Record<string, string>, until?: RegExp) {
  return new Promise<{ status: number | null; out: string; err: string }>((done, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH, DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...settings },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let stopping = false;
    child.stdout.on('data', (chunk) => {
      out += chunk;
      // Once: a second signal would end the server at once, as a second Ctrl+C does.
      if (until?.test(out) && !stopping) {
        stopping = true;
        child.kill('SIGTERM');
      }
    });
    child.stderr.on('data', (chunk) => {
      err += chunk;
    });
    const stop = setTimeout(() => child.kill('SIGKILL'), START_LIMIT_MS);
    child.on('error', fail);
    child.on('exit', (status) => {
      clearTimeout(stop);
      done({ status, out, err });
    });
  });
}

describe('the line for each kind of start failure', () => {
  const system = (code: string, more: Record<string, unknown> = {}) =>
    Object.assign(new Error(`${code} raw`), { code, ...more });
  test.each([
    [
      system('EADDRINUSE', { syscall: 'listen', port: 8080, address: '0.0.0.0' }),
      {},
      /^port 8080 is in use by another program at 0\.0\.0\.0: stop it, or set PORT/,
    ],
    [
      system('EACCES', { syscall: 'listen', port: 80 }),
      { host: '0.0.0.0' },
      /^port 80 may not be listened at by this user/,
    ],
    [
      system('EADDRNOTAVAIL', { syscall: 'listen', address: '10.9.9.9' }),
      {},
      /^HOST 10\.9\.9\.9 is not an address of this machine/,
    ],
    [
      system('ENOTFOUND', { syscall: 'getaddrinfo' }),
      { host: 'nohost.invalid' },
      /^HOST nohost\.invalid is not a name/,
    ],
    [
      system('ECONNREFUSED'),
      { databaseUrl: 'postgres://u:s3cret@db.example:6543/game' },
      /^PostgreSQL at db\.example:6543\/game cannot be reached \(ECONNREFUSED\)/,
    ],
    [
      system('28P01'),
      { databaseUrl: 'postgres://u:s3cret@db.example/game' },
      /^PostgreSQL at db\.example:5432\/game refused the user or password/,
    ],
    [system('3D000'), { databaseUrl: 'postgres://u@db.example/nope' }, /has no such database/],
  ])('%s', (error, settings, line) => {
    const shown = startFailureLine(error, settings);
    expect(shown).toMatch(line);
    expect(shown).not.toContain('s3cret');
  });

  test('anything else is a fault, thrown with its stack', () => {
    expect(startFailureLine(new TypeError('x is not a function'))).toBeUndefined();
    expect(startFailureLine(system('ECONNREFUSED'))).toBeUndefined();
  });
});

test(
  'a busy port: one line naming it and exit status 1',
  async () => {
    const busy = createServer();
    await new Promise<void>((listening) => busy.listen(0, '127.0.0.1', listening));
    const port = (busy.address() as { port: number }).port;
    try {
      const { status, err } = await start({ PORT: String(port) });
      expect(status).toBe(1);
      expect(err.trim().split('\n')).toEqual([
        `Merkova game server not started: port ${port} is in use by another program at 127.0.0.1: stop it, or set PORT to a free port`,
      ]);
    } finally {
      busy.close();
    }
  },
  START_LIMIT_MS + 10_000,
);

test(
  'an unreachable PostgreSQL: one line and exit status 1',
  async () => {
    const closed = createServer();
    await new Promise<void>((listening) => closed.listen(0, '127.0.0.1', listening));
    const port = (closed.address() as { port: number }).port;
    await new Promise((gone) => closed.close(gone));
    const { status, err } = await start({
      PORT: '0',
      DATABASE_URL: `postgres://u:s3cret@127.0.0.1:${port}/game`,
    });
    expect(status).toBe(1);
    expect(err.trim().split('\n')).toEqual([
      `Merkova game server not started: PostgreSQL at 127.0.0.1:${port}/game cannot be reached (ECONNREFUSED): start it, or correct DATABASE_URL`,
    ]);
  },
  START_LIMIT_MS + 10_000,
);

test(
  'a production start is one JSON record of the log, written at the warn level too, and SIGTERM closes it with status 0',
  async () => {
    const { status, out } = await start(
      {
        PORT: '0',
        MERKOVA_MODE: 'production',
        PUBLIC_URL: 'https://game.example/',
        LOG_LEVEL: 'warn',
        DRAIN_SECONDS: '0',
      },
      /Merkova game server started/,
    );
    const records = out
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line));
    const started = records.find((r) => r.msg === 'Merkova game server started');
    expect(started).toMatchObject({ level: 30, mode: 'production', url: 'https://game.example/' });
    expect(status).toBe(0);
  },
  START_LIMIT_MS + 10_000,
);
