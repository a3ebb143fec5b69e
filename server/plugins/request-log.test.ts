import Fastify from 'fastify';
import pino from 'pino';
import { describe, expect, test, vi } from 'vitest';
import type { LogLevel, Mode } from '../config.ts';
import requestLog, { batchedLines, loggingOptions, logOutput, requestsAtDebug } from './request-log.ts';

/** A bare app wired as the game server's is: its lines collected, the request line by request-log. */
async function loggedApp(mode: Mode, logLevel: LogLevel) {
  const lines: string[] = [];
  const output = logOutput({ mode, logLevel }, { write: (line) => void lines.push(line) });
  const app = Fastify(loggingOptions(output));
  await app.register(requestLog, { output });
  app.post('/*', async (request) => {
    if (request.headers['x-warn']) request.log.warn({ detail: 'x' }, 'something to see');
    return 'ok';
  });
  await app.register(async (files) => {
    requestsAtDebug(files);
    files.get('/static/*', async () => 'file');
  });
  return { app, lines, output };
}

const withoutTime = (line: string) => line.replace(/"time":\d+/, '"time":0');

describe('the production request line', () => {
  // Paths as they may reach the line: what JSON must escape, and text beyond ASCII.
  test.each([
    ['/ajax_action/ajax_userget.php'],
    ['/a"quoted"/and\\back'],
    ['/café/日本/😀'],
    ['/tab\there/\u0000\u001f\u007f'],
    ['/raw bytes as Node reads them: \u00c3\u00a9\u0080\u00ff'],
  ])('for %j holds the fields pino writes, in its order', (path) => {
    const lines: string[] = [];
    const output = logOutput(
      { mode: 'production', logLevel: 'info' },
      { write: (line) => void lines.push(line) },
    );
    output.line('info', 'req-1f', 'POST', path, 200, 3);
    // what the same fields make through pino itself, as the line was made before
    const byPino: string[] = [];
    pino({ level: 'info' }, { write: (line: string) => void byPino.push(line) })
      .child({ reqId: 'req-1f' })
      .info({ method: 'POST', path, status: 200, ms: 3 }, 'request');
    expect(withoutTime(lines[0]!)).toBe(withoutTime(byPino[0]!));
    expect((JSON.parse(lines[0]!) as { path: string }).path).toBe(path);
  });
});

describe.each(['development', 'production'] as Mode[])('%s request lines', (mode) => {
  // [level, route, written]
  test.each([
    ['info', '/ajax_action/x.php', true],
    ['info', '/static/app.js', false],
    ['debug', '/static/app.js', true],
    ['warn', '/ajax_action/x.php', false],
    ['silent', '/ajax_action/x.php', false],
  ] as const)('at %s, %s: written %s', async (level, url, written) => {
    const { app, lines } = await loggedApp(mode, level);
    await app.inject({ method: url.startsWith('/static') ? 'GET' : 'POST', url });
    expect(lines.length).toBe(written ? 1 : 0);
    if (written) expect(lines[0]).toContain(mode === 'development' ? ` ${url} 200 ` : `"path":"${url}"`);
    await app.close();
  });

  test('another line of a request carries its id, as its request line does', async () => {
    const { app, lines } = await loggedApp(mode, 'info');
    await app.inject({ method: 'POST', url: '/x', headers: { 'x-warn': '1' } });
    await app.inject({ method: 'POST', url: '/y', headers: { 'x-warn': '1' } });
    expect(lines).toHaveLength(4);
    if (mode === 'production') {
      const ids = lines.map((line) => (JSON.parse(line) as { reqId: string }).reqId);
      expect(ids[0]).toBe(ids[1]);
      expect(ids[2]).toBe(ids[3]);
      expect(ids[0]).not.toBe(ids[2]);
    } else {
      expect(lines[0]).toMatch(/^\d\d:\d\d:\d\d WARN something to see detail=x\n$/);
      expect(lines[1]).toMatch(/^\d\d:\d\d:\d\d POST \/x 200 \d+ms\n$/);
    }
    await app.close();
  });
});

test('a request that logs nothing but its line makes no pino logger', async () => {
  const { app, lines, output } = await loggedApp('production', 'info');
  const child = vi.spyOn(output.logger, 'child');
  await app.inject({ method: 'POST', url: '/x' });
  expect(child).not.toHaveBeenCalled();
  // one that logs gets its child then (the spy sees it: the loggers made are the root's children)
  await app.inject({ method: 'POST', url: '/x', headers: { 'x-warn': '1' } });
  expect(child).toHaveBeenCalled();
  expect(lines).toHaveLength(3);
  await app.close();
});

test('lines wait for their moment or a full batch, then are written together and in order', () => {
  const writes: string[] = [];
  const moments: (() => void)[] = [];
  const out = batchedLines((text) => writes.push(text), {
    chars: 6,
    later: (write) => moments.push(write),
  });
  out.write('a\n');
  out.write('b\n');
  expect(writes).toEqual([]);
  expect(moments).toHaveLength(1);
  moments[0]!();
  out.write('c\n');
  let flushed = 0;
  out.flush(() => flushed++); // as pino's logger.flush(done) calls it
  out.flush();
  expect(writes).toEqual(['a\nb\n', 'c\n']);
  expect(flushed).toBe(1);
  // the moment of 'c', come after its flush, writes nothing; the next line waits for a moment of its own
  moments[1]!();
  out.write('d\n');
  expect(moments).toHaveLength(3);
  moments[2]!();
  expect(writes).toEqual(['a\nb\n', 'c\n', 'd\n']);
  // six characters gathered: written at once, without waiting for a moment
  out.write('ee\n');
  out.write('ff\n');
  expect(writes.at(-1)).toBe('ee\nff\n');
});

test('a development line shows the local time of its own second', () => {
  const lines: string[] = [];
  const output = logOutput(
    { mode: 'development', logLevel: 'info' },
    { write: (line) => void lines.push(line) },
  );
  const start = Date.UTC(2026, 2, 14, 9, 30, 5, 900);
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    // the same second twice, then the next one and one a day later
    for (const at of [start, start + 50, start + 150, start + 86_400_000]) {
      vi.setSystemTime(at);
      output.line('info', 'req-1', 'GET', '/x', 200, 1);
      expect(lines.at(-1)).toBe(`${new Date(at).toTimeString().slice(0, 8)} GET /x 200 1ms\n`);
    }
  } finally {
    vi.useRealTimers();
  }
});
