// Which pages may read the answers: the app's (APP_ORIGINS), whose pages are of another origin than
// the server. Every answer says it varies by Origin, and names the request's origin where it is one
// of the app's (or "*" where the list holds it).
//
// @fastify/cors answers the preflights (OPTIONS), as it did every request. Its hook copies its
// options and builds the route's options twice for each request (about 1.5 µs of a 30 µs answer),
// so it is registered in a context of its own, where its hook runs for its preflight route alone,
// and every other request gets the same two headers from the small hook here.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function appOrigins(app: FastifyInstance, { origins }: { origins: string[] }): Promise<void> {
  const allowed = new Set(origins);
  const anyOrigin = allowed.has('*');
  // The callback form: an async hook costs a promise on every request.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.method !== 'OPTIONS') {
      reply.header('vary', 'Origin');
      const origin = request.headers.origin;
      if (anyOrigin) reply.header('access-control-allow-origin', '*');
      else if (origin !== undefined && allowed.has(origin))
        reply.header('access-control-allow-origin', origin);
    }
    done();
  });
  await app.register(async (preflights) => {
    await preflights.register(cors, { origin: origins, methods: ['GET', 'POST'] });
  });
}

export default fp(appOrigins, { name: 'app-origins' });
