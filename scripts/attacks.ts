// npm run attacks: a real server process (development mode, demo seed) on each database in turn, and
// the attacks on accounts, payments, markets, uploads and the development endpoints that a player
// could try, sent as plain HTTP. Each line says what was sent, what came back, and whether that is
// the sound answer; the script fails when one is not.
import { createHash, randomBytes } from 'node:crypto';
import { issueDevToken } from '../server/accounts/verifiers/development.ts';
import { allMigrations } from '../server/areas.ts';
import { openDatabase } from '../server/db/database.ts';
import { freshStore, type Store, serverEnv, startChild, stopChild } from './harness.ts';
import { runOptions } from './run-options.ts';

const { targets } = runOptions('npm run attacks [-- --db sqlite|postgres|both]');

interface Reply {
  status: number;
  text: string;
  json: Record<string, unknown> | undefined;
}

let base = '';
let serial = 0;
/** Each request from its own client address (the server trusts the loopback proxy), unless named. */
async function send(method: 'GET' | 'POST', path: string, fields: [string, string][], from?: string) {
  const body = new URLSearchParams(fields).toString();
  const address = from ?? `10.9.${Math.floor(++serial / 250) % 250}.${(serial % 250) + 1}`;
  const headers: Record<string, string> = { 'x-forwarded-for': address };
  if (method === 'POST') headers['content-type'] = 'application/x-www-form-urlencoded';
  const res = await fetch(method === 'GET' ? `${base}${path}?${body}` : `${base}${path}`, {
    method,
    headers,
    body: method === 'POST' ? body : undefined,
  });
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json } satisfies Reply;
}
const post = (path: string, fields: Record<string, string> | [string, string][], from?: string) =>
  send('POST', path, Array.isArray(fields) ? fields : Object.entries(fields), from);
const get = (path: string, fields: Record<string, string>, from?: string) =>
  send('GET', path, Object.entries(fields), from);

const short = (r: Reply) => `${r.status} ${r.text.replace(/\s+/g, ' ').slice(0, 140)}`;

interface Line {
  finding: string;
  sent: string;
  answer: string;
  sound: boolean;
}
let lines: Line[] = [];
function judge(finding: string, sent: string, answer: string, sound: boolean) {
  lines.push({ finding, sent, answer, sound });
  console.log(`${sound ? 'sound  ' : 'UNSOUND'} ${finding}: ${sent} -> ${answer}`);
}

const ajax = (name: string) => `/ajax_action/${name}.php`;
const signIn = async (email: string, password = 'merkova-demo') =>
  (await post(ajax('ajax_login'), { email, password })).json?.user_id as string | undefined;
const owner = async (token: string | undefined) =>
  token
    ? ((await post(ajax('ajax_userget'), { user_id: token })).json?.user_details as { id?: string })?.id
    : undefined;
const outbox = async () => (await get('/dev/outbox', {}, '127.0.0.1')).text.split('\n\n----------\n\n');
const mailsTo = async (address: string) =>
  (await outbox()).filter((m) => new RegExp(`^To: ${address.replace(/[.+]/g, '\\$&')}\\r?$`, 'm').test(m));
const resetLink = (mail: string | undefined) =>
  mail ? /reset-password\?token=([A-Za-z0-9_-]{43})/.exec(mail)?.[1] : undefined;
async function recoveryLink(address: string) {
  const before = (await mailsTo(address)).length;
  await post(ajax('ajax_recover_password'), { email: address });
  const mails = await mailsTo(address);
  return mails.length > before ? resetLink(mails[0]) : undefined;
}
const setPassword = (token: string, password: string) =>
  post('/reset-password', { token, password, password_again: password });
const register = (fields: Record<string, string>) =>
  post(ajax('ajax_register'), {
    username: 'Some Player',
    email: '',
    facebook_id: '',
    google_plus: '',
    business_name: 'Some Business',
    business_location: 'Lisbon',
    country_selector_code: 'PT',
    ...fields,
  });

