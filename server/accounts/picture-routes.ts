// The picture upload and the stored pictures (uploads/<name>), with the sweep of pictures no profile
// shows. Pictures live in the database, so any server process answers for any picture.
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { sendRefusal } from '../kernel/answers.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import {
  acceptableFileName,
  MAX_PICTURE_BYTES,
  moveFolderPictures,
  readPicture,
  receivePicture,
  removeUnshown,
} from './picture-store.ts';

/** Uploads per client address and minute. */
export const UPLOADS_PER_MINUTE = 20;
/** How often pictures that no profile shows are removed. */
export const SWEEP_UPLOADS_EVERY_MS = 10 * 60_000;

export const MESSAGES = {
  received: 'The picture has arrived.',
  notPicture: 'Please choose a picture: a JPEG, PNG, WebP or GIF file.',
  tooLarge: 'Please choose a picture of at most 2 MB.',
  noFile: 'Please choose a picture.',
  badName: "The picture's file name holds characters that are not allowed. Please rename it and try again.",
  tooMuchWaiting:
    'Too many pictures are waiting to be saved from this address. Please save your profile, or try again in an hour.',
};

/** Stored pictures are served as pictures only, never sniffed into anything else. */
const PICTURE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'",
  // A stored name is never reused, so a picture never changes: its name is its version.
  'cache-control': 'public, max-age=31536000, immutable',
};

/** Whether an If-None-Match header names the tag (a list, weak tags and `*` included). */
function holdsTag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t.replace(/^W\//, '') === etag;
  });
}

export async function pictureRoutes(app: FastifyInstance): Promise<void> {
  app.jobs.every('remove pictures no profile shows', SWEEP_UPLOADS_EVERY_MS, (now) =>
    removeUnshown(app.db, now).then(() => undefined),
  );
  const moved = await moveFolderPictures(app.db, app.config);
  if (moved > 0) app.log.info(`moved ${moved} pictures from the uploads folder into the database`);

  // Only this plugin's routes read multipart bodies: one file part, nothing else. The file's name is
  // kept whole (preservePath): it is only ever compared with the save's file_name, never a path.
  await app.register(multipart, {
    preservePath: true,
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 },
  });

  // The upload carries no user id: the picture waits for the save from the same client that names it.
  app.post(
    '/ajax_action/ajax_move_upload_file.php',
    {
      config: { answer: 'json', session: 'none' },
      // A multipart body of one part `file`, read by the handler (a schema cannot check a stream).
      schema: NO_INPUT,
      onRequest: app.rateLimit({ max: UPLOADS_PER_MINUTE, timeWindow: 60_000 }),
    },
    async (req, reply) => {
      if (!req.isMultipart()) return sendRefusal(reply, 415, MESSAGES.noFile);
      const file = await req.file();
      if (file?.fieldname !== 'file') return sendRefusal(reply, 400, MESSAGES.noFile);
      if (!acceptableFileName(file.filename)) {
        file.file.resume();
        return sendRefusal(reply, 400, MESSAGES.badName);
      }
      let content: Buffer;
      try {
        content = await file.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          return sendRefusal(reply, 413, MESSAGES.tooLarge);
        throw error;
      }
      const received = await receivePicture(app.db, {
        content,
        originalName: file.filename,
        clientAddress: req.ip,
        now: app.clock(),
      });
      if (!received.ok)
        return received.reason === 'not a picture'
          ? sendRefusal(reply, 415, MESSAGES.notPicture)
          : sendRefusal(reply, 429, MESSAGES.tooMuchWaiting);
      return { error: 'false', message: MESSAGES.received };
    },
  );

  // Pictures answer refusals as text, as the server's own pictures at img/ do.
  app.addressFamilies.set('/uploads/', { form: 'text' });
  app.get<{ Params: { name: string } }>(
    '/uploads/:name',
    { config: { answer: 'text', session: 'none', requestLog: 'debug' }, schema: NO_INPUT },
    async (req, reply) => {
      const picture = await readPicture(app.db, req.params.name);
      if (!picture) return sendRefusal(reply, 404, 'Not found.');
      // The name is the version: a client that holds the picture is told it still holds it.
      const etag = `"${req.params.name}"`;
      reply
        .headers(PICTURE_HEADERS)
        .header('etag', etag)
        .header('last-modified', new Date(picture.uploadedAt).toUTCString());
      if (holdsTag(req.headers['if-none-match'], etag)) return reply.status(304).send();
      return reply.type(picture.type).send(picture.content);
    },
  );
}
