// A route's own `config` for the request being answered. Fastify's `request.routeOptions` builds a
// new object of eleven fields (and looks up the version constraint) on every read; the hooks of
// every request read the config several times, so it is taken from the route's context directly,
// where Fastify keeps it, and through `routeOptions` only if that ever moves.
import { createRequire } from 'node:module';
import type { FastifyContextConfig, FastifyRequest } from 'fastify';

const symbols = createRequire(import.meta.url)('fastify/lib/symbols.js') as Record<
  string,
  symbol | undefined
>;
const ROUTE_CONTEXT = symbols.kRouteContext ?? Symbol('no route context');

export function routeConfig(request: FastifyRequest): FastifyContextConfig {
  const context = (request as unknown as Record<symbol, { config?: FastifyContextConfig } | undefined>)[
    ROUTE_CONTEXT
  ];
  return context?.config ?? request.routeOptions.config ?? {};
}