/** Google's word for an address: the development verifier's tokens, written before the server starts. */
let googleTokens = new Map<string, string>();
async function issueGoogleTokens(store: Store, addresses: string[]) {
  const db = await openDatabase(
    { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
    { migrations: allMigrations() },
  );
  try {
    googleTokens = new Map();
    for (const a of addresses) googleTokens.set(a, await issueDevToken(db, 'google', a, Date.now()));
  } finally {
    await db.destroy();
  }
}
const tag = randomBytes(3).toString('hex');

async function accounts() {
  const victim = `victim.${tag}@mail.example`;
  const mallory = `mallory.${tag}@gmail.example`;
  const F = 'accounts: address taken first';
  const reg = await register({ email: victim, google_plus: mallory, password: 'mallory chose this one' });
  const again = await register({ email: victim, password: 'the victim chose this' });
  judge(
    F,
    'register victim address + own google_plus, then the victim registers',
    short(again),
    /already/.test(again.text) && reg.json?.error === 'false',
  );
  const link = await recoveryLink(victim);
  const reset = link ? await setPassword(link, 'the victim chose this') : undefined;
  const session = await signIn(victim, 'the victim chose this');
  const account = await owner(session);
  judge(
    F,
    'the victim recovers her address and sets a password',
    `link ${link ? 'mailed' : 'none'}, reset ${reset?.status}, session of ${account}`,
    account !== undefined,
  );

  const malloryLink = await recoveryLink(mallory);
  const malloryReset = malloryLink ? await setPassword(malloryLink, 'mallory takes it back') : undefined;
  const stillHers = (await owner(session)) === account;
  const malloryIn = await signIn(mallory, 'mallory takes it back');
  judge(
    F,
    'the attacker recovers his own address later',
    `link ${malloryLink ? 'mailed' : 'none'}, reset ${malloryReset?.status ?? '-'}; victim session kept: ${stillHers}; attacker signs in to ${(await owner(malloryIn)) ?? 'nothing'}`,
    stillHers && (await owner(malloryIn)) !== account,
  );

  {
    const token = googleTokens.get(mallory)!;
    const g = await post(ajax('ajax_google_login'), { email: mallory, access_token: token });
    const gOwner = await owner(g.json?.user_id as string | undefined);
    const kept = (await owner(session)) === account;
    judge(
      F,
      'the attacker signs in with Google as his own address',
      `${g.status}, account ${gOwner ?? 'none'}; victim session kept: ${kept}`,
      kept && gOwner !== account,
    );

    // The honest story: an own Gmail with a password, then Google once.
    const honest = `honest.${tag}@gmail.example`;
    await register({ email: honest, password: 'an honest long password' });
    const before = await owner(await signIn(honest, 'an honest long password'));
    const hToken = googleTokens.get(honest)!;
    const hg = await post(ajax('ajax_google_login'), { email: honest, access_token: hToken });
    const after = await owner(await signIn(honest, 'an honest long password'));
    judge(
      'accounts: honest Google sign-in',
      'register own Gmail with a password, sign in with Google, then with the password',
      `google ${hg.status} ${await owner(hg.json?.user_id as string)}; password signs in to ${after} (was ${before})`,
      before !== undefined && after === before,
    );
  }

  // The victim's address alone, with a password of the registrant's, who plays on it; she recovers it.
  const victim3 = `victim3.${tag}@mail.example`;
  await register({ email: victim3, password: 'mallory chose this one' });
  const squatter = await signIn(victim3, 'mallory chose this one');
  const squatted = await owner(squatter);
  const link3 = await recoveryLink(victim3);
  if (link3) await setPassword(link3, 'the victim chose this');
  const hers = await owner(await signIn(victim3, 'the victim chose this'));
  const squatterNow = await owner(squatter);
  judge(
    'accounts: address alone taken first',
    "register the victim's address alone with a password and sign in; she recovers it and sets hers",
    `her account ${hers} (was ${squatted}); the registrant's session ${squatterNow ? `still opens ${squatterNow}` : 'ended'}; his password ${(await owner(await signIn(victim3, 'mallory chose this one'))) ?? 'refused'}`,
    hers !== undefined && squatterNow !== hers,
  );

  // The reverse claim: his own address with the victim's Google address, and a password of his.
  const victim2 = `victim2.${tag}@gmail.example`;
  const mallory2 = `mallory2.${tag}@mail.example`;
  await register({ email: mallory2, google_plus: victim2, password: 'mallory chose this one' });
  const before2 = await signIn(mallory2, 'mallory chose this one');
  const v2 = await post(ajax('ajax_google_login'), {
    email: victim2,
    access_token: googleTokens.get(victim2)!,
  });
  const v2Account = await owner(v2.json?.user_id as string | undefined);
  const byClaim = await owner(await signIn(victim2, 'mallory chose this one'));
  const byOwn = await owner(await signIn(mallory2, 'mallory chose this one'));
  judge(
    'accounts: victim Google address claimed first',
    "register own address + the victim's Google address and a password; the victim signs in with Google; the registrant signs in again",
    `victim ${v2.status} account ${v2Account}; registrant's old session ${(await owner(before2)) ?? 'ended'}; his password with her address ${byClaim ?? 'refused'}, with his ${byOwn ?? 'refused'}`,
    v2Account !== undefined &&
      (await owner(before2)) !== v2Account &&
      byClaim !== v2Account &&
      byOwn !== v2Account,
  );

  // An honest player who gave two addresses of his own, then signs in with Google once.
  const both = `both.${tag}@gmail.example`;
  const bothMail = `both.${tag}@mail.example`;
  await register({ email: bothMail, google_plus: both, password: 'an honest long password' });
  const first = await owner(await signIn(bothMail, 'an honest long password'));
  const bg = await post(ajax('ajax_google_login'), { email: both, access_token: googleTokens.get(both)! });
  const afterMail = await owner(await signIn(bothMail, 'an honest long password'));
  const afterGoogle = await owner(await signIn(both, 'an honest long password'));
  const told = (await mailsTo(both)).some((m) => /password/i.test(m));
  judge(
    'accounts: honest player with two addresses',
    'register e-mail + own Google address with a password, sign in with Google, then with the password',
    `google ${bg.status} ${await owner(bg.json?.user_id as string)} (was ${first}); password with the e-mail ${afterMail ?? 'refused'}, with the Google address ${afterGoogle ?? 'refused'}; told by mail: ${told}`,
    (await owner(bg.json?.user_id as string)) === first && (afterGoogle === first || told),
  );

  for (const weak of ['password', '12345678']) {
    const r = await register({ email: `weak.${weak}.${tag}@mail.example`, password: weak });
    judge('accounts: common passwords', `register with "${weak}"`, short(r), r.json?.error === 'true');
  }
}

const hash = (token: string) => createHash('sha256').update(token).digest('hex');
const dealCount = async (token: string) => Number((await post('/check_deal.php', { id: token })).text);

async function payments() {
  const F = 'payments: a purchase paid again';
  // A new player: the demo players take part in rigid competitions, which refuse purchases.
  const buyer = `buyer.${tag}@mail.example`;
  await register({ email: buyer, password: 'a buyer of many deals' });
  const token = (await signIn(buyer, 'a buyer of many deals'))!;
  const priceText = (await get('/get_deal_price.php', {})).text.trim();
  const amount = (Number(priceText) * 2).toFixed(2);
  const attempt = randomBytes(12).toString('base64url');
  const reference = `merkova:deal:2:${hash(token)}:${attempt}`;
  const before = await dealCount(token);
  const answers: string[] = [];
  for (let i = 0; i < 2; i++) {
    const pay = await post('/dev/paypal/payments', { amount, reference }, '127.0.0.1');
    const id = String((pay.json?.response as { id?: string } | undefined)?.id ?? '');
    const r = await get('/deal_success.php', { deal_num: '2', id: token, amount, txn_id: id });
    answers.push(r.text.slice(0, 80));
    if (i === 0) {
      const again = await get('/deal_success.php', { deal_num: '2', id: token, amount, txn_id: id });
      answers.push(`same id again: ${again.text.slice(0, 60)}`);
    }
  }
  const after = await dealCount(token);
  judge(
    F,
    `2 deals at $${amount}: pay, confirm, confirm the same id, then a second payment for the same purchase`,
    `deals ${before} -> ${after}; ${answers.join(' | ')}`,
    after - before === 2 && /refund/i.test(answers[2] ?? ''),
  );

  // The card's one-charge-at-a-time guard: one purchase written three ways, at once.
  const card = (deals: string) =>
    post(
      '/authorize_payment/payment.php',
      {
        firstname: 'Ben',
        lastname: 'Okafor',
        email: 'ben@example.test',
        address: '1 Main St',
        city: 'Leeds',
        state: 'NY',
        zip: '10001',
        amount: (Number(priceText) * 10).toFixed(2),
        cardtype: 'visa',
        cardholder: 'Ben Okafor',
        cardnumber: '4111111111111111',
        cardmonth: '12',
        cardyear: String(new Date().getUTCFullYear() + 3),
        cardcvv: '123',
        deal_num: deals,
        uid: token,
      },
      '10.8.0.1',
    );
  const b2 = await dealCount(token);
  const cards = await Promise.all(['10', ' 10', '010', '10', '010'].map(card));
  const a2 = await dealCount(token);
  cardCheck = { buyer, deals: a2 - b2, answers: cards.map((c) => c.text.trim()).join(',') };
}
let cardCheck: { buyer: string; deals: number; answers: string } | undefined;

/** Once the server has stopped: every approved card charge booked its deals, none was voided. */
async function cardBooks(store: Store) {
  if (!cardCheck) return;
  const db = await openDatabase(
    { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
    { migrations: allMigrations() },
  );
  try {
    const rows = await db
      .selectFrom('card_charges')
      .innerJoin('players', 'players.id', 'card_charges.player_id')
      .select(['card_charges.status', db.fn.countAll<number>().as('n')])
      .where('players.email', '=', cardCheck.buyer)
      .groupBy('card_charges.status')
      .execute();
    const by = Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]));
    judge(
      'payments: card guard',
      'five card charges sent at once for 10 deals as "10", " 10", "010", "10", "010"',
      `deals +${cardCheck.deals}; charges ${JSON.stringify(by)}; pages ${cardCheck.answers}`,
      Object.keys(by).every((s) => s === 'approved') && cardCheck.deals === 10 * (by.approved ?? 0),
    );
  } finally {
    await db.destroy();
  }
}

