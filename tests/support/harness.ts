// Screen contract tests: the built www/ served at http://merkova.test/app/ through Playwright routing,
// a container (bare bridge, the desktop container, or none) and a scripted game server whose every
// request is recorded with its raw body.
import { existsSync, readFileSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Page, Request, Route } from '@playwright/test';

export const ORIGIN = 'http://merkova.test';
export const SERVER_NAME = `${ORIGIN}/`;
export const APP = `${ORIGIN}/app/`;

const ROOT = resolve(import.meta.dirname, '../..');
const WWW = join(ROOT, 'www');
const DESKTOP_CONTAINER = join(ROOT, 'build/dev/cordova.js');
/** The pictures the game server itself serves (the header's default player picture). */
const SERVER_PICTURES = join(ROOT, 'server/public/img');

/** A bridge and nothing else: window.cordova, and deviceready once the page has been parsed. */
export const BARE_CONTAINER = `window.cordova = { platformId: 'test', version: 'test' };
document.addEventListener('DOMContentLoaded', function () {
  setTimeout(function () { document.dispatchEvent(new Event('deviceready')); }, 0);
});
`;

export interface ServerRequest {
  /** The game server path without the leading "/" and without the query, e.g. ajax_action/ajax_login.php. */
  path: string;
  method: string;
  /** The raw request body ('' for a GET). */
  body: string;
  /** The decoded form fields of a form-encoded body, or of the query of a GET, in order. */
  form: Array<[string, string]>;
  /** The raw query text after "?" ('' when none). */
  query: string;
}

export interface ServerReply {
  status?: number;
  body: string | object;
  contentType?: string;
}

export type Handler = (req: ServerRequest) => ServerReply | Promise<ServerReply>;

export interface OpenOptions {
  /** Game server paths (no leading "/") → handler; unlisted paths answer 404. */
  handlers?: Record<string, Handler>;
  /** 'bare' (default): window.cordova + deviceready; 'desktop': build/dev/cordova.js; 'none': no bridge. */
  cordova?: 'bare' | 'desktop' | 'none';
  /** Replaces the settings.js that the pages load. */
  settings?: Record<string, unknown>;
}

export interface ScreenSession {
  /** Every game-server request in the order in which it was sent (pictures excluded). */
  requests: ServerRequest[];
  /** The requests to one path. */
  requestsTo(path: string): ServerRequest[];
  /** The address of a screen of the app. */
  url(screen: string, query?: string): string;
}

/**
 * Accepts every alert the page shows and keeps its text, in order. An alert that comes as the test
 * ends cannot be accepted any more, and that is no failure of the test.
 */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    dialog.accept().catch(() => {});
  });
  return alerts;
}

/** Decodes a form-encoded text into its fields, in order, names repeated as sent. */
export function formFields(body: string): Array<[string, string]> {
  return [...new URLSearchParams(body).entries()];
}

/** A JSON reply. */
export const json = (body: unknown, status = 200): ServerReply => ({
  status,
  body: JSON.stringify(body),
  contentType: 'application/json',
});

/** A plain-text reply. */
export const text = (body: string, status = 200): ServerReply => ({
  status,
  body,
  contentType: 'text/plain',
});

/** An HTML fragment reply. */
export const html = (body: string, status = 200): ServerReply => ({ status, body, contentType: 'text/html' });

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

