import Fastify, { type FastifyContextConfig } from 'fastify';
import { expect, test } from 'vitest';
import { routeConfig } from './route-config.ts';

test.each([
  ['a route with its own config', '/listed', { answer: 'html', requestLog: 'debug' }],
  ['a route without one', '/plain', {}],
  ['an address no route serves', '/missing', {}],
] as const)(
  '%s: the config Fastify holds for it, read from the route itself',
  async (_case, url, expected) => {
    const app = Fastify();
    const seen: Array<[FastifyContextConfig, FastifyContextConfig]> = [];
    const look = (request: Parameters<typeof routeConfig>[0]) => {
      const fastify = request.routeOptions.config;
      // the route's context, not routeOptions (an object of eleven fields built on every read)
      Object.defineProperty(request, 'routeOptions', {
        get: () => {
          throw new Error('routeOptions read');
        },
      });
      seen.push([routeConfig(request), fastify]);
      return 'ok';
    };
    app.get('/listed', { config: { answer: 'html', requestLog: 'debug' } }, look);
    app.get('/plain', look);
    app.setNotFoundHandler(look);
    await app.inject({ method: 'GET', url });
    const [[mine, fastify]] = seen as [[FastifyContextConfig, FastifyContextConfig]];
    // the same object, not a copy: the context's own, as routeOptions hands it on
    expect(mine).toBe(fastify);
    expect(mine).toMatchObject(expected);
    await app.close();
  },
);