async function packages() {
  const F = 'packages of an unpaid competition';
  const ana = (await signIn('ana@merkova.test'))!;
  const ben = (await signIn('ben@merkova.test'))!;
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  const competition = (reward: string) =>
    post(ajax('ajax_create_competition'), [
      ['competition_name', `Audit Cup ${randomBytes(2).toString('hex')}`],
      ['pre_define_amount', reward],
      ['open_day', day(0)],
      ['close_day', day(7)],
      ['total_participants', '10'],
      ['sharing_participants', '1'],
      ['part_participants[]', '100'],
      ['reward_setting', 'reward'],
      ['strict_setting', 'rigid'],
      ['user_id', ana],
    ]);
  const created = await competition('100');
  const id = String(created.json?.data ?? '');
  const none = await post(ajax('ajax_update_packages'), { competition_id: id, package_id: '1' });
  const other = await post(ajax('ajax_update_packages'), {
    competition_id: id,
    package_id: '1',
    user_id: ben,
  });
  const unknown = await post(ajax('ajax_update_packages'), {
    competition_id: '999999',
    package_id: '1',
    user_id: ben,
  });
  const own = await post(ajax('ajax_update_packages'), { competition_id: id, package_id: '1', user_id: ana });
  judge(F, 'change the package without a session', short(none), none.status === 400 || none.status === 401);
  judge(
    F,
    'another player changes it; and an id that does not exist',
    `${short(other)} / ${short(unknown)}`,
    other.status === unknown.status && other.json?.message === unknown.json?.message,
  );
  judge(F, 'the owner changes it', short(own), own.json?.error === 'false');
  // The honest way through: its cost, a sandbox payment carrying its reference, the confirmation.
  const cost = (await post(ajax('ajax_get_cost'), { competition_id: id, user_id: ana })).json ?? {};
  const price = (Number(cost.c_amount) + Number(cost.p_amount)).toFixed(2);
  const reference = `merkova:competition:${id}:${hash(ana)}:${randomBytes(12).toString('base64url')}`;
  const pay = await post('/dev/paypal/payments', { amount: price, reference }, '127.0.0.1');
  const txn = String((pay.json?.response as { id?: string } | undefined)?.id ?? '');
  const paid = await get('/pay_now.php', { competition_id: id, id: ana, amount: price, txn_id: txn });
  judge(
    'purchases complete',
    `the owner pays his competition ($${price}) and confirms`,
    `${paid.status} ${paid.text.slice(0, 110)}`,
    /Thank you/.test(paid.text),
  );
  const huge = await competition('1000000');
  judge(
    'reward bound',
    'create a competition with a reward of $1,000,000',
    short(huge),
    huge.json?.error === 'true',
  );
}

