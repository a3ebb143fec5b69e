// The game endpoints take form-encoded fields only; other bodies are refused in the route's answer
// form. Also the field schemas that many endpoints share.
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Text } from './fields.ts';

const FORM = 'application/x-www-form-urlencoded';

class UnsupportedBody extends Error {
  readonly statusCode = 415;
}

/**
 * onRequest hook: refuses a body of any other content type (JSON, text, multipart) before it is
 * parsed. A request without a content type goes on and meets the route's schema. The callback
 * form, as it runs on nearly every request: an async hook costs a promise each time.
 */
export function formOnly(req: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const type = req.headers['content-type'];
  const form = type === undefined || type === FORM || type.split(';')[0]!.trim().toLowerCase() === FORM;
  done(form ? undefined : new UnsupportedBody('Please send the fields as a form.'));
}

/** The session token the client sends as its user id. */
export const UserId = Text({ maxLength: 256 });

/** A body of the user id alone. */
export const SessionBody = Type.Object({ user_id: UserId });
