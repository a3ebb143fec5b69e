/*
 * Asks a seeded server for the same answers with and without an Accept-Encoding header, and checks
 * that the compressed one unpacks to the plain one. The server and the player's token are made
 * once and shared by the tests that use in-process requests. The last test starts its own server
 * on a real port, because a client that hangs up needs a real socket, and then searches the log
 * lines it collected.
 */
import { type AddressInfo, connect } from 'node:net';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer({ seed: true, now: NOW });
  const player = await s.addPlayer();
  token = player.token;
});
afterAll(() => s.close());

/**
 * Without acceptEncoding the header is left out altogether, which gives the uncompressed answer
 * the others are compared with.
 */
function post(path: string, acceptEncoding?: string) {
  return s.app.inject({
    method: 'POST',
    url: `/ajax_action/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
    },
    payload: new URLSearchParams({ user_id: token }).toString(),
  });
}

describe('compressed answers', () => {
  test.each([
    ['gzip', 'gzip', gunzipSync],
    ['br', 'br', brotliDecompressSync],
    ['the web view’s list, br first', 'gzip, deflate, br', brotliDecompressSync],
  ] as const)(
    'a list fragment asked for with %s comes compressed and unpacks to the same bytes',
    async (_c, accept, unpack) => {
      const plain = await post('ajax_refresh_time_diff.php');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the comparison below: an answer under the 1024-byte threshold would go out plain
      // whatever the client accepts.
      expect(plain.body.length).toBeGreaterThan(1024);
      const packed = await post('ajax_refresh_time_diff.php', accept);
      expect(packed.statusCode).toBe(200);
      // Only the list 'gzip, deflate, br' starts with 'gzip,' and so expects 'br'; the single
      // names 'gzip' and 'br' expect themselves.
      expect(packed.headers['content-encoding']).toBe(accept.startsWith('gzip,') ? 'br' : accept);
      expect(packed.headers['content-type']).toBe(plain.headers['content-type']);
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      // Unpacks rawPayload, since body would already have decoded the compressed bytes as text and
      // damaged them.
      expect(unpack(packed.rawPayload).toString('utf8')).toBe(plain.body);
      expect(packed.rawPayload.length).toBeLessThan(plain.body.length / 2);
    },
  );

  test('the header JSON is compressed too; the short poll answer goes as it is', async () => {
    const header = await post('ajax_userget.php', 'gzip');
    expect(header.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(header.rawPayload).toString('utf8'))).toEqual(
      JSON.parse((await post('ajax_userget.php')).body),
    );
    // This request accepts gzip as well, so the missing content-encoding comes from the answer's
    // size alone.
    const poll = await post('ajax_autocall_notification.php', 'gzip');
    expect(poll.headers['content-encoding']).toBeUndefined();
    expect(poll.json()).toEqual({ error: 'false', total_notification: 0 });
  });

  test('a compressed request body is not inflated: refused as a bad form, never a server error', async () => {
    const answer = await s.app.inject({
      method: 'POST',
      url: '/ajax_action/ajax_userget.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload: gzipSync(new URLSearchParams({ user_id: token }).toString()),
    });
    // Any 4xx passes: what matters is that the gzip bytes, read as they are, count as the client's
    // mistake.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.statusCode).toBeLessThan(500);
  });
});

test('a client that leaves before its compressed answer is no server error in the log', async () => {
  const lines: string[] = [];
  const logged = await testServer({
    seed: true,
    now: NOW,
    config: { logLevel: 'info', listOpenLimit: 1000 },
    appOptions: { logStream: { write: (line) => lines.push(line) } },
  });
  const player = await logged.addPlayer();
  // a list long enough to be compressed as a stream, which the client leaves at moments spread
  // over the first milliseconds (some before the answer's first bytes)
  for (let i = 0; i < 300; i++) await logged.addCompetition({ creatorId: player.id, name: `Cup ${i}` });
  // Port 0 lets the system pick a free port, which can be read from the server's address only
  // after listen has finished.
  await logged.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = logged.app.server.address() as AddressInfo;
  const body = `user_id=${player.token}`;
  for (let n = 0; n < 20; n++) {
    const socket = connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown as an uncaught exception and fail the run.
    socket.on('error', () => {});
    socket.write(
      'POST /ajax_action/ajax_refresh_time_diff.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nAccept-Encoding: br\r\n' +
        `Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    // n % 5 gives waits of 0 to 4 ms, each used four times over the 20 connections.
    await new Promise((resolve) => setTimeout(resolve, n % 5));
    socket.destroy();
  }
  // Closing waits for the connections, not for handlers whose client has gone (their later database
  // errors on the closed pool are the close's, not this test's): only the client's leaving counts.
  await logged.close();
  expect(lines.filter((line) => /Premature close/i.test(line))).toEqual([]);
});
