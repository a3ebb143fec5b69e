// The uploads folder and its rows: a received picture is written under the server's own name (never
// a name or path from the client) and waits for the profile save that claims it.
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import { type PictureType, pictureType, storedPictureName, storedPictureType } from './picture-files.ts';
import { insertPictureUpload } from './repository.ts';

/** The largest picture accepted, in bytes. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
/** How long a received picture waits for the save that claims it. */
export const CLAIM_WITHIN_MS = 15 * 60_000;
/** Unclaimed pictures older than this are removed. */
export const UNCLAIMED_KEPT_MS = 60 * 60_000;

export function uploadsDir(config: Pick<ServerConfig, 'dataDir'>): string {
  const dir = join(config.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  return dir;
}

export type Received = { ok: true; storedName: string } | { ok: false; reason: 'not a picture' };

/** Stores the content when it is a picture, and records who sent it under which file name. */
export async function receivePicture(
  db: DB,
  dir: string,
  upload: { content: Buffer; originalName: string; clientAddress: string; now: number },
): Promise<Received> {
  const type = pictureType(upload.content);
  if (!type) return { ok: false, reason: 'not a picture' };
  const storedName = storedPictureName(type);
  // 'wx': a stored name is never written twice.
  await writeFile(join(dir, storedName), upload.content, { flag: 'wx' });
  await insertPictureUpload(db, {
    storedName,
    originalName: upload.originalName,
    clientAddress: upload.clientAddress,
    at: upload.now,
  });
  return { ok: true, storedName };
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

/** Removes a stored picture and its row; names that the server did not make are left alone. */
export async function removePicture(db: DB, dir: string, storedName: string): Promise<void> {
  if (!storedPictureType(storedName)) return;
  await db.deleteFrom('picture_uploads').where('stored_name', '=', storedName).execute();
  await rm(join(dir, storedName), { force: true });
}

/** Removes the pictures that no save claimed in time. */
export async function removeUnclaimed(db: DB, dir: string, now: number): Promise<void> {
  const stale = await db
    .selectFrom('picture_uploads')
    .select('stored_name')
    .where('player_id', 'is', null)
    .where('uploaded_at', '<', now - UNCLAIMED_KEPT_MS)
    .limit(500)
    .execute();
  for (const { stored_name } of stale) await removePicture(db, dir, stored_name);
}

/** A stored picture's bytes and type, or undefined for a name the server did not make or no longer has. */
export async function readPicture(
  dir: string,
  name: string,
): Promise<{ content: Buffer; type: PictureType } | undefined> {
  const type = storedPictureType(name);
  if (!type) return undefined;
  try {
    return { content: await readFile(join(dir, name)), type };
  } catch {
    return undefined;
  }
}