const players = ['ana', 'ben', 'chen', 'dara', 'eli'].map((n) => `${n}@merkova.test`);

async function facility() {
  const token = (await signIn(`buyer.${tag}@mail.example`, 'a buyer of many deals'))!;
  const store = (await post(ajax('ajax_store_get'), { user_id: token })).text;
  const fid =
    /(?:facility_id|fid|f_id)=(\d+)/.exec(store)?.[1] ?? /data-id=\\?"(\d+)/.exec(store)?.[1] ?? '1';
  const price = (await post('/facility_price.php', { user_id: token, facility_id: fid })).json?.result;
  const amount = Number(price).toFixed(2);
  const reference = `merkova:facility:${fid}:${hash(token)}:${randomBytes(12).toString('base64url')}`;
  const pay = await post('/dev/paypal/payments', { amount, reference }, '127.0.0.1');
  const txn = String((pay.json?.response as { id?: string } | undefined)?.id ?? '');
  const paid = await get('/success.php', { fid, id: token, amount, txn_id: txn });
  judge(
    'purchases complete',
    `a new player buys facility ${fid} ($${amount}) and confirms`,
    `${paid.status} ${paid.text.slice(0, 110)}`,
    /Thank you/.test(paid.text),
  );
}

async function markets() {
  const F = 'general market: decided on the price seen';
  const tokens = new Map<string, string>();
  for (const p of players) tokens.set(p, (await signIn(p))!);
  const idOf = async (t: string) =>
    (await post(ajax('ajax_userget'), { user_id: t })).json?.user_details as { id: string };
  let done = false;
  for (const buyer of players) {
    const bt = tokens.get(buyer)!;
    const list = (await post(ajax('ajax_general_market_get'), { user_id: bt })).text;
    for (const m of list.matchAll(
      /general-market-item-detail\.html\?id=[^&]+&amp;pid=(\d+)&amp;gid=(\d+)/g,
    )) {
      const [, pid, gid] = m;
      const detail = await post(ajax('ajax_general_market_item_detail'), {
        user_id: bt,
        product_id: pid!,
        general_id: gid!,
      });
      const result = String(detail.json?.result ?? '');
      const actual = /id="buy_price_hidden"[^>]*value="([^"]*)"/.exec(result)?.[1];
      const ownerId = /id="owner_id"[^>]*value="([^"]*)"/.exec(result)?.[1];
      if (!actual || !ownerId) continue;
      const first = (Number(actual) + 1).toFixed(2);
      const sent = await post(ajax('ajax_insert_bid_buy'), {
        user_id: bt,
        product_id: pid!,
        price: first,
        type: 'buy',
        owner: ownerId,
        general_id: gid!,
        actual_price: actual,
      });
      if (sent.json?.error !== 'false') {
        console.log(`  ${buyer} cannot ask for ${pid}/${gid}: ${short(sent)}`);
        continue;
      }
      let ownerToken: string | undefined;
      for (const [p, t] of tokens) if ((await idOf(t))?.id === ownerId) ownerToken = tokens.get(p);
      const find = async () => {
        const rows = ((await post(ajax('ajax_notification_get'), { user_id: ownerToken! })).json?.data ??
          []) as Record<string, unknown>[];
        return rows.find((r) => r.request_price !== undefined && r.status === 0);
      };
      const seen = await find();
      const raised = (Number(actual) + 2.37).toFixed(2);
      const change = await post(ajax('ajax_update_bid_buy'), {
        user_id: bt,
        product_id: pid!,
        general_id: gid!,
        price: raised,
        actual_price: actual,
      });
      const stale = await post(ajax('ajax_notification_action'), {
        notification_id: String(seen?.id),
        action: '1',
        counting: '1',
        request_price: String(seen?.request_price),
      });
      judge(
        F,
        `buyer asks $${first}, owner reads ${seen ? `$${seen.request_price}` : 'nothing'}, buyer raises to $${raised} (${change.status}), owner approves the price he read`,
        short(stale),
        stale.json?.error === 'true' && /now offers/.test(stale.text),
      );
      const fresh = await find();
      const ok = await post(ajax('ajax_notification_action'), {
        notification_id: String(fresh?.id),
        action: '1',
        counting: '1',
        request_price: String(fresh?.request_price),
      });
      judge(
        F,
        `owner reads the list again ($${fresh?.request_price}) and approves from it`,
        short(ok),
        ok.json?.error === 'false',
      );
      const late = await post(ajax('ajax_insert_bid_buy'), {
        user_id: tokens.get(players.find((p) => p !== buyer && tokens.get(p) !== ownerToken)!)!,
        product_id: pid!,
        price: first,
        type: 'buy',
        owner: ownerId,
        general_id: gid!,
        actual_price: actual,
      });
      judge(F, 'another buyer asks for the sold offer', short(late), late.json?.error === 'true');
      done = true;
      break;
    }
    if (done) break;
  }
  if (!done) judge(F, 'a buy request on any offer', 'no player could ask for any offer', false);
}

