/*
 * Starts a bare Fastify app with only the text-fields plugin, declares one route with a sample
 * body schema and returns the startup error's message, or undefined when the route is accepted.
 * The table pairs each schema with the body field the message must name.
 */
import { Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { expect, test } from 'vitest';
import { Name, Text } from '../kernel/fields.ts';
import textFields from './text-fields.ts';

async function start(body: object): Promise<string | undefined> {
  const app = Fastify();
  // Awaited so that the plugin's onRoute hook is in place before the route below is declared; a
  // route declared earlier would not be checked.
  await app.register(textFields);
  try {
    app.post('/ajax_action/x.php', { schema: { body } }, async () => 'ok');
    await app.ready();
    return undefined;
  } catch (error) {
    return (error as Error).message;
  } finally {
    await app.close();
  }
}

test.each([
  ['text and names', Type.Object({ a: Text(), b: Type.Optional(Name()) }), undefined],
  ['a few words', Type.Object({ a: Type.Union([Type.Literal('x'), Type.Literal('y')]) }), undefined],
  ['a plain string', Type.Object({ a: Text(), b: Type.String() }), 'body field /b'],
  ['a list of plain strings', Type.Object({ 'a[]': Type.Array(Type.String()) }), 'body field /a[][]'],
])('a route that takes %s: %s', async (_case, body, refused) => {
  const message = await start(body);
  if (refused === undefined) expect(message).toBeUndefined();
  else expect(message).toContain(refused);
});
