// Headers of every answer. Nothing is sniffed into another type than the one it says. Nothing is
// kept by a cache unless the route says how (the file servers do): the game's answers carry session
// tokens and players' state, which a shared or browser cache must not keep.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';

export function answerHeaders(reply: FastifyReply): void {
  reply.header('x-content-type-options', 'nosniff');
  if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}

async function headers(app: FastifyInstance): Promise<void> {
  // The callback form: an async hook costs a promise on every answer.
  app.addHook('onSend', (_request, reply, payload, done) => {
    answerHeaders(reply);
    done(null, payload);
  });
}

export default fp(headers, { name: 'headers' });
