// Every route answers in one form, refusals included: a JSON object, plain text or an HTML fragment.
import type { FastifyReply } from 'fastify';
import type { Outcome } from './outcome.ts';
import { routeConfig } from './route-config.ts';

export type AnswerForm = 'json' | 'text' | 'html';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The form of this route's answers, refusals included (JSON when not said). */
    answer?: AnswerForm;
  }
}

const TYPES = { html: 'text/html; charset=utf-8', text: 'text/plain; charset=utf-8' } as const;

const formOf = (reply: FastifyReply): AnswerForm => routeConfig(reply.request).answer ?? 'json';

/** An answer with the content type of the route's form (a JSON object is serialized as such). */
export function sendAnswer(reply: FastifyReply, status: number, body: unknown, form = formOf(reply)) {
  reply.status(status);
  if (form !== 'json') reply.type(TYPES[form]);
  return reply.send(body);
}

/**
 * A refusal in the route's own form (or the one given, where no route is known): `{error: "true",
 * message}`, or the message as text.
 */
export function sendRefusal(reply: FastifyReply, status: number, message: string, form = formOf(reply)) {
  return sendAnswer(reply, status, form === 'json' ? { error: 'true', message } : message, form);
}

/** A rule's outcome as the route's JSON answer: `{error: "false", ...value}`, or its refusal. */
export function sendOutcome(reply: FastifyReply, outcome: Outcome<object>): FastifyReply {
  if (!outcome.ok) return sendRefusal(reply, outcome.status, outcome.message);
  return sendAnswer(reply, 200, { error: 'false', ...outcome.value });
}
