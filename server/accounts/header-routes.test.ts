/*
 * Drives the header and notification-poll endpoints over a seeded test server and compares their
 * answers with what the database holds. One server and one player, Ana, are shared by nearly all
 * the tests: each signs in for a token, often changes her rows directly, then posts the token and
 * checks the answer. Those changes are not undone, so the tests depend on their order; the first
 * needs her seeded name and picture, which the second overwrites. The test of the address fallback
 * starts a server of its own.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertNotification } from '../books/notifications.ts';
import type { ServerConfig } from '../config.ts';
import { hashToken } from '../kernel/tokens.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

/**
 * Date.UTC counts months from 0, so the 2 means March. The server is given this fixed time, and
 * the session tests set their timestamps relative to it.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 30);
const LOGIN = '/ajax_action/ajax_login.php';
const HEADER = '/ajax_action/ajax_userget.php';
const POLL = '/ajax_action/ajax_autocall_notification.php';
const DEMO = { email: 'ana@merkova.test', password: 'demo-password-of-these-tests' };

/** A server with the demo data, signed in to with this test's demo password. */
const demoServer = (config: Partial<ServerConfig> = {}) =>
  testServer({ seed: true, now: NOW, config: { demoPassword: DEMO.password, ...config } });

/**
 * `ana` is the numeric row id, used only for direct database work; the answers carry her public id
 * instead.
 */
