/*
 * Drives the profile, picture and information page endpoints through injected HTTP requests, then
 * checks the answers against the rows in the database. Nearly all tests share one server with a
 * set clock, and nothing is reset between them, so they add their own players and, where uploads
 * could be mixed up, use their own client addresses. A picture test goes in two steps, an upload
 * and then a save, which are joined only by client address and file name. The sweep test starts a
 * second server, because it needs jobs running and changes every picture row.
 */
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { MESSAGES } from './picture-routes.ts';
import { MAX_PICTURE_BYTES, UNCLAIMED_KEPT_MS } from './picture-store.ts';
import { MESSAGES as SAVE_MESSAGES } from './profile.ts';

/**
 * Date.UTC counts months from zero, so 6 is July: noon on 1 July 2026.
 */
const NOW = Date.UTC(2026, 6, 1, 12, 0);
const UPLOAD = '/ajax_action/ajax_move_upload_file.php';
const SAVE = '/ajax_action/ajax_edit_profile.php';
const HEADER = '/ajax_action/ajax_userget.php';

/**
 * The PNG signature followed by plain text. No decoder could show it, but the upload accepts it,
 * so these samples test recognition by leading bytes and not whole images.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('png body')]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.from('jpeg body')]);

let s: TestServer;
beforeAll(async () => {
  s = await testServer({ now: NOW });
});
afterAll(() => s.close());

/** The client's upload: one part `file` under the chosen file's own name. */
function upload(filename: string, content: Buffer, remoteAddress = '10.3.0.1') {
  // In the body each delimiter is the boundary with two more dashes in front, and the last one has
  // two behind as well; the header names it without them. The part is declared image/png whatever
  // the content, so the tests also show that this claim does not decide the type.
  const boundary = '----merkova-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return s.app.inject({
    method: 'POST',
    url: UPLOAD,
    remoteAddress,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
}

function save(token: string, fields: Record<string, string> = {}, remoteAddress = '10.3.0.1') {
  // The defaults make a valid save without a picture, and a test overrides just the fields it is
  // about. The two country fields differ on purpose, so that the answer shows which one was used.
  // The default address equals that of upload(), without which no save would find its picture.
  const all = {
    popup_name: 'Ana Maria',
    popup_business_name: 'Silva & Sons',
    popup_country: 'br',
    country_selector_code: 'gb',
    popup_city: 'Leeds',
    file_name: '',
    ...fields,
  };
  return s.post(SAVE, [...Object.entries(all), ['user_id', token]] as Array<[string, string]>, remoteAddress);
}

/** The stored names of the pictures the database holds. */
const storedNames = async (t: TestServer = s) =>
  (await t.db.selectFrom('picture_uploads').select('stored_name').execute()).map((r) => r.stored_name);
/**
 * Gives the empty string for a player without a picture.
 */
const imageOf = async (id: number) =>
  (await s.db.selectFrom('players').select('image').where('id', '=', id).executeTakeFirstOrThrow()).image;

test('statistics come from all his trades, wins from the competitions he won', async () => {
  const p = await s.addPlayer();
  const other = await s.addPlayer();
  // 650 + 1000 - 150 is 1500 cents, or $15. The loss lowers the profit but still counts as a
  // trade.
  for (const cents of [650, 1000, -150]) await s.addTrade(p.id, cents, NOW - 86_400_000);
  await s.addTrade(other.id, 99_900, NOW);
  // Two wins for the player and one for the other, so an answer of 3 would mean that the winner
  // was not looked at.
  for (const winner of [p.id, p.id, other.id]) {
    const id = await s.addCompetition({ creatorId: other.id, closesAt: NOW - 1 });
    await s.db
      .updateTable('competitions')
      .set({ status: 'settled', winner_id: winner })
      .where('id', '=', id)
      .execute();
  }
  // An open competition that names him does not count until it is settled.
  const open = await s.addCompetition({ creatorId: other.id });
  await s.db.updateTable('competitions').set({ winner_id: p.id }).where('id', '=', open).execute();

  const stats = await s.post('/ajax_action/ajax_profit_transaction_points.php', [['user_id', p.token]]);
  // $15 of profit in whole dollars + 10 for each of 3 trades.
  expect(stats.json()).toEqual({ points: 45, total_profit: 15, transactions: 3 });
  const wins = await s.post('/ajax_action/ajax_total_win.php', [['user_id', p.token]]);
  expect(wins.json()).toEqual({ total_win: 2 });

  // With no trades there is nothing to sum, and the answer must still hold zeros, not null.
  const fresh = await s.addPlayer();
  expect(
    (await s.post('/ajax_action/ajax_profit_transaction_points.php', [['user_id', fresh.token]])).json(),
  ).toEqual({ points: 0, total_profit: 0, transactions: 0 });
  expect((await s.post('/ajax_action/ajax_total_win.php', [['user_id', 'nobody']])).statusCode).toBe(401);
});