function serveFile(route: Route, file: string): Promise<void> {
  if (!existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
  return route.fulfill({
    status: 200,
    body: readFileSync(file),
    contentType: TYPES[extname(file)] ?? 'application/octet-stream',
  });
}

function settingsScript(settings: Record<string, unknown>): string {
  return `globalThis.merkovaSettings = ${JSON.stringify(settings)};\n`;
}

export function screenAddress(screen: string, query = ''): string {
  const q = query.startsWith('?') ? query.slice(1) : query;
  return `${APP}${screen}.html${q ? `?${q}` : ''}`;
}

/** Routes the app and the scripted game server for a page; navigate with page.goto(session.url(...)). */
/**
 * What the dashboard's glance asks for besides the frame, answered on the dashboard with nothing to
 * show unless a test gives its own: the many tests that use it as a plain framed screen need not know.
 */
const GLANCE_HANDLERS: Record<string, Handler> = {
  'ajax_action/ajax_refresh_time_diff.php': () => html(''),
  'ajax_action/ajax_my_competition.php': () => html(''),
  'ajax_action/ajax_latest_notifications.php': () => json({ error: 'false', count: 0, data: [] }),
};

export async function routeScreens(page: Page, options: OpenOptions = {}): Promise<ScreenSession> {
  const requests: ServerRequest[] = [];
  const handlers = options.handlers ?? {};
  const container = options.cordova ?? 'bare';
  const settings = {
    server_name: SERVER_NAME,
    facebook_app_id: 'test-facebook',
    google_web_client_id: 'test-google-web',
    google_ios_client_id: 'test-google-ios',
    package_search_url: 'https://www.example.com/',
    ...options.settings,
  };

  await page.route(`${ORIGIN}/**`, async (route: Route, request: Request) => {
    const url = new URL(request.url());
    const path = decodeURIComponent(url.pathname).replace(/^\//, '');
    if (path.startsWith('app/')) {
      const file = path.slice('app/'.length);
      if (file === 'cordova.js') {
        if (container === 'none') return route.fulfill({ status: 404, body: '' });
        if (container === 'desktop') return serveFile(route, DESKTOP_CONTAINER);
        return route.fulfill({ status: 200, body: BARE_CONTAINER, contentType: 'text/javascript' });
      }
      if (file === 'settings.js') {
        return route.fulfill({ status: 200, body: settingsScript(settings), contentType: 'text/javascript' });
      }
      const target = normalize(join(WWW, file));
      if (!target.startsWith(WWW)) return route.fulfill({ status: 404, body: '' });
      return serveFile(route, target);
    }
    // The game server's pictures: its own, else the app's of the same name; never recorded.
    if (request.method() === 'GET' && /^(img|uploads)\//.test(path) && !handlers[path]) {
      const name = path.replace(/^(img|uploads)\//, '');
      const picture = [SERVER_PICTURES, join(WWW, 'img')]
        .map((dir) => ({ dir, file: join(dir, name) }))
        .find(({ dir, file }) => file.startsWith(`${dir}/`) && existsSync(file));
      return picture ? serveFile(route, picture.file) : route.fulfill({ status: 404, body: '' });
    }
    const raw = request.postData() ?? '';
    const query = url.search.replace(/^\?/, '');
    const record: ServerRequest = {
      path,
      method: request.method(),
      body: raw,
      form: formFields(request.method() === 'GET' ? query : raw),
      query,
    };
    requests.push(record);
    const handler =
      handlers[path] ??
      (new URL(page.url()).pathname.endsWith('/dasboard.html') ? GLANCE_HANDLERS[path] : undefined);
    if (!handler)
      return route.fulfill({
        status: 404,
        body: 'no handler',
        headers: { 'access-control-allow-origin': '*' },
      });
    const reply = await handler(record);
    return route.fulfill({
      status: reply.status ?? 200,
      body: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
      contentType: reply.contentType ?? (typeof reply.body === 'string' ? 'text/plain' : 'application/json'),
    });
  });

  return {
    requests,
    requestsTo: (path) => requests.filter((r) => r.path === path),
    url: screenAddress,
  };
}

/**
 * Opens a screen of the built app with the given query ('' for none, e.g. 'id=tok&cid=3') and a
 * scripted game server. Install page.clock before this call when the test moves time.
 */
export async function openScreen(
  page: Page,
  screen: string,
  query = '',
  options: OpenOptions = {},
): Promise<ScreenSession> {
  const session = await routeScreens(page, options);
  await page.goto(screenAddress(screen, query));
  return session;
}

/** The fields of a form as the page holds them, in form order (what a submit would send). */
export function readFormFields(page: Page, selector: string): Promise<Array<[string, string]>> {
  return page.$eval(selector, (form) =>
    [...new FormData(form as HTMLFormElement).entries()].map(([k, v]) => [k, String(v)] as [string, string]),
  );
}

/** A typical header answer with the menu links, the name and the notification badge. */
export function headerAnswer(
  token: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    error: false,
    result: `<div class="hdr"><div class="hdr_top"><a class="hdr_back" href="#" onclick="history.back()" aria-label="Back">&#8249;</a>
<a class="hdr_user" href="edit_profile.html?id=${token}"><span class="user_image"><img src="${SERVER_NAME}img/default-user.png" alt="" width="94" height="94"></span><span id="head_name">Test Trading</span></a>
<a class="hdr_settings" href="settings.html?id=${token}" aria-label="Settings">S</a></div>
<div class="hdr_counters"><span class="hdr_counter hdr_money"><span class="hdr_label">Money</span> <b>$1250.5</b></span>
<span class="hdr_counter hdr_deals"><span class="hdr_label">Deals</span> <b>3</b></span></div>
<nav class="hdr_menu" aria-label="Sections"><a id="head_market"><span>Market</span></a><a id="head_competition"><span>Compete</span></a>
<a id="head_facility"><span>Facilities</span></a><a id="head_personel"><span>Staff</span></a><a id="head_deal_link"><span>Deals</span></a>
<a id="head_notification" href="notification.html?id=${token}"><span>Alerts</span><span class="hdr_badge" id="total_new_notification">2</span></a></nav></div>`,
    user_details: {
      id: token,
      username: 'tester',
      email: 'tester@example.com',
      business_name: 'Test Trading',
      country: 'us',
      city: 'Springfield',
      money: '1250.5',
      deal: '3',
      image: '',
      role: 'player',
    },
    doj: '2026-01-02',
    ...overrides,
  };
}

/**
 * Records, inside the page, the game-server path of every fetch the moment the page starts it; call
 * before the screen opens. A click's requests are therefore all in the record once the click is
 * done, so "nothing was sent" can be read without waiting.
 */
export async function watchFetches(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript((server) => {
    const started: string[] = [];
    (window as unknown as { __fetched: string[] }).__fetched = started;
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      started.push(url.startsWith(server) ? url.slice(server.length).split('?')[0]! : url);
      return fetch(input, init);
    };
  }, SERVER_NAME);
  return () => page.evaluate(() => [...(window as unknown as { __fetched: string[] }).__fetched]);
}
