import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 2, 14, 9, 30);

// Routes of each kind a game endpoint may declare, beside the real ones.
let s: TestServer;
let player: { id: number; token: string };
let admin: { id: number; token: string };
beforeAll(async () => {
  s = await testServer({ now: NOW });
  const whoami = (req: { player: { id: number } }) => ({ id: req.player.id });
  s.app.post('/ajax_action/test_admin.php', { config: { answer: 'json', session: 'admin' } }, whoami);
  s.app.post('/ajax_action/test_text.php', { config: { answer: 'text', session: 'player' } }, whoami);
  s.app.get(
    '/ajax_action/test_query.php',
    { config: { answer: 'json', session: 'player', sessionField: 'id' } },
    whoami,
  );
  player = await s.addPlayer();
  admin = await s.addPlayer({ role: 'admin' });
});
afterAll(() => s.close());

const get = (token: string) =>
  s.app.inject({ method: 'GET', url: `/ajax_action/test_query.php?id=${token}` });

describe('the session a route declares', () => {
  const SIGN_IN_AGAIN = { error: 'true', message: 'Please sign in again.' };
  test.each([
    ['an administrator', () => admin.token, 200, () => ({ id: admin.id })],
    [
      'a player',
      () => player.token,
      403,
      () => ({ error: 'true', message: 'Only an administrator may do this.' }),
    ],
    ['an unknown token', () => 'q'.repeat(43), 401, () => SIGN_IN_AGAIN],
  ])('an admin route with %s', async (_case, token, status, body) => {
    const res = await s.post('/ajax_action/test_admin.php', [['user_id', token()]]);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body());
  });

  test("the role is the server's: a field claiming another changes nothing", async () => {
    const res = await s.post('/ajax_action/test_admin.php', [
      ['user_id', player.token],
      ['role', 'admin'],
    ]);
    expect(res.statusCode).toBe(403);
  });

  test('a GET finds the token in its query, under the field the route names', async () => {
    expect((await get(player.token)).json()).toEqual({ id: player.id });
    const refused = await get('r'.repeat(43));
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual(SIGN_IN_AGAIN);
  });

  test('a text route is refused in text', async () => {
    const res = await s.post('/ajax_action/test_text.php', [['user_id', 'nobody']]);
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Please sign in again.');
  });

  test('a game endpoint that does not say which session it needs is not registered', async () => {
    const t = await testServer({ now: NOW });
    try {
      expect(() =>
        t.app.post('/ajax_action/test_undeclared.php', { config: { answer: 'json' } }, () => ({})),
      ).toThrow(/does not say which session it needs/);
    } finally {
      await t.close();
    }
  });
});