let s: TestServer;
let ana: number;
beforeAll(async () => {
  s = await demoServer({ publicUrl: 'http://game.example/' });
  ana = (
    await s.app.db
      .selectFrom('players')
      .select('id')
      .where('email', '=', DEMO.email)
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => s.close());

async function signIn(): Promise<string> {
  const res = await s.post(LOGIN, [
    ['email', DEMO.email],
    ['password', DEMO.password],
  ]);
  return res.json().user_id;
}

/**
 * Counts straight from the table, so the expected number does not come from the code under test.
 */
const newCount = async () =>
  (
    await s.app.db
      .selectFrom('notifications')
      .select('id')
      .where('player_id', '=', ana)
      .where('is_new', '=', 1)
      .execute()
  ).length;

describe('header answer', () => {
  test('carries the header fragment and the player details', async () => {
    // The demo competitions may have moved the money; fix what the fragment is compared with.
    await s.app.db
      .updateTable('players')
      .set({ money_cents: 125_050, deals: 3 })
      .where('id', '=', ana)
      .execute();
    const token = await signIn();
    const res = await s.post(HEADER, [['user_id', token]]);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    const B = 'http://game.example/';
    // Counted after the answer arrived, so the comparison would also fail if fetching the header
    // marked notifications as read.
    const badge = await newCount();
    // The whole fragment is compared character for character, so any change to the markup or its
    // whitespace has to be repeated here. 125_050 cents appear as $1250.5, without a trailing
    // zero.
    expect(body.result).toBe(`<div class="hdr">
  <div class="hdr_top">
    <a class="hdr_back" href="#" onclick="history.back()" aria-label="Back">&#8249;</a>
    <a class="hdr_user" href="edit_profile.html?id=${token}">
      <span class="user_image"><img src="${B}img/default-user.png" alt="" width="94" height="94"></span>
      <span id="head_name">Silva Textiles</span>
    </a>
    <a class="hdr_settings" href="settings.html?id=${token}" aria-label="Settings"><img src="${B}img/menu-settings.svg" alt=""></a>
  </div>
  <div class="hdr_counters">
    <span class="hdr_counter hdr_money"><img src="${B}img/counter-money.svg" alt=""><span class="hdr_label">Money</span> <b>$1250.5</b></span>
    <span class="hdr_counter hdr_deals"><img src="${B}img/counter-deals.svg" alt=""><span class="hdr_label">Deals</span> <b>3</b></span>
  </div>
  <nav class="hdr_menu" aria-label="Sections">
    <a id="head_market"><img src="${B}img/menu-market.svg" alt=""><span>Market</span></a>
    <a id="head_competition"><img src="${B}img/menu-competition.svg" alt=""><span>Compete</span></a>
    <a id="head_facility"><img src="${B}img/menu-facility.svg" alt=""><span>Facilities</span></a>
    <a id="head_personel"><img src="${B}img/menu-personnel.svg" alt=""><span>Staff</span></a>
    <a id="head_deal_link"><img src="${B}img/menu-deals.svg" alt=""><span>Deals</span></a>
    <a id="head_notification" href="notification.html?id=${token}"><img src="${B}img/menu-notification.svg" alt=""><span>Alerts</span><span class="hdr_badge" id="total_new_notification">${badge}</span></a>
  </nav>
</div>`);
    // With no new notifications the badge would carry a `hidden` attribute, so the markup above
    // holds only for a count above zero.
    expect(badge).toBeGreaterThan(0);
    const { public_id } = await s.app.db
      .selectFrom('players')
      .select('public_id')
      .where('id', '=', ana)
      .executeTakeFirstOrThrow();
    expect(body).toMatchObject({
      error: false,
      user_details: {
        // The profile shows it: the public id, never the session token.
        id: public_id,
        username: 'Ana Silva',
        email: DEMO.email,
        business_name: 'Silva Textiles',
        country: 'br',
        city: 'Porto Alegre',
        money: 1250.5,
        deal: 3,
        image: '',
        role: 'player',
      },
      doj: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  test('escapes a business name with markup, and points to an uploaded picture', async () => {
    const token = await signIn();
    // The name tries to break out of both text and attribute, the picture's name has a space that
    // must be encoded in an address, and 7 cents checks an amount below a tenth of a dollar.
    await s.app.db
      .updateTable('players')
      .set({ business_name: '<img src=x onerror="alert(1)">&Co', image: 'a b.png', money_cents: 7 })
      .where('id', '=', ana)
      .execute();
    const body = (await s.post(HEADER, [['user_id', token]])).json();
    expect(body.result).toContain(
      '<span id="head_name">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;Co</span>',
    );
    // Escaped, the name contains onerror=&quot; and so cannot match; a raw quote here would mean
    // the markup got through as a live attribute.
    expect(body.result).not.toContain('onerror="');
    expect(body.result).toContain(
      '<img src="http://game.example/uploads/a%20b.png" alt="" width="94" height="94">',
    );
    expect(body.result).toContain('<b>$0.07</b>');
    // The details are JSON data, not markup, so the name comes back exactly as stored.
    expect(body.user_details).toMatchObject({
      business_name: '<img src=x onerror="alert(1)">&Co',
      money: 0.07,
    });
  });

  test('without a public address the pictures come from the address the request came to', async () => {
    const t = await demoServer();
    try {
      const token = (
        await t.post(LOGIN, [
          ['email', DEMO.email],
          ['password', DEMO.password],
        ])
      ).json().user_id;
      // The request is injected by hand to set its Host header, from which the picture addresses
      // must be built when no publicUrl is configured.
      const res = await t.app.inject({
        method: 'POST',
        url: HEADER,
        headers: { host: '192.168.1.20:8080', 'content-type': 'application/x-www-form-urlencoded' },
        payload: `user_id=${token}`,
      });
      expect(res.json().result).toContain('src="http://192.168.1.20:8080/img/default-user.png"');
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await t.close();
    }
  });
});

describe('unknown, forged and expired session tokens', () => {
  const IDLE = 24 * 60 * 60_000; // the test config's idle lifetime (1440 minutes)
  // Each token is made by a function because the table is read while tests are collected, before
  // beforeAll has started the server that signIn needs. The stored hash is among the cases because
  // someone who can read the sessions table must not be able to sign in with what it holds.
  const cases: Array<[string, () => Promise<string>]> = [
    ['a well-formed token nobody was given', async () => randomBytes(32).toString('base64url')],
    ['a token of the wrong form', async () => "1' OR '1'='1"],
    ['an empty token', async () => ''],
    ['the stored hash instead of the token', async () => hashToken(await signIn())],
    [
      'a token idle for longer than the idle lifetime',
      async () => {
        // Puts the last use one second past the idle limit: 24 hours plus 1000 ms before the
        // server's time.
        const token = await signIn();
        await s.app.db
          .updateTable('sessions')
          .set({ last_seen_at: NOW - IDLE - 1000 })
          .where('token_hash', '=', hashToken(token))
          .execute();
        return token;
      },
    ],
    [
      'a token older than the absolute lifetime, though in use',
      async () => {
        // Only the creation time moves, to 31 days back; the last use stays fresh, so the refusal
        // can come only from the session's age.
        const token = await signIn();
        await s.app.db
          .updateTable('sessions')
          .set({ created_at: NOW - 31 * 24 * 3_600_000 })
          .where('token_hash', '=', hashToken(token))
          .execute();
        return token;
      },
    ],
  ];

  test.each(cases)('%s is refused by the header and the poll', async (_case, tokenOf) => {
    const token = await tokenOf();
    const header = await s.post(HEADER, [['user_id', token]]);
    expect(header.statusCode).toBe(401);
    // The two refusals differ on purpose in type: the header's `error` is the boolean true, the
    // poll's is the string 'true'. toEqual tells them apart.
    expect(header.json()).toEqual({ error: true, message: 'Please sign in again.' });
    const poll = await s.post(POLL, [['user_id', token]]);
    expect(poll.statusCode).toBe(401);
    expect(poll.json()).toEqual({ error: 'true', message: 'Please sign in again.' });
  });
});

describe('notification poll', () => {
  test('the count follows new, read and removed notifications', async () => {
    const token = await signIn();
    // Checking the status here makes a refused poll fail at once, rather than as a missing count
    // later.
    const count = async () => {
      const res = await s.post(POLL, [['user_id', token]]);
      expect(res.statusCode).toBe(200);
      return res.json();
    };
    // The seed decides how many are new, so the test starts from the actual count and expects one
    // more after the insert.
    const start = await newCount();
    expect(await count()).toEqual({ error: 'false', total_notification: start });

    const id = await insertNotification(s.db, { playerId: ana, kind: 'message', message: 'Hi', at: NOW });
    expect((await count()).total_notification).toBe(start + 1);

    await s.app.db.updateTable('notifications').set({ is_new: 0 }).where('player_id', '=', ana).execute();
    expect((await count()).total_notification).toBe(0);
    // the header's badge then stands hidden, with its count
    const header = (await s.post(HEADER, [['user_id', token]])).json().result as string;
    expect(header).toContain('<span class="hdr_badge" id="total_new_notification" hidden>0</span>');

    // Only the inserted notification becomes new again, so the count goes from 0 to 1 whatever the
    // seed held.
    await s.app.db.updateTable('notifications').set({ is_new: 1 }).where('id', '=', id).execute();
    expect((await count()).total_notification).toBe(1);
    // Another player's notifications do not count.
    await s.app.db.updateTable('notifications').set({ is_new: 1 }).where('player_id', '!=', ana).execute();
    expect((await count()).total_notification).toBe(1);
  });
});
