/*
 * Drives picture upload, profile save and picture serving through injected HTTP requests, with the
 * clock fixed at `NOW`. A picture takes two steps: the upload leaves it waiting under the client's
 * file name, and a profile save naming that file answers the stored name it is served under. The
 * tests of refusal, allowance and caching share one server and send from different client
 * addresses, so that uploads waiting from one do not count in another. The remaining tests start
 * their own servers, because they run jobs, restart or delete folders.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { MESSAGES } from './picture-routes.ts';
import { MAX_PICTURE_BYTES, UNCLAIMED_BYTES_PER_ADDRESS } from './picture-store.ts';
import { insertPictureUpload } from './repository.ts';

const NOW = Date.UTC(2026, 6, 1, 12, 0);
const UPLOAD = '/ajax_action/ajax_move_upload_file.php';
const SAVE = '/ajax_action/ajax_edit_profile.php';
/**
 * The eight signature bytes that `pictureType` compares, then eight bytes of text: enough to pass
 * as a PNG, although no viewer could draw it.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('png body')]);

/** The client's upload: one part `file` under the given file name (sent as raw UTF-8 bytes). */
function upload(t: TestServer, filename: string, content: Buffer, remoteAddress = '10.4.0.1') {
  const boundary = '----merkova-picture-boundary';
  return t.app.inject({
    method: 'POST',
    url: UPLOAD,
    remoteAddress,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

/**
 * Claims a waiting upload by its client file name and returns the stored name. The default client
 * address equals that of `upload`, so a test that names none uploads and saves from the same one.
 */
async function saveWithPicture(t: TestServer, token: string, fileName: string, remoteAddress = '10.4.0.1') {
  const fields: Array<[string, string]> = [
    ['popup_name', 'Ana'],
    ['popup_business_name', 'Ana Ltd'],
    ['popup_country', 'gb'],
    ['country_selector_code', 'gb'],
    ['popup_city', 'Leeds'],
    ['file_name', fileName],
    ['user_id', token],
  ];
  return (await t.post(SAVE, fields, remoteAddress)).json().data.file_name as string;
}

/**
 * The count may arrive as a string, as PostgreSQL's driver returns a bigint, hence `Number`.
 */
const rowCount = async (t: TestServer) =>
  Number(
    (
      await t.db
        .selectFrom('picture_uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

describe('a file name that cannot be recorded is refused before anything is stored', () => {
  test.each([
    ['a NUL byte', 'me\u0000.png'],
    ['a tab', 'me\t.png'],
    ['a DEL', 'me\u007f.png'],
    ['a C1 control', 'me\u0085.png'],
    ['more than 1024 characters', `${'a'.repeat(1025)}.png`],
  ])('%s', async (_case, name) => {
    // Compared with the count before, not with zero: the server is shared, and other tests leave
    // rows in it.
    const before = await rowCount(s);
    const res = await upload(s, name, PNG, '10.4.1.1');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'true', message: MESSAGES.badName });
    expect(await rowCount(s)).toBe(before);
  });

  test('letters of any script are a name like any other', async () => {
    expect((await upload(s, 'фото 写真 ✓.png', PNG, '10.4.1.2')).statusCode).toBe(200);
  });
});

test('one address may keep only so many bytes waiting; a save frees its share, other addresses are apart', async () => {
  // Zero bytes pad the picture to exactly the largest size; the signature stays in front, so it
  // still counts as a PNG.
  const full = Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES - PNG.length)]);
  // Must come out whole: at 2.5 the loop would run three times and its last upload would already
  // exceed the allowance.
  const fit = UNCLAIMED_BYTES_PER_ADDRESS / MAX_PICTURE_BYTES;
  for (let i = 0; i < fit; i++) expect((await upload(s, `p${i}.png`, full, '10.4.2.1')).statusCode).toBe(200);
  const over = await upload(s, 'one-more.png', full, '10.4.2.1');
  expect(over.statusCode).toBe(429);
  expect(over.json()).toEqual({ error: 'true', message: MESSAGES.tooMuchWaiting });
  expect((await upload(s, 'elsewhere.png', full, '10.4.2.2')).statusCode).toBe(200);

  // Claiming `p0.png` takes one full picture out of the waiting bytes, which is just the room the
  // upload refused above needs.
  const p = await s.addPlayer();
  expect(await saveWithPicture(s, p.token, 'p0.png', '10.4.2.1')).not.toBe('');
  expect((await upload(s, 'one-more.png', full, '10.4.2.1')).statusCode).toBe(200);
});

test('a stored picture is served with its name as its version, and a client that holds it gets 304', async () => {
  const p = await s.addPlayer();
  await upload(s, 'cached.png', PNG, '10.4.3.1');
  const name = await saveWithPicture(s, p.token, 'cached.png', '10.4.3.1');
  const first = await s.app.inject({ method: 'GET', url: `/uploads/${name}` });
  expect(first.statusCode).toBe(200);
  expect(first.rawPayload.equals(PNG)).toBe(true);
  expect(first.headers).toMatchObject({
    'content-type': 'image/png',
    'cache-control': 'public, max-age=31536000, immutable',
    etag: `"${name}"`,
    'last-modified': new Date(NOW).toUTCString(),
  });
  // `If-None-Match` may hold a list, a weak tag or `*`, and each of these matches here. The last
  // tag has the form of a stored name but belongs to another picture, so the whole body is sent
  // again.
  for (const [held, status] of [
    [`"${name}"`, 304],
    [`"other", W/"${name}"`, 304],
    ['*', 304],
    ['"AAAAAAAAAAAAAAAAAAAAAA.png"', 200],
  ] as const) {
    const again = await s.app.inject({
      method: 'GET',
      url: `/uploads/${name}`,
      headers: { 'if-none-match': held },
    });
    expect(again.statusCode, held).toBe(status);
    expect(again.rawPayload.length, held).toBe(status === 304 ? 0 : PNG.length);
  }
});

test('the sweep also removes claimed pictures that no profile shows any longer', async () => {
  const t = await testServer({ now: NOW, config: { runJobs: true } });
  try {
    const p = await t.addPlayer();
    await upload(t, 'kept.png', PNG);
    const kept = await saveWithPicture(t, p.token, 'kept.png');
    // A picture that was his once, left behind by a removal that never ran.
    await insertPictureUpload(t.db, {
      storedName: 'AAAAAAAAAAAAAAAAAAAAAA.png',
      content: PNG,
      contentType: 'image/png',
      originalName: 'old.png',
      clientAddress: '10.4.0.1',
      at: NOW - 1000,
    });
    // The insert names no player, so the claim is set afterwards. The profile shows `kept.png`,
    // which leaves this row claimed but unshown.
    await t.db
      .updateTable('picture_uploads')
      .set({ player_id: p.id })
      .where('original_name', '=', 'old.png')
      .execute();
    await t.app.ready();
    await t.jobs.fire();
    expect(
      (await t.db.selectFrom('picture_uploads').select('stored_name').execute()).map((r) => r.stored_name),
    ).toEqual([kept]);
  } finally {
    await t.close();
  }
});

test('a picture uploaded through one server is served by another on the same database', async () => {
  const a = await testServer({ now: NOW });
  // PostgreSQL: a second server at the same time, with a data folder of its own. SQLite serves one
  // process per folder: the second server is the next start on it, with no uploads folder at all.
  const otherDir = a.config.databaseUrl ? mkdtempSync(join(tmpdir(), 'merkova-second-')) : a.config.dataDir;
  try {
    const p = await a.addPlayer();
    await upload(a, 'shared.png', PNG);
    const name = await saveWithPicture(a, p.token, 'shared.png');
    expect(name).not.toBe('');
    // On SQLite the first server must let go of the folder before the second opens it; on
    // PostgreSQL it keeps running beside it.
    if (!a.config.databaseUrl) await a.app.close();
    // With the first server's uploads folder gone, the bytes served below cannot come from a file
    // there.
    rmSync(join(a.config.dataDir, 'uploads'), { recursive: true, force: true });
    const b = await buildApp({ ...a.config, dataDir: otherDir }, { clock: () => NOW });
    try {
      const served = await b.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(PNG)).toBe(true);
    } finally {
      await b.close();
    }
  } finally {
    // Only the temporary folder made by this test is removed here.
    if (otherDir !== a.config.dataDir) rmSync(otherDir, { recursive: true, force: true });
    // The app may be closed already, and a rejection in `finally` would replace the failure that
    // the test is reporting.
    await a.close().catch(() => undefined);
  }
});

test('pictures kept as files by an earlier server move into the database at start', async () => {
  const a = await testServer({ now: NOW });
  const name = 'BBBBBBBBBBBBBBBBBBBBBB.png';
  try {
    await a.db
      .insertInto('picture_uploads')
      .values({
        stored_name: name,
        original_name: 'from-before.png',
        client_address: '10.4.0.1',
        uploaded_at: NOW,
        player_id: null,
        content: null,
        content_type: null,
      })
      .execute();
    // The row above has no content and the file is written only now, after the server started. The
    // 404 shows that a running server does not fall back to the file.
    const dir = join(a.config.dataDir, 'uploads');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), PNG);
    expect((await a.app.inject({ method: 'GET', url: `/uploads/${name}` })).statusCode).toBe(404);

    await a.app.close();
    // Same configuration, hence the same database and data folder: this start is the one that has
    // to take the file in.
    const b = await buildApp(a.config, { clock: () => NOW });
    try {
      const served = await b.inject({ method: 'GET', url: `/uploads/${name}` });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(PNG)).toBe(true);
      // The file has to leave the folder once its bytes are in the database; a copy left behind
      // fails here.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      await b.close();
    }
  } finally {
    await a.close().catch(() => undefined);
  }
});