test('a picture is stored under a name of the server, taken by the save and served as a picture only', async () => {
  const p = await s.addPlayer();
  // Spaces, & and = have a meaning in form encoding. The name must come through both the multipart
  // and the form body unchanged, because claimPicture compares it for equality.
  const name = 'me & you=1 .png';
  const up = await upload(name, PNG);
  expect(up.json()).toEqual({ error: 'false', message: MESSAGES.received });

  const res = await save(p.token, { file_name: name });
  expect(res.statusCode).toBe(200);
  const { data, message } = res.json();
  expect(message).toBe(SAVE_MESSAGES.saved);
  // The country is gb, from country_selector_code, although popup_country said br. The file_name
  // sent was the client's; the one returned is the server's.
  expect(data).toEqual({
    popup_name: 'Ana Maria',
    popup_business_name: 'Silva & Sons',
    popup_country: 'gb',
    popup_city: 'Leeds',
    file_name: expect.stringMatching(/^[A-Za-z0-9_-]{22}\.png$/),
  });
  expect(await imageOf(p.id)).toBe(data.file_name);
  const header = (await s.post(HEADER, [['user_id', p.token]])).json();
  expect(header.user_details).toMatchObject({ image: data.file_name, business_name: 'Silva & Sons' });
  expect(header.result).toContain(`uploads/${data.file_name}`);

  const served = await s.app.inject({ method: 'GET', url: `/uploads/${data.file_name}` });
  expect(served.statusCode).toBe(200);
  expect(served.rawPayload.equals(PNG)).toBe(true);
  expect(served.headers).toMatchObject({
    'content-type': 'image/png',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'",
  });

  // A new picture replaces the old one, which goes.
  await upload('second.jpg', JPEG);
  // The type served follows the extension of the stored name, which was chosen from the bytes:
  // this upload was declared image/png like the others.
  const second = (await save(p.token, { file_name: 'second.jpg' })).json().data.file_name;
  expect(second).toMatch(/\.jpg$/);
  expect((await s.app.inject({ method: 'GET', url: `/uploads/${second}` })).headers['content-type']).toBe(
    'image/jpeg',
  );
  // The save request itself removes the old row, as no jobs were fired here.
  expect(await storedNames()).not.toContain(data.file_name);
  expect((await s.app.inject({ method: 'GET', url: `/uploads/${data.file_name}` })).statusCode).toBe(404);
});

