// The one session check. A route says in its config which session it needs, and where the request
// carries the token (the client's "user id"):
//
//   config: { answer: 'json', session: 'player' }                  // user_id in the form body
//   config: { answer: 'html', session: 'player', sessionField: 'id' }
//   config: { answer: 'json', session: 'admin' }                   // an administrator's session
//   config: { answer: 'json', session: 'none' }                    // public, or signs in
//   config: { answer: 'json', session: 'player', newNotifications: true }  // and the unread count
//
// Before the handler runs, the token (form body; query for a GET) is resolved to `request.player`,
// or the request is refused with 401 "Please sign in again." in the route's answer form (or with the
// route's own `signedOut` answer); an admin route refuses other players with 403. Handlers never look
// a session up themselves.
import type { FastifyContextConfig, FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { resolveSession, sessionLifetimes } from '../books/sessions.ts';
import type { Player } from '../db/schema/index.ts';
import { sendAnswer, sendRefusal } from '../kernel/answers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The player a token belongs to, or undefined: for tests and tools; routes declare `config.session`. */
    sessionPlayer(token: unknown): Promise<Player | undefined>;
  }
  interface FastifyContextConfig {
    /** Which session the route needs; every game endpoint must say. */
    session?: 'player' | 'admin' | 'none';
    /** The field that carries the token: `user_id` unless the request names it `id` or `uid`. */
    sessionField?: 'user_id' | 'id' | 'uid';
    /** Answered with 401 instead of the form's refusal, where the route's contract wants another. */
    signedOut?: unknown;
    /** The session lookup also counts the player's unread notifications (`request.newNotifications`). */
    newNotifications?: boolean;
  }
  interface FastifyRequest {
    /** The session's player; set on routes whose session is 'player' or 'admin'. */
    player: Player;
    /** The player's unread notifications, on routes whose config asks for `newNotifications`. */
    newNotifications: number;
  }
}

export const SIGN_IN_AGAIN = 'Please sign in again.';
export const ADMINS_ONLY = 'Only an administrator may do this.';

/** Game endpoints, which must each declare their session. */
const GAME_ENDPOINT = '/ajax_action/';

async function sessions(app: FastifyInstance): Promise<void> {
  const lifetimes = sessionLifetimes(app.config);
  const sessionOf = (token: unknown, countNewNotifications: boolean) =>
    resolveSession(app.db, token, lifetimes, app.clock(), { countNewNotifications });
  app.decorate('sessionPlayer', async (token: unknown) => (await sessionOf(token, false))?.player);
  app.decorateRequest('player', null as unknown as Player);
  app.decorateRequest('newNotifications', 0);

  // The check is the route's own first preHandler, made for its config when it registers: a route
  // without a session runs no hook for it, and one with a session reads no config per request.
  app.addHook('onRoute', (route) => {
    const config = route.config;
    if (route.url.startsWith(GAME_ENDPOINT) && config?.session === undefined)
      throw new Error(`${route.url} does not say which session it needs (config.session)`);
    if (config?.session !== 'player' && config?.session !== 'admin') return;
    const own = route.preHandler === undefined ? [] : [route.preHandler].flat();
    route.preHandler = [sessionCheck(config.session, config), ...own];
  });

  function sessionCheck(
    session: 'player' | 'admin',
    { sessionField = 'user_id', signedOut, newNotifications = false }: FastifyContextConfig,
  ): preHandlerAsyncHookHandler {
    return async (request, reply) => {
      const fields = (request.method === 'GET' ? request.query : request.body) as
        | Record<string, unknown>
        | undefined;
      const live = await sessionOf(fields?.[sessionField], newNotifications);
      if (!live) {
        return signedOut === undefined
          ? sendRefusal(reply, 401, SIGN_IN_AGAIN)
          : sendAnswer(reply, 401, signedOut);
      }
      if (session === 'admin' && live.player.role !== 'admin') return sendRefusal(reply, 403, ADMINS_ONLY);
      request.player = live.player;
      request.newNotifications = live.newNotifications;
    };
  }
}

export default fp(sessions, { name: 'sessions', dependencies: ['database'] });
