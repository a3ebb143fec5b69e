// Uploaded pictures in the database: a received picture is one row (its bytes, its type, the
// server's own name for it), written only once it is known to be a picture, and served by every
// server process on the database. It waits for the profile save that claims it.
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { writeTransaction } from '../db/transaction.ts';
import { type PictureType, pictureType, storedPictureName, storedPictureType } from './picture-files.ts';
import { insertPictureUpload } from './repository.ts';

/** The largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** How long a received picture waits for the save that claims it. */
export const CLAIM_WITHIN_MS = 15 * 60_000;
/** Unclaimed pictures older than this are removed. */
export const UNCLAIMED_KEPT_MS = 60 * 60_000;
/**
 * The bytes of unclaimed pictures one client address may have waiting at once (ten full-size
 * pictures): uploads need no session, so without this a stranger could fill the database.
 */
export const UNCLAIMED_BYTES_PER_ADDRESS = 10 * MAX_PICTURE_BYTES;

/** C0 controls, DEL and C1 controls (NUL among them: PostgreSQL cannot store it). */
const isControl = (code: number) => code <= 0x1f || (code >= 0x7f && code <= 0x9f);

/** Whether the client's file name can be recorded: no control characters, at most 1024 characters. */
export function acceptableFileName(name: string): boolean {
  if (name.length > 1024) return false;
  for (let i = 0; i < name.length; i++) if (isControl(name.charCodeAt(i))) return false;
  return true;
}

export type Received =
  { ok: true; storedName: string } | { ok: false; reason: 'not a picture' | 'too much waiting' };

/** Stores the content when it is a picture, and records who sent it under which file name. */
export async function receivePicture(
  db: DB,
  upload: { content: Buffer; originalName: string; clientAddress: string; now: number },
): Promise<Received> {
  const type = pictureType(upload.content);
  if (!type) return { ok: false, reason: 'not a picture' };
  const storedName = storedPictureName(type);
  return writeTransaction(db, async (tx) => {
    // One address's uploads are counted one at a time (SQLite's write lock does this by itself).
    if (isPostgres(tx))
      await sql`select pg_advisory_xact_lock(hashtext(${`picture-uploads:${upload.clientAddress}`}))`.execute(
        tx,
      );
    const waiting = await tx
      .selectFrom('picture_uploads')
      .select((eb) => eb.fn.sum<number | string | null>('size_bytes').as('bytes'))
      .where('client_address', '=', upload.clientAddress)
      .where('player_id', 'is', null)
      .executeTakeFirst();
    if (Number(waiting?.bytes ?? 0) + upload.content.length > UNCLAIMED_BYTES_PER_ADDRESS)
      return { ok: false, reason: 'too much waiting' } as const;
    await insertPictureUpload(tx, {
      storedName,
      content: upload.content,
      contentType: type,
      originalName: upload.originalName,
      clientAddress: upload.clientAddress,
      at: upload.now,
    });
    return { ok: true, storedName } as const;
  });
}

/**
 * The latest unclaimed picture that this client address sent under this file name within the
 * claim time, claimed for the player (a conditional update, so two saves cannot both take it).
 */
export async function claimPicture(
  db: DB,
  claim: { playerId: number; originalName: string; clientAddress: string; now: number },
): Promise<string | undefined> {
  const upload = await db
    .selectFrom('picture_uploads')
    .select(['id', 'stored_name'])
    .where('client_address', '=', claim.clientAddress)
    .where('original_name', '=', claim.originalName)
    .where('uploaded_at', '>', claim.now - CLAIM_WITHIN_MS)
    .where('player_id', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!upload) return undefined;
  const taken = await db
    .updateTable('picture_uploads')
    .set({ player_id: claim.playerId })
    .where('id', '=', upload.id)
    .where('player_id', 'is', null)
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1 ? upload.stored_name : undefined;
}

/** Removes a stored picture; names that the server did not make are left alone. */
export async function removePicture(db: DB, storedName: string): Promise<void> {
  if (!storedPictureType(storedName)) return;
  await db.deleteFrom('picture_uploads').where('stored_name', '=', storedName).execute();
}

/**
 * Removes the pictures no profile shows: those no save claimed in time, and claimed ones whose
 * player has another picture by now (a save replaced it, and the removal that follows did not run).
 */
export async function removeUnshown(db: DB, now: number): Promise<number> {
  const unclaimed = await db
    .deleteFrom('picture_uploads')
    .where('player_id', 'is', null)
    .where('uploaded_at', '<', now - UNCLAIMED_KEPT_MS)
    .executeTakeFirst();
  const replaced = await db
    .deleteFrom('picture_uploads')
    .where('player_id', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('players')
            .select('players.id')
            .whereRef('players.id', '=', 'picture_uploads.player_id')
            .whereRef('players.image', '=', 'picture_uploads.stored_name'),
        ),
      ),
    )
    .executeTakeFirst();
  return Number(unclaimed.numDeletedRows) + Number(replaced.numDeletedRows);
}

export interface StoredPicture {
  content: Buffer;
  type: PictureType;
  uploadedAt: number;
}

/** A stored picture, or undefined for a name the server did not make or no longer has. */
export async function readPicture(db: DB, name: string): Promise<StoredPicture | undefined> {
  const type = storedPictureType(name);
  if (!type) return undefined;
  const row = await db
    .selectFrom('picture_uploads')
    .select(['content', 'uploaded_at'])
    .where('stored_name', '=', name)
    .executeTakeFirst();
  if (!row?.content) return undefined;
  return { content: Buffer.from(row.content), type, uploadedAt: row.uploaded_at };
}

/**
 * Servers before this one kept pictures as files in the data folder's `uploads/`: each file that a
 * row names moves into its row, and the file goes once the row holds it. Runs at start, on the
 * machine that has the folder.
 */
export async function moveFolderPictures(db: DB, config: Pick<ServerConfig, 'dataDir'>): Promise<number> {
  const dir = join(config.dataDir, 'uploads');
  if (!existsSync(dir)) return 0;
  const rows = await db
    .selectFrom('picture_uploads')
    .select(['id', 'stored_name'])
    .where('content', 'is', null)
    .execute();
  let moved = 0;
  for (const row of rows) {
    const type = storedPictureType(row.stored_name);
    if (!type) continue;
    const path = join(dir, row.stored_name);
    const content = await readFile(path).catch(() => undefined);
    if (!content) continue;
    await db
      .updateTable('picture_uploads')
      .set({ content, content_type: type, size_bytes: content.length })
      .where('id', '=', row.id)
      .execute();
    await rm(path, { force: true });
    moved++;
  }
  return moved;
}
