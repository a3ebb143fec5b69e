// Refusals keep the answer form of their route, never a stack trace. Unknown and malformed addresses
// get one answer in every mode, in the form of their family of addresses (the game endpoints' JSON
// unless a plugin says otherwise); the request log shows their path alone, never the query string.
import { existsSync, readFileSync } from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { describeError, isDatabaseFault, throttledLog } from '../db/fault-log.ts';
import { type AnswerForm, sendRefusal } from '../kernel/answers.ts';
import { routeConfig } from '../kernel/route-config.ts';
import { answerHeaders } from './headers.ts';
import { logRequest } from './request-log.ts';

export interface AddressFamily {
  form: AnswerForm;
  /** A page that answers an unknown address of the family (the served client's own 404 page). */
  notFoundPage?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Families of addresses by prefix, registered by the plugins that serve them. */
    addressFamilies: Map<string, AddressFamily>;
  }
}

export const MESSAGES = {
  tooMany: 'Too many attempts. Please wait a minute and try again.',
  serverError: 'Something went wrong on the server. Please try again.',
  unavailable: 'The game is unavailable right now. Please try again in a moment.',
  notFound: 'Not found.',
  badAddress: 'This address is not valid.',
  field: (name: string) => `Please check the field ${name}.`,
  characters: (name: string) => `The field ${name} holds characters that are not allowed.`,
};

/** What a schema refusal says: which field, and whether it was the characters it holds. */
function fieldMessage(error: FastifyError): string {
  const v = error.validation?.[0];
  const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
  // The field alone, not the place of an item in a repeated one (`part_participants[]/2`).
  const field = missing ?? (v?.instancePath?.split('/')[1] || 'fields');
  return v?.keyword === 'pattern' ? MESSAGES.characters(field) : MESSAGES.field(field);
}

function familyOf(app: FastifyInstance, url: string): AddressFamily {
  for (const [prefix, family] of app.addressFamilies) if (url.startsWith(prefix)) return family;
  return { form: 'json' };
}

/** A refusal in the route's form, or its family's where the route does not say (or none was found). */
export function refuseInForm(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  const form = routeConfig(request).answer ?? familyOf(request.server, request.url).form;
  return sendRefusal(reply, status, message, form);
}

/**
 * Fastify's answer to an address it cannot route (malformed percent-encoding, an overlong part),
 * given to its constructor: our refusal in the family's form, with no echo of the address.
 */
export function addressErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status = error.statusCode ?? 400;
  const message = status >= 500 ? MESSAGES.serverError : MESSAGES.badAddress;
  // No hook runs for such a request: its headers and its line come from here.
  answerHeaders(reply);
  sendRefusal(reply, status, message, familyOf(request.server, request.url).form);
  logRequest(request, reply);
  return reply;
}

async function errors(app: FastifyInstance): Promise<void> {
  app.decorate('addressFamilies', new Map<string, AddressFamily>());

  // A database that is down fails every request until it is back: one line a minute, no stacks.
  const unavailable = throttledLog((line) => app.log.warn(line));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isDatabaseFault(error)) {
      unavailable(
        'database',
        `Requests answered 503 while the database is unavailable: ${describeError(error)}`,
      );
      reply.header('retry-after', '5');
      return refuseInForm(request, reply, 503, MESSAGES.unavailable);
    }
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    // A client gone before its answer began (a phone that lost its network) is no fault of ours.
    if (status >= 500 && error.code !== 'ERR_STREAM_PREMATURE_CLOSE') request.log.error(error);
    const message =
      status === 429
        ? MESSAGES.tooMany
        : error.validation
          ? fieldMessage(error)
          : status >= 500
            ? MESSAGES.serverError
            : error.message;
    // Routes that do not say their form (static files) answer in their family's.
    return refuseInForm(request, reply, status, message);
  });

  app.setNotFoundHandler((request, reply) => {
    const family = familyOf(app, request.url);
    if (family.notFoundPage && existsSync(family.notFoundPage)) {
      return reply.code(404).type('text/html; charset=utf-8').send(readFileSync(family.notFoundPage));
    }
    return sendRefusal(reply, 404, MESSAGES.notFound, family.form);
  });
}

export default fp(errors, { name: 'errors' });