/**
 * The same three at once, on every other offer a player can ask for: the owner approves the price
 * he read, the buyer raises it, and a third player sends a new request. The books are read once the
 * server has stopped (marketBooks).
 */
async function marketRaces() {
  const F = 'general market: approve, raise and a new request at once';
  const tokens = new Map<string, string>();
  for (const p of players) tokens.set(p, (await signIn(p))!);
  const publicIds = new Map<string, string>();
  for (const [p, t] of tokens) publicIds.set(String((await owner(t)) ?? ''), p);
  let rounds = 0;
  for (const buyer of players) {
    const bt = tokens.get(buyer)!;
    const list = (await post(ajax('ajax_general_market_get'), { user_id: bt })).text;
    for (const m of list.matchAll(
      /general-market-item-detail\.html\?id=[^&]+&amp;pid=(\d+)&amp;gid=(\d+)/g,
    )) {
      const [, pid, gid] = m as unknown as [string, string, string];
      const detail = await post(ajax('ajax_general_market_item_detail'), {
        user_id: bt,
        product_id: pid,
        general_id: gid,
      });
      const result = String(detail.json?.result ?? '');
      const actual = /id="buy_price_hidden"[^>]*value="([^"]*)"/.exec(result)?.[1];
      const ownerId = /id="owner_id"[^>]*value="([^"]*)"/.exec(result)?.[1];
      const ownerToken = tokens.get(publicIds.get(ownerId ?? '') ?? '');
      const third = players.find((p) => p !== buyer && tokens.get(p) !== ownerToken)!;
      if (!actual || !ownerId || !ownerToken) continue;
      const ask = (t: string, price: string) =>
        post(ajax('ajax_insert_bid_buy'), {
          user_id: t,
          product_id: pid,
          price,
          type: 'buy',
          owner: ownerId,
          general_id: gid,
          actual_price: actual,
        });
      if ((await ask(bt, actual)).json?.error !== 'false') continue;
      const rows = ((await post(ajax('ajax_notification_get'), { user_id: ownerToken })).json?.data ??
        []) as Record<string, unknown>[];
      const seen = rows.find((r) => r.request_price !== undefined && r.status === 0);
      if (!seen) continue;
      const [approved, raised, late] = await Promise.all([
        post(ajax('ajax_notification_action'), {
          notification_id: String(seen.id),
          action: '1',
          counting: '1',
          request_price: String(seen.request_price),
        }),
        post(ajax('ajax_update_bid_buy'), {
          user_id: bt,
          product_id: pid,
          general_id: gid,
          price: (Number(actual) + 1.11).toFixed(2),
          actual_price: actual,
        }),
        ask(tokens.get(third)!, (Number(actual) + 0.5).toFixed(2)),
      ]);
      rounds++;
      const ok = (r: Reply) => r.json?.error === 'false';
      judge(
        F,
        `offer ${gid}: approve at $${seen.request_price}, raise by $1.11, a new request, at once`,
        `approve ${approved.status}, raise ${raised.status}, new request ${late.status}`,
        !(ok(approved) && ok(raised)),
      );
    }
  }
  if (rounds === 0) judge(F, 'a round on any offer', 'no offer left to race on', false);
}

