// Profile endpoints: the two statistics and the save (the picture upload is picture-routes.ts).
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { winCount } from '../competitions/index.ts';
import { sendOutcome } from '../kernel/answers.ts';
import { Name, Text } from '../kernel/fields.ts';
import { formOnly, SessionBody, UserId } from '../kernel/forms.ts';
import { pictureRoutes } from './picture-routes.ts';
import { removePicture } from './picture-store.ts';
import { saveProfile, statistics } from './profile.ts';

/**
 * The same 1024 limit serves the player's name and the business name.
 */
const ShownName = Name({ maxLength: 1024 });
/**
 * file_name carries the name the client's file had at upload, not the server's stored name. Its
 * limit equals the one in acceptableFileName; a lower one here would refuse the save of a picture
 * already received.
 */
const SaveBody = Type.Object({
  popup_name: ShownName,
  popup_business_name: ShownName,
  popup_country: Text({ maxLength: 64 }),
  country_selector_code: Text({ maxLength: 16 }),
  popup_city: Text({ maxLength: 1024 }),
  file_name: Text({ maxLength: 1024 }),
  user_id: UserId,
});

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  // Registered as a plugin of its own, so the multipart parser stays in that scope and the form
  // routes below don't get it.
  await app.register(pictureRoutes);

  const player = { answer: 'json', session: 'player' } as const;

  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_profit_transaction_points.php',
    { config: player, onRequest: formOnly, schema: { body: SessionBody } },
    (req) => statistics(app.db, req.player.id),
  );

  app.post<{ Body: Static<typeof SessionBody> }>(
    '/ajax_action/ajax_total_win.php',
    { config: player, onRequest: formOnly, schema: { body: SessionBody } },
    async (req) => ({ total_win: await winCount(app.db, req.player.id) }),
  );

  app.post<{ Body: Static<typeof SaveBody> }>(
    '/ajax_action/ajax_edit_profile.php',
    { config: player, onRequest: formOnly, schema: { body: SaveBody } },
    async (req, reply) => {
      // The address goes along because an upload carries no user id: claimPicture matches on
      // address and file name.
      const { outcome, replaced } = await saveProfile(app.db, req.player, req.body, req.ip, app.clock());
      // Runs after the save, when the profile no longer shows the old picture. If the process
      // stops in between, removeUnshown deletes the row later, since players.image no longer names
      // it.
      if (replaced) await removePicture(app.db, replaced);
      return sendOutcome(reply, outcome);
    },
  );
}
