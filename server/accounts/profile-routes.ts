// Profile endpoints: the two statistics, the picture upload, the save, and the stored pictures.
import multipart from '@fastify/multipart';
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { winCount } from '../competitions/index.ts';
import { sendOutcome, sendRefusal } from '../kernel/answers.ts';
import { Name, Text } from '../kernel/fields.ts';
import { formOnly, SessionBody, UserId } from '../kernel/forms.ts';
import {
  MAX_PICTURE_BYTES,
  readPicture,
  receivePicture,
  removePicture,
  removeUnclaimed,
  uploadsDir,
} from './picture-store.ts';
import { saveProfile, statistics } from './profile.ts';

/** Uploads per client address and minute. */
export const UPLOADS_PER_MINUTE = 20;
/** How often pictures that no save claimed are removed. */
export const SWEEP_UPLOADS_EVERY_MS = 10 * 60_000;

export const MESSAGES = {
  received: 'The picture has arrived.',
  notPicture: 'Please choose a picture: a JPEG, PNG, WebP or GIF file.',
  tooLarge: 'Please choose a picture of at most 2 MB.',
  noFile: 'Please choose a picture.',
};

const ShownName = Name({ maxLength: 1024 });
const SaveBody = Type.Object({
  popup_name: ShownName,
  popup_business_name: ShownName,
  popup_country: Text({ maxLength: 64 }),
  country_selector_code: Text({ maxLength: 16 }),
  popup_city: Text({ maxLength: 1024 }),
  file_name: Text({ maxLength: 1024 }),
  user_id: UserId,
});

/** Stored pictures are served as pictures only, never sniffed into anything else. */
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'",
  // A stored name is never reused, so a picture never changes.
  'cache-control': 'public, max-age=31536000, immutable',
};

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const dir = uploadsDir(app.config);
  app.jobs.every('remove unclaimed pictures', SWEEP_UPLOADS_EVERY_MS, (now) =>
    removeUnclaimed(app.db, dir, now),
  );
  // Only this plugin's routes read multipart bodies: one file part, nothing else. The file's name is
  // kept whole (preservePath): it is only ever compared with the save's file_name, never a path.
  await app.register(multipart, {
    preservePath: true,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 },
  });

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

  // The upload carries no user id: the picture waits for the save from the same client that names it.
  app.post(
    '/ajax_action/ajax_move_upload_file.php',
    {
      config: { answer: 'json', session: 'none' },
      onRequest: app.rateLimit({ max: UPLOADS_PER_MINUTE, timeWindow: 60_000 }),
    },
    async (req, reply) => {
      if (!req.isMultipart()) return sendRefusal(reply, 415, MESSAGES.noFile);
      const file = await req.file();
      if (file?.fieldname !== 'file') return sendRefusal(reply, 400, MESSAGES.noFile);
      let content: Buffer;
      try {
        content = await file.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return sendRefusal(reply, 413, MESSAGES.tooLarge);
        throw error;
      }
      const received = await receivePicture(app.db, dir, {
        content,
        originalName: file.filename.slice(0, 1024),
        clientAddress: req.ip,
        now: app.clock(),
      });
      if (!received.ok) return sendRefusal(reply, 415, MESSAGES.notPicture);
      return { error: 'false', message: MESSAGES.received };
    },
  );

  app.post<{ Body: Static<typeof SaveBody> }>(
    '/ajax_action/ajax_edit_profile.php',
    { config: player, onRequest: formOnly, schema: { body: SaveBody } },
    async (req, reply) => {
      const { outcome, replaced } = await saveProfile(app.db, req.player, req.body, req.ip, app.clock());
      if (replaced) await removePicture(app.db, dir, replaced);
      return sendOutcome(reply, outcome);
    },
  );

  // Pictures answer refusals as text, as the server's own pictures at img/ do.
  app.addressFamilies.set('/uploads/', { form: 'text' });
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { answer: 'text', session: 'none', requestLog: 'debug' } },
    async (req, reply) => {
      const picture = await readPicture(dir, req.params.name);
      if (!picture) return sendRefusal(reply, 404, 'Not found.');
      return reply.headers(PICTURE_HEADERS).type(picture.type).send(picture.content);
    },
  );
}
