// Every text field a route takes refuses control characters: a route whose schema has a plain
// string field (not the kernel's Text or Name, nor one of a few words) stops the server at start,
// as a route without a session does, so no new field can carry NUL to PostgreSQL.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { unguardedText } from '../kernel/fields.ts';

async function textFields(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    for (const part of ['body', 'querystring', 'params'] as const) {
      const field = unguardedText(route.schema?.[part]);
      if (field)
        throw new Error(
          `${route.url} takes ${part} field ${field} as plain text: use Text or Name (kernel/fields.ts)`,
        );
    }
  });
}

export default fp(textFields, { name: 'text-fields' });
