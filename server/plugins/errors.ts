// Refusals keep the answer form of their route, never a stack trace; unknown addresses get one answer.
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { describeError, isDatabaseFault, throttledLog } from '../db/fault-log.ts';
import { sendRefusal } from '../kernel/answers.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Pages that answer unknown addresses under a prefix (the served client's own 404 page). */
    notFoundPages: Map<string, string>;
  }
}

export const MESSAGES = {
  tooMany: 'Too many attempts. Please wait a minute and try again.',
  serverError: 'Something went wrong on the server. Please try again.',
  unavailable: 'The game is unavailable right now. Please try again in a moment.',
  notFound: 'Not found.',
  field: (name: string) => `Please check the field ${name}.`,
};

function fieldOf(error: FastifyError): string {
  const v = error.validation?.[0];
  const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
  const path = v?.instancePath?.replace(/^\//, '');
  return missing ?? (path || 'fields');
}

async function errors(app: FastifyInstance): Promise<void> {
  app.decorate('notFoundPages', new Map<string, string>());

  // A database that is down fails every request until it is back: one line a minute, no stacks.
  const unavailable = throttledLog((line) => app.log.warn(line));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseFault(error)) {
      unavailable(
        'database',
        `Requests answered 503 while the database is unavailable: ${describeError(error)}`,
      );
      reply.header('retry-after', '5');
      return sendRefusal(reply, 503, MESSAGES.unavailable);
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) request.log.error(error);
    const message =
      status === 429
        ? MESSAGES.tooMany
        : error.validation
          ? MESSAGES.field(fieldOf(error))
          : status >= 500
            ? MESSAGES.serverError
            : error.message;
    return sendRefusal(reply, status, message);
  });

  app.setNotFoundHandler((request, reply) => {
    for (const [prefix, page] of app.notFoundPages) {
      if (request.url.startsWith(prefix) && existsSync(page)) {
        return reply.code(404).type('text/html; charset=utf-8').send(readFileSync(page));
      }
    }
    return sendRefusal(reply, 404, MESSAGES.notFound);
  });
}

export default fp(errors, { name: 'errors' });