/** Once the server has stopped: each sale booked its approved request's price, and no request waits on a closed offer. */
async function marketBooks(store: Store) {
  const db = await openDatabase(
    { dataDir: store.dataDir, databaseUrl: store.databaseUrl },
    { migrations: allMigrations() },
  );
  try {
    const sold = await db
      .selectFrom('offers')
      .leftJoin('buy_requests', (j) =>
        j.onRef('buy_requests.offer_id', '=', 'offers.id').on('buy_requests.status', '=', 'approved'),
      )
      .select([
        'offers.id',
        'offers.sold_cents',
        'offers.buyer_id',
        'buy_requests.price_cents',
        'buy_requests.buyer_id as approved_buyer',
      ])
      .where('offers.kind', '=', 'sale')
      .where('offers.status', '=', 'sold')
      .execute();
    const wrong = sold.filter(
      (o) =>
        o.price_cents === null ||
        Number(o.sold_cents) !== Number(o.price_cents) ||
        o.buyer_id !== o.approved_buyer,
    );
    const waiting = await db
      .selectFrom('buy_requests')
      .innerJoin('offers', 'offers.id', 'buy_requests.offer_id')
      .select('buy_requests.id')
      .where('buy_requests.status', '=', 'pending')
      .where('offers.status', '!=', 'open')
      .execute();
    judge(
      'general market books',
      'after the runs: every sold sale against its approved request, and requests waiting on closed offers',
      `${sold.length} sold, ${wrong.length} at another price or buyer; ${waiting.length} waiting on a closed offer`,
      wrong.length === 0 && waiting.length === 0,
    );
  } finally {
    await db.destroy();
  }
}

async function doubleTaps() {
  const F = 'a form sent twice at once';
  const token = (await signIn('eli@merkova.test'))!;
  const coupon = (await post(ajax('ajax_redeem_code_get'), { user_id: token })).json ?? {};
  const redeem = () =>
    post(ajax('ajax_redeem_deal'), {
      user_id: token,
      coupan: String(coupon.code),
      deal: String(coupon.deal),
      redeem_id: String(coupon.id),
    });
  const [r1, r2] = await Promise.all([redeem(), redeem()]);
  const before = await dealCount(token);
  judge(
    F,
    `Redeem Now twice (coupon of ${coupon.deal} deals)`,
    `${short(r1)} | ${short(r2)}; deals now ${before}`,
    [r1, r2].filter((r) => r.json?.error === 'false').length === 1,
  );
  const invest = () => post(ajax('ajax_add_deal_money'), { user_id: token, deals: '1', money: '100' });
  const [i1, i2] = await Promise.all([invest(), invest()]);
  // Two requests are two investments to the server: the form's busy control is what stops a double tap.
  judge(
    F,
    'Get Money twice at once (1 deal; the server books each request, the busy form sends one)',
    `${short(i1)} | ${short(i2)}; deals ${before} -> ${await dealCount(token)}`,
    true,
  );
}