describe('refused uploads', () => {
  // The last case is 2,097,152 + 16 bytes, just over the limit. It begins as a valid PNG, so size
  // is the one reason to refuse it, and toBuffer fails before the type is looked at.
  test.each([
    ['an SVG under a picture name', 'me.png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 415],
    ['an HTML page', 'me.gif', Buffer.from('<!doctype html><script>alert(1)</script>'), 415],
    ['an empty file', 'me.png', Buffer.alloc(0), 415],
    ['a picture over the size', 'big.png', Buffer.concat([PNG, Buffer.alloc(MAX_PICTURE_BYTES)]), 413],
  ])('%s is refused and nothing is stored', async (_case, filename, content, status) => {
    // Compared with a count taken first, because earlier tests leave their pictures in the shared
    // database.
    const before = (await storedNames()).length;
    const res = await upload(filename, content, '10.3.1.1');
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({
      error: 'true',
      message: status === 413 ? MESSAGES.tooLarge : MESSAGES.notPicture,
    });
    expect(await storedNames()).toHaveLength(before);
  });

  test('a form-encoded body is no upload', async () => {
    const res = await s.post(UPLOAD, [['file', 'x']]);
    expect(res.statusCode).toBe(415);
  });
});

test('a path in the file name decides nothing: the picture is stored under a random name', async () => {
  const p = await s.addPlayer();
  // Followed as a path, this name would write beside the database.
  const sneaky = '../evil.png';
  expect((await upload(sneaky, PNG, '10.3.2.1')).statusCode).toBe(200);
  const stored = (await save(p.token, { file_name: sneaky }, '10.3.2.1')).json().data.file_name;
  expect(stored).toMatch(/^[A-Za-z0-9_-]{22}\.png$/);
  expect(await storedNames()).toContain(stored);
  // Joined to the uploads folder, the name would resolve to evil.png directly in dataDir, so that
  // is the folder listed.
  expect(readdirSync(s.config.dataDir).filter((f) => f.endsWith('.png'))).toEqual([]);
  // The encoded slash keeps each name a single path segment, so the request reaches the
  // /uploads/:name route. There storedPictureType has to reject the name; readPicture looks up a
  // row and opens no file.
  for (const url of ['/uploads/..%2Fmerkova.sqlite', '/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/x.svg'])
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
});

describe('a save names only his own latest upload', () => {
  test("another client's upload of that name is not taken; the save says the picture did not arrive", async () => {
    const p = await s.addPlayer();
    await upload('holiday.png', PNG, '10.3.3.1');
    const res = await save(p.token, { file_name: 'holiday.png' }, '10.3.3.2');
    // A missing picture is no error: the save goes through with a different message and the image
    // stays empty.
    expect(res.json()).toMatchObject({
      error: 'false',
      message: SAVE_MESSAGES.pictureMissing,
      data: { file_name: '' },
    });
    expect(await imageOf(p.id)).toBe('');
  });

  test('an upload is taken once: a second save of the name finds none', async () => {
    const [a, b] = [await s.addPlayer(), await s.addPlayer()];
    await upload('same.png', PNG, '10.3.4.1');
    // Sets player_id on the row, and claimPicture takes only rows where it is null. The second
    // save comes from the same address with the same name, so nothing else can keep it from
    // matching.
    const first = await save(a.token, { file_name: 'same.png' }, '10.3.4.1');
    expect(first.json().data.file_name).not.toBe('');
    const second = await save(b.token, { file_name: 'same.png' }, '10.3.4.1');
    expect(second.json().data.file_name).toBe('');
    expect(await imageOf(b.id)).toBe('');
  });
});

test.each([
  ['an empty city', { popup_city: ' ' }, 'Please enter city.'],
  ['an empty name', { popup_name: '' }, 'Please enter username.'],
  ['an empty business name', { popup_business_name: '' }, 'Please enter business name.'],
])('a save with %s is refused and changes nothing', async (_case, fields, message) => {
  // The save helper sends another business name by default, so a partly written save would show up
  // in the row. The city of one space checks that blanks count as empty.
  const p = await s.addPlayer({ business: 'Kept Ltd' });
  const res = await save(p.token, fields);
  expect(res.statusCode).toBe(422);
  expect(res.json()).toEqual({ error: 'true', message });
  const row = await s.db
    .selectFrom('players')
    .select('business_name')
    .where('id', '=', p.id)
    .executeTakeFirstOrThrow();
  expect(row.business_name).toBe('Kept Ltd');
});

test('the country stays as it was when the picker gave no code', async () => {
  const p = await s.addPlayer();
  // The form sends GB in capitals, and the answer is expected in lower case.
  const res = await save(p.token, { popup_country: 'GB', country_selector_code: '' });
  expect(res.json().data.popup_country).toBe('gb');
});

describe('information pages', () => {
  test.each(['faqs', 'terms', 'privacypolicy'])('%s has a title and a text', async (page) => {
    const body = (await s.post('/ajax_action/ajax_cms_get.php', [['page', page]])).json();
    expect(body).toMatchObject({ error: 'false', title: expect.any(String), message: expect.any(String) });
    // A length floor catches a page that answers with a title and hardly any text.
    expect(body.message.length).toBeGreaterThan(500);
  });

  // %j prints the value as JSON, which keeps the empty string and the quotes visible in the test's
  // title.
  test.each(['', 'about', "faqs' or '1'='1"])('page %j is refused', async (page) => {
    const res = await s.post('/ajax_action/ajax_cms_get.php', [['page', page]]);
    expect(res.json()).toEqual({ error: 'true', message: expect.any(String) });
  });
});

test('pictures that no save claimed within the hour are removed by the sweep job', async () => {
  const t = await testServer({ now: NOW, config: { runJobs: true } });
  try {
    const send = (name: string) =>
      t.app.inject({
        method: 'POST',
        url: UPLOAD,
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
        payload: Buffer.concat([
          Buffer.from(`--b\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`),
          PNG,
          Buffer.from('\r\n--b--\r\n'),
        ]),
      });
    await send('old.png');
    // There is no where clause, so this ages every row and must run before new.png is sent. The
    // extra millisecond matters: removeUnshown deletes rows strictly older than the hour, and one
    // exactly an hour old would stay.
    await t.db
      .updateTable('picture_uploads')
      .set({ uploaded_at: NOW - UNCLAIMED_KEPT_MS - 1 })
      .execute();
    await send('new.png');
    await t.app.ready();
    await t.jobs.fire();
    const left = await t.db.selectFrom('picture_uploads').select(['original_name', 'stored_name']).execute();
    expect(left.map((r) => r.original_name)).toEqual(['new.png']);
    // left[0] exists because the line above has already required exactly one row.
    expect(await storedNames(t)).toEqual([left[0]!.stored_name]);
  } finally {
    await t.close();
  }
});
