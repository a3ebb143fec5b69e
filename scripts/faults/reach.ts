// Which routes' handlers a run reached: the game server as main.ts starts it, with each route's
// handler counted as the app registers it, so a request counts only once it got past everything
// before the handler (the session, the schema, the content type, the rate limits). A run whose
// probes stop at a refused session reaches few handlers, and this says so.
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { configFromEnv } from '../../server/config.ts';

/** The counts, by `METHOD /url`, at this path of the counting server. */
export const REACHED_PATH = '/faults/reached';

export type Reached = Record<string, number>;

function countHandlers(reached: Map<string, number>): (route: RouteOptions) => void {
  return (route) => {
    const handler = route.handler;
    route.handler = function (this: FastifyInstance, request, reply) {
      const key = `${request.method} ${request.routeOptions.url}`;
      reached.set(key, (reached.get(key) ?? 0) + 1);
      return handler.call(this, request, reply);
    } as RouteOptions['handler'];
  };
}

/** Starts the counting server on HOST and PORT, printing the line the harness waits for. */
export async function startCountingServer(): Promise<void> {
  const config = configFromEnv(process.env);
  const reached = new Map<string, number>();
  const app = await buildApp(config, { onRoute: countHandlers(reached) });
  app.get(REACHED_PATH, { config: { answer: 'json', session: 'none' } }, () => {
    const counts = Object.fromEntries(reached);
    delete counts[`GET ${REACHED_PATH}`];
    return counts;
  });
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Merkova game server (${config.mode}, handlers counted at ${REACHED_PATH}) at ${address}/`);
}
