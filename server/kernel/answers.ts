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

/** The content type Fastify gives an answer it serializes from an object. */
const JSON_TYPE = 'application/json; charset=utf-8';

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

/**
 * A rule's outcome as the route's JSON answer: `{error: "false", ...extra, ...value}`, or its
 * refusal (`extra`: fields the route adds before the rule's own).
 */
export function sendOutcome(reply: FastifyReply, outcome: Outcome<object>, extra: object = {}): FastifyReply {
  if (!outcome.ok) return sendRefusal(reply, outcome.status, outcome.message);
  return sendAnswer(reply, 200, { error: 'false', ...extra, ...outcome.value });
}

/** An answer already written as JSON text (kernel/json-text.ts), sent as a serialized object is. */
export function sendJsonText(reply: FastifyReply, json: string): FastifyReply {
  return reply.status(200).type(JSON_TYPE).send(json);
}

/**
 * A form's remote check: the bare JSON true or false, or a JSON text that says precisely why the
 * value fails (the forms show it in place of their own message).
 */
export function sendCheck(reply: FastifyReply, verdict: boolean | string): FastifyReply {
  return reply.status(200).type('application/json; charset=utf-8').send(JSON.stringify(verdict));
}