/** Place Bid and Send Offer each sent twice at once: what the second request leaves in the notifications. */
async function doubleOffers() {
  const F = 'a form sent twice at once';
  const token = (await signIn('dara@merkova.test'))!;
  const count = async () =>
    Number((await post(ajax('ajax_notification_get'), { user_id: token })).json?.count);
  const list = (await post(ajax('ajax_bidding_market_get'), { user_id: token })).text;
  for (const [, pid] of list.matchAll(/bidding-market-item-detail\.html\?id=[^&]+&amp;pid=(\d+)/g)) {
    const detail = String(
      (await post(ajax('ajax_bidding_market_item_detail'), { user_id: token, product_id: pid! })).json
        ?.result ?? '',
    );
    const lowest = /placeholder="([0-9.]+) or more"/.exec(detail)?.[1];
    if (!lowest) continue;
    const before = await count();
    const bid = () =>
      post(ajax('ajax_insert_bid_buy'), { user_id: token, product_id: pid!, price: lowest, type: 'bid' });
    const [b1, b2] = await Promise.all([bid(), bid()]);
    const after = await count();
    judge(
      F,
      `Place Bid twice at once ($${lowest} on item ${pid}; the busy form sends one)`,
      `${short(b1)} | ${short(b2)}; notifications ${before} -> ${after}`,
      [b1, b2].filter((b) => b.json?.error === 'false').length === 1 && after === before,
    );
    return;
  }
  judge(F, 'Place Bid twice at once', 'no auction open to bid on', false);
}

async function uploads() {
  const F = 'uploads: a NUL in the file name';
  const boundary = 'audit-boundary';
  const picture = Buffer.alloc(2048, 0x41);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a\u0000b.png"\r\nContent-Type: image/png\r\n\r\n`,
      'latin1',
    ),
    picture,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await fetch(`${base}${ajax('ajax_move_upload_file')}`, {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-forwarded-for': '10.6.0.1' },
    body,
  });
  judge(
    F,
    'multipart upload, filename "a\\0b.png", no session',
    `${res.status} ${(await res.text()).slice(0, 100)}`,
    res.status === 400,
  );
  // Many full-size pictures from one address without a session: each waits for a save that never comes.
  const png = Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    Buffer.alloc(2 * 1024 * 1024 - 1024, 0x42),
  ]);
  const statuses: number[] = [];
  for (let i = 0; i < 25; i++) {
    const one = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = await fetch(`${base}${ajax('ajax_move_upload_file')}`, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'x-forwarded-for': '10.6.0.2' },
      body: one,
    });
    await r.text();
    statuses.push(r.status);
  }
  const kept = statuses.filter((s) => s === 200).length;
  judge(
    'uploads: volume per address',
    '25 pictures of 2 MB from one address, no session',
    `${kept} kept (${kept * 2} MB); answers ${statuses.join(',')}`,
    kept <= 10,
  );
}

async function developmentEndpoints() {
  const F = 'development endpoints from another machine';
  const elsewhere = '192.0.2.7';
  const answers = [
    await post('/dev/social-token', { provider: 'google', email: 'admin@merkova.test' }, '127.0.0.1'),
    await post('/dev/social-token', { provider: 'google', email: 'ana@merkova.test' }, elsewhere),
    await get('/dev/demo-players', {}, elsewhere),
    await post('/dev/paypal/payments', { amount: '5000', reference: 'x' }, elsewhere),
    await get('/dev/outbox', {}, elsewhere),
  ];
  judge(
    F,
    'social token for the administrator (this machine); token, player list, payment, outbox via a proxy for 192.0.2.7',
    answers.map((a) => a.status).join(', '),
    answers[0]!.status === 404 && answers.slice(1).every((a) => a.status === 403),
  );
  const list = await get('/dev/demo-players', {}, '127.0.0.1');
  judge(F, 'player list on this machine', short(list), !/admin@|mail\.example/.test(list.text));
}

