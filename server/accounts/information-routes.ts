// The information pages (FAQ, terms and conditions, privacy policy) from the database, as plain text.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { sendRefusal } from '../kernel/answers.ts';
import { Text } from '../kernel/fields.ts';
import { formOnly } from '../kernel/forms.ts';

/**
 * Exported so that other modules can refer to the same wording instead of copying it.
 */
export const UNKNOWN_PAGE = 'There is no such page.';

/**
 * The page key is at most 64 characters; a longer one fails validation and never reaches the
 * query.
 */
const PageBody = Type.Object({ page: Text({ maxLength: 64 }) });

export async function informationRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: Static<typeof PageBody> }>(
    '/ajax_action/ajax_cms_get.php',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: PageBody } },
    async (req, reply) => {
      // Reads the table on every request, so an edited row shows at once, without a restart.
      const page = await app.db
        .selectFrom('information_pages')
        .select(['title', 'body'])
        .where('key', '=', req.body.page)
        .executeTakeFirst();
      // A key without a row ends here, so `page` is defined below.
      if (!page) return sendRefusal(reply, 404, UNKNOWN_PAGE);
      return { error: 'false', title: page.title, message: page.body };
    },
  );
}