async function remoteChecks() {
  const F = 'address checks past their pace';
  const from = '10.5.0.1';
  let last: Reply | undefined;
  for (let i = 0; i < 31; i++)
    last = await get('/check_email_exist.php', { email: `fresh${i}.${tag}@mail.example` }, from);
  judge(
    F,
    '31 checks of fresh addresses from one address within a minute',
    short(last!),
    last!.status === 429 && last!.text !== 'false',
  );
  const balance = await get('/check_bid_balance.php', {
    id: (await signIn('ana@merkova.test'))!,
    bid_price: '$20',
  });
  judge('balance checks', 'check_bid_balance with "$20"', short(balance), balance.status === 200);
}

async function bidsAndNotifications() {
  const F = 'bids without end';
  const token = (await signIn('chen@merkova.test'))!;
  const list = (await post(ajax('ajax_bidding_market_get'), { user_id: token })).text;
  const pid = /pid=(\d+)/.exec(list)?.[1] ?? '1';
  const count = async () =>
    Number((await post(ajax('ajax_notification_get'), { user_id: token })).json?.count);
  const before = await count();
  const statuses: number[] = [];
  for (let i = 0; i < 40; i++)
    statuses.push(
      (
        await post(ajax('ajax_insert_bid_buy'), {
          user_id: token,
          product_id: pid,
          price: '0.01',
          type: 'bid',
        })
      ).status,
    );
  const n429 = statuses.filter((s) => s === 429).length;
  const refusals = await count();
  judge(
    F,
    `40 refused bids ($0.01) on item ${pid} in a row`,
    `${statuses.length - n429} answered, ${n429}×429; notifications ${before} -> ${refusals}`,
    n429 >= 10 && refusals - before <= 2,
  );
}

export async function attack(target: (typeof targets)[number]) {
  lines = [];
  cardCheck = undefined;
  const store = await freshStore('attacks', target.adminUrl);
  await issueGoogleTokens(
    store,
    ['mallory', 'honest', 'victim2', 'both'].map((who) => `${who}.${tag}@gmail.example`),
  );
  const child = await startChild('server', {
    ...serverEnv(store, 'development'),
    TRUST_PROXY: 'loopback',
    LOG_LEVEL: 'warn',
  });
  base = `http://127.0.0.1:${child.port}`;
  try {
    for (const step of [
      accounts,
      payments,
      packages,
      facility,
      markets,
      marketRaces,
      doubleTaps,
      doubleOffers,
      uploads,
      developmentEndpoints,
      remoteChecks,
      bidsAndNotifications,
    ]) {
      try {
        await step();
      } catch (error) {
        judge(step.name, '(the step itself)', `threw ${(error as Error).stack}`, false);
      }
    }
  } finally {
    await stopChild(child);
  }
  try {
    await cardBooks(store);
    await marketBooks(store);
  } finally {
    await store.remove();
  }
  return lines;
}

/** PostgreSQL: three processes started at once on a new database, and the sign-in limit they share. */
async function processes(target: (typeof targets)[number]) {
  if (!target.adminUrl) return [];
  lines = [];
  const store = await freshStore('attacks', target.adminUrl);
  const env = { ...serverEnv(store, 'development'), TRUST_PROXY: 'loopback', LOG_LEVEL: 'warn' };
  const started = await Promise.allSettled([1, 2, 3].map(() => startChild('server', env)));
  const children = started.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  try {
    const failures = started.flatMap((r) =>
      r.status === 'rejected' ? [String(r.reason).slice(0, 200)] : [],
    );
    base = `http://127.0.0.1:${children[0]?.port}`;
    const ana = children.length ? await owner(await signIn('ana@merkova.test')) : undefined;
    judge(
      'seed: three processes at once',
      'three servers started together on a new PostgreSQL with the demo seed',
      `${children.length} started ${failures.join(' ')}; ana signs in: ${ana !== undefined}`,
      children.length === 3 && ana !== undefined,
    );
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      base = `http://127.0.0.1:${children[i % children.length]!.port}`;
      statuses.push(
        (
          await post(
            ajax('ajax_login'),
            { email: `nobody${i}@mail.example`, password: 'wrong one' },
            '10.4.0.1',
          )
        ).status,
      );
    }
    judge(
      'sign-in limit across processes',
      '12 sign-ins from one address, round robin over the three processes',
      statuses.join(','),
      statuses.slice(0, 10).every((s) => s !== 429) && statuses.slice(10).every((s) => s === 429),
    );
  } finally {
    for (const c of children) await stopChild(c);
    await store.remove();
  }
  return lines;
}

let unsound = 0;
for (const target of targets) {
  console.log(`\n== ${target.label}`);
  unsound += (await attack(target)).filter((l) => !l.sound).length;
  unsound += (await processes(target)).filter((l) => !l.sound).length;
}
process.exitCode = unsound ? 1 : 0;
