// Malformed input over every route and field: each field of each form gets naughty strings, NUL and
// other control characters, overlong and out-of-range values, invalid encodings, and is left out,
// repeated or sent as a list; each route gets wrong content types, methods and bodies; the file
// routes get hostile paths. The server must answer every one of them with a refusal or an answer,
// never 5xx and never silence. The routes and their fields come from the server's own schemas, so
// a new route is probed without a line here; FORMS gives well-formed values where a route's rules
// need them to reach the database (a route without one is probed from its schema alone).
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RouteOptions } from 'fastify';
import { buildApp } from '../../server/app.ts';
import { testConfig } from '../../server/config.ts';

export interface Context {
  /** A player's session, which every route but sign-out is sent. */
  token: string;
  /** A session of its own for sign-out, which ends the session it is sent. */
  logoutToken: string;
  /**
   * A session of its own for changing a buy request: bids, buy requests and their changes share one
   * pace per player, which the bid probes spend before the change's come.
   */
  changeToken: string;
  /** An administrator's session, for the routes only administrators may use. */
  adminToken: string;
  competitionId: number;
}

type Fields = [string, string][];

const LIST = (c: Context): Fields => [
  ['user_id', c.token],
  ['search', 'Cup'],
];
const ENTRY = (c: Context): Fields => [
  ['user_id', c.token],
  ['competition_id', String(c.competitionId)],
];
let addresses = 0;
/** A new address each time, so the per-account sign-in lock never answers for the field under test. */
const freshEmail = () => `malformed${++addresses}@example.test`;
const SOCIAL = (): Fields => [
  ['email', freshEmail()],
  ['access_token', 'not-a-token'],
];

/**
 * Well-formed fields where the schema alone cannot tell them (a live session, a real competition, a
 * creation its rules accept); a case replaces one of them.
 */
const FORMS: Record<string, (c: Context) => Fields> = {
  '/ajax_action/ajax_login.php': () => [
    ['email', freshEmail()],
    ['password', 'not-the-password'],
  ],
  '/ajax_action/ajax_facebook_login.php': SOCIAL,
  '/ajax_action/ajax_google_login.php': SOCIAL,
  '/ajax_action/ajax_logout.php': (c) => [['user_id', c.logoutToken]],
  '/ajax_action/ajax_update_bid_buy.php': (c) => [['user_id', c.changeToken]],
  '/ajax_action/ajax_userget.php': (c) => [['user_id', c.token]],
  '/ajax_action/ajax_autocall_notification.php': (c) => [['user_id', c.token]],
  '/ajax_action/ajax_refresh_time_diff.php': LIST,
  '/ajax_action/ajax_created_competition.php': LIST,
  '/ajax_action/ajax_my_competition.php': LIST,
  '/ajax_action/ajax_get_competition_winner.php': (c) => [['competition_id', String(c.competitionId)]],
  '/ajax_action/ajax_apply_competition.php': ENTRY,
  '/ajax_action/ajax_competition_detail_get.php': ENTRY,
  '/ajax_action/ajax_competitor_get.php': ENTRY,
  '/ajax_action/ajax_competition_joiner_get.php': ENTRY,
  '/ajax_action/ajax_create_competition.php': (c) => {
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    return [
      ['competition_name', 'Malformed Cup'],
      ['pre_define_amount', '50'],
      ['open_day', day(0)],
      ['close_day', day(7)],
      ['total_participants', '10'],
      ['sharing_participants', '2'],
      ['part_participants[]', '60'],
      ['part_participants[]', '40'],
      ['reward_setting', 'reward'],
      ['strict_setting', 'rigid'],
      ['user_id', c.token],
    ];
  },
  // a demo player: the stand-ins sign in as nobody else
  '/dev/social-token': () => [
    ['provider', 'facebook'],
    ['email', 'ben@merkova.test'],
  ],
};

/** A value as text (form-encoded when sent) or as raw form encoding (bytes no text encodes to). */
type Value = { text: string } | { raw: string };

const NAUGHTY: [string, Value][] = [
  ['empty', { text: '' }],
  ['spaces', { text: '   ' }],
  ['NUL', { text: '\u0000' }],
  ['NUL inside', { text: 'Cup\u0000Cup' }],
  ['control characters', { text: '\u0001\u0008\u001b[31m\u007f' }],
  ['line breaks', { text: 'a\r\nb\nc' }],
  ['bidirectional override', { text: '\u202egnp.exe' }],
  ['zero-width and byte-order mark', { text: '\u200b\ufeffx' }],
  ['line and paragraph separators', { text: '\u2028\u2029' }],
  ['emoji sequence', { text: '👩‍👩‍👧‍👦🇬🇧' }],
  ['stacked combining marks', { text: 'Z̤͔ͧ̑̓ä͖̭̈̇lͮ̒ͫǧ̗͚̚o̙̔ͮ̇͐̇' }],
  ['right-to-left text', { text: 'مرحبا بالعالم' }],
  ['decomposed accent', { text: 'E\u0301cole' }],
  ['invalid UTF-8', { raw: '%ff%fe%fd' }],
  ['overlong UTF-8 NUL', { raw: '%c0%80' }],
  ['lone surrogate as UTF-8', { raw: '%ed%a0%80' }],
  ['bad percent escape', { raw: '%zz%' }],
  ['SQL quote', { text: "' OR '1'='1" }],
  ['SQL statement', { text: '1; drop table players; --' }],
  ['LIKE wildcards', { text: '%_\\' }],
  ['markup', { text: '<script>alert(1)</script><img src=x onerror=alert(1)>' }],
  ['template syntax', { text: '{{7*7}}$' + '{7*7}<%= 7*7 %>' }],
  ['path', { text: '../../../../etc/passwd' }],
  ['percent-encoded NUL as text', { text: '%00' }],
  ['JSON operator', { text: '{"$gt":""}' }],
  ['__proto__', { text: '__proto__' }],
  ['true', { text: 'true' }],
  ['null', { text: 'null' }],
  ['NaN', { text: 'NaN' }],
  ['Infinity', { text: 'Infinity' }],
  ['-1', { text: '-1' }],
  ['-0', { text: '-0' }],
  ['1.5', { text: '1.5' }],
  ['1e309', { text: '1e309' }],
  ['0x10', { text: '0x10' }],
  ['leading zeros', { text: '0000000000001' }],
  ['2^31-1', { text: '2147483647' }],
  ['2^31', { text: '2147483648' }],
  ['-2^31-1', { text: '-2147483649' }],
  ['2^53+1', { text: '9007199254740993' }],
  ['2^63', { text: '9223372036854775808' }],
  ['12 nines', { text: '999999999999' }],
  ['40 digits', { text: '9'.repeat(40) }],
  ['impossible day', { text: '2023-02-30' }],
  ['far future day', { text: '275760-09-14' }],
  ['year zero', { text: '0000-00-00' }],
  ['overlong', { text: 'x'.repeat(10_000) }],
  ['very long', { text: 'x'.repeat(300_000) }],
  ['long multibyte', { text: 'é'.repeat(5000) }],
];

interface Probe {
  route: string;
  /** The field under test, or "(route)". */
  field: string;
  name: string;
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string | Buffer | undefined;
}

const FORM = 'application/x-www-form-urlencoded';
const encode = (v: string) => encodeURIComponent(v).replace(/%20/g, '+');
const formBody = (fields: [string, Value][]) =>
  fields.map(([k, v]) => `${encode(k)}=${'raw' in v ? v.raw : encode(v.text)}`).join('&');
const asValues = (fields: Fields): [string, Value][] => fields.map(([k, v]) => [k, { text: v }]);

/** The fields as a form body (POST) or as the query string (GET). */
function fieldsProbe(route: GameRoute, field: string, name: string, fields: [string, Value][]): Probe {
  const common = { route: route.url, field, name, method: route.method };
  if (route.method === 'GET')
    return { ...common, path: `${route.url}?${formBody(fields)}`, headers: {}, body: undefined };
  return { ...common, path: route.url, headers: { 'content-type': FORM }, body: formBody(fields) };
}

/** Every probe of one route. */
function routeProbes(route: GameRoute, base: () => Fields): Probe[] {
  const probes: Probe[] = [];
  const fieldNames = [...new Set(base().map(([k]) => k))];
  for (const field of fieldNames) {
    const replaced = (value: Value): [string, Value][] => {
      const fields = asValues(base());
      const at = fields.findIndex(([k]) => k === field);
      // a repeated field (the shares) keeps its other copies: only the first is replaced
      fields[at] = [field, value];
      return fields;
    };
    for (const [name, value] of NAUGHTY) probes.push(fieldsProbe(route, field, name, replaced(value)));
    const fields = asValues(base());
    const at = fields.findIndex(([k]) => k === field);
    const mine = fields[at]!;
    probes.push(
      fieldsProbe(
        route,
        field,
        'left out',
        fields.filter(([k]) => k !== field),
      ),
    );
    probes.push(fieldsProbe(route, field, 'twice', [...fields, mine]));
    probes.push(fieldsProbe(route, field, 'twice, the second NUL', [...fields, [field, { text: '\u0000' }]]));
    probes.push(
      fieldsProbe(route, field, '50 times', [...fields, ...Array.from({ length: 49 }, () => mine)]),
    );
    const renamed = (name: string) => fields.map(([k, v]): [string, Value] => [k === field ? name : k, v]);
    probes.push(fieldsProbe(route, field, 'as a list (name[])', renamed(`${field}[]`)));
    probes.push(fieldsProbe(route, field, 'as an object (name[a])', renamed(`${field}[a]`)));
  }

  const whole = asValues(base());
  const form = formBody(whole);
  if (route.method === 'GET') {
    const add = (name: string, path: string, method = 'GET') =>
      probes.push({ route: route.url, field: '(route)', name, method, path, headers: {}, body: undefined });
    add('no query string', route.url);
    add(
      '5000 unknown fields',
      `${route.url}?${form}&${Array.from({ length: 5000 }, (_, i) => `f${i}=1`).join('&')}`,
    );
    add('as a form POST', route.url, 'POST');
    return probes;
  }
  const object = Object.fromEntries(base());
  const add = (
    name: string,
    headers: Record<string, string>,
    body: string | Buffer | undefined,
    method = 'POST',
    path = route.url,
  ) => probes.push({ route: route.url, field: '(route)', name, method, path, headers, body });
  add('as JSON', { 'content-type': 'application/json' }, JSON.stringify(object));
  add('JSON labelled as a form', { 'content-type': FORM }, JSON.stringify(object));
  add('broken JSON', { 'content-type': 'application/json' }, '{"user_id":');
  add('as plain text', { 'content-type': 'text/plain' }, form);
  add(
    'as XML',
    { 'content-type': 'application/xml' },
    '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><x>&e;</x>',
  );
  const boundary = 'merkovaboundary';
  const multipart = `${Object.entries(object)
    .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('')}--${boundary}--\r\n`;
  add('as multipart', { 'content-type': `multipart/form-data; boundary=${boundary}` }, multipart);
  add('no content type', {}, form);
  add('form in Latin-1', { 'content-type': `${FORM}; charset=iso-8859-1` }, form);
  add('content type with junk parameters', { 'content-type': `${FORM};;; charset=""; x` }, form);
  add('content type in capitals', { 'content-type': FORM.toUpperCase() }, form);
  add('empty body', { 'content-type': FORM }, '');
  add('no body at all', { 'content-type': FORM }, undefined);
  add('only separators', { 'content-type': FORM }, '&&&===&');
  add('body over the 1 MiB limit', { 'content-type': FORM }, `${form}&pad=${'x'.repeat(1_100_000)}`);
  add('gzip claimed, not gzip', { 'content-type': FORM, 'content-encoding': 'gzip' }, form);
  add('an unknown field', { 'content-type': FORM }, `${form}&unknown_field=1`);
  add(
    '5000 unknown fields',
    { 'content-type': FORM },
    `${form}&${Array.from({ length: 5000 }, (_, i) => `f${i}=1`).join('&')}`,
  );
  add('fields in the query string, no body', {}, undefined, 'POST', `${route.url}?${form}`);
  add('GET with the fields in the query string', {}, undefined, 'GET', `${route.url}?${form}`);
  add('PUT', { 'content-type': FORM }, form, 'PUT');
  add('DELETE', {}, undefined, 'DELETE');
  return probes;
}

/** Hostile paths for the file routes, unknown routes and bad addresses. */
const PATHS: [string, string][] = [
  ['parent folders', '/img/../../../../etc/passwd'],
  ['encoded parent folders', '/img/%2e%2e/%2e%2e/%2e%2e/etc/passwd'],
  ['the database through uploads', '/uploads/..%2fmerkova.sqlite'],
  ['NUL in a file name', '/img/default-user.png%00.svg'],
  ['invalid UTF-8 in a path', '/img/%ff%fe.png'],
  ['bad percent escape in a path', '/img/%zz'],
  ['long file name', `/img/${'a'.repeat(5000)}.png`],
  ['unknown route', '/nowhere'],
  ['unknown game endpoint', '/ajax_action/ajax_unknown.php'],
  ['query with NUL and a token-like value', '/nowhere?user_id=%00&x=%ff'],
  ['demo players with a query', '/dev/demo-players?limit=999999999999&x=%00'],
  ['settings with a query', '/app/settings.js?x=%ff%00'],
  ['client folder upwards', '/app/..%2f..%2fpackage.json'],
  ['bad escape at the root', '/%'],
];

export interface Tally {
  requests: number;
  ok: number;
  refused: number;
  /** 429: a rate limit answered before the route could. */
  limited: number;
  errors: number;
  /** No answer within the timeout, or the connection broke. */
  silent: number;
}

export interface MalformedFindings {
  byRoute: Map<string, Tally>;
  /** The probes answered 5xx or not at all. */
  faults: { probe: Probe; status: number; body: string }[];
  /** Routes probed from their schema alone: no well-formed form in FORMS. */
  schemaOnly: string[];
}

/** A route that takes fields, as its schema describes them. */
export interface GameRoute {
  method: 'GET' | 'POST';
  url: string;
  fields: FieldSpec[];
  /** The session it needs (`config.session`): an administrator's routes get his session. */
  session?: string;
}

interface FieldSpec {
  name: string;
  /** The words a field of a few takes (`Type.Union` of literals); otherwise free text. */
  choices?: string[];
}

function fieldsOf(schema: unknown): FieldSpec[] {
  const properties = (schema as { properties?: Record<string, Record<string, unknown>> } | undefined)
    ?.properties;
  return Object.entries(properties ?? {}).map(([name, field]) => {
    // a repeated field (`name[]`) is an array of its items
    const item = (field.type === 'array' ? field.items : field) as {
      anyOf?: { const?: unknown }[];
      const?: unknown;
      enum?: unknown[];
    };
    const words =
      item.anyOf?.map((v) => v.const) ?? item.enum ?? (item.const === undefined ? undefined : [item.const]);
    const choices = words?.every((w) => typeof w === 'string') ? (words as string[]) : undefined;
    return { name, choices };
  });
}

/** Every route that takes fields (a body or a query schema), from a development server, which has every route. */
export async function gameRoutes(): Promise<GameRoute[]> {
  const dir = mkdtempSync(join(tmpdir(), 'merkova-routes-'));
  const routes: GameRoute[] = [];
  const onRoute = (route: RouteOptions) => {
    const methods = [route.method].flat();
    const session = (route.config as { session?: string } | undefined)?.session;
    if (methods.includes('POST') && route.schema?.body) {
      routes.push({ method: 'POST', url: route.url, fields: fieldsOf(route.schema.body), session });
    } else if (methods.includes('GET') && route.schema?.querystring) {
      routes.push({ method: 'GET', url: route.url, fields: fieldsOf(route.schema.querystring), session });
    }
  };
  const app = await buildApp(testConfig(dir, { mode: 'development', seedDemo: false }), { onRoute });
  try {
    await app.ready();
    return routes;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A value the schema lets through for a field FORMS does not give. */
function schemaValue(route: GameRoute, field: FieldSpec, context: Context): string {
  if (field.choices?.[0] !== undefined) return field.choices[0];
  if (/^(user_id|id|uid)$/.test(field.name))
    return route.session === 'admin' ? context.adminToken : context.token;
  if (/_id$/.test(field.name)) return String(context.competitionId);
  return '1';
}

/** The route's well-formed fields: FORMS' where it has them, the schema's for the rest. */
function baseFields(route: GameRoute, context: Context): () => Fields {
  const form = FORMS[route.url];
  return () => {
    const fields = form ? form(context) : [];
    for (const f of route.fields)
      if (!fields.some(([k]) => k === f.name)) fields.push([f.name, schemaValue(route, f, context)]);
    return fields;
  };
}

export async function malformedInput(
  port: number,
  context: Context,
  routes: GameRoute[],
): Promise<MalformedFindings> {
  const schemaOnly = routes.filter((r) => !FORMS[r.url]).map((r) => `${r.method} ${r.url}`);
  const probes: Probe[] = [];
  for (const route of routes) probes.push(...routeProbes(route, baseFields(route, context)));
  for (const [name, path] of PATHS) {
    probes.push({
      route: 'GET files and unknown paths',
      field: '(path)',
      name,
      method: 'GET',
      path,
      headers: {},
      body: undefined,
    });
  }

  const byRoute = new Map<string, Tally>();
  const faults: MalformedFindings['faults'] = [];
  let next = 0;
  const worker = async () => {
    while (next < probes.length) {
      const probe = probes[next++]!;
      const { status, body } = await send(port, probe, next);
      const t = byRoute.get(probe.route) ?? {
        requests: 0,
        ok: 0,
        refused: 0,
        limited: 0,
        errors: 0,
        silent: 0,
      };
      byRoute.set(probe.route, t);
      t.requests++;
      if (status === 0) t.silent++;
      else if (status >= 500) t.errors++;
      else if (status === 429) t.limited++;
      else if (status >= 400) t.refused++;
      else t.ok++;
      if (status === 0 || status >= 500) faults.push({ probe, status, body: body.slice(0, 160) });
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return { byRoute, faults, schemaOnly };
}

/**
 * One request on a connection of its own. Each comes from another loopback address (127.0.0.2 to
 * .254, all of which reach a server on 127.0.0.1), so the per-address sign-in limit, 10 a minute,
 * is not what answers.
 */
function send(port: number, probe: Probe, n: number): Promise<{ status: number; body: string }> {
  return new Promise((done) => {
    const body = probe.body === undefined ? undefined : Buffer.from(probe.body);
    const headers: Record<string, string> = { ...probe.headers };
    if (body !== undefined) headers['content-length'] = String(body.length);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: `127.0.0.${2 + (n % 253)}`,
        method: probe.method,
        path: probe.path,
        headers,
        agent: false,
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', () => done({ status: 0, body: 'the answer broke off' }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', (error) => done({ status: 0, body: error.message }));
    req.end(body);
  });
}

/** The findings as Markdown: a table by route, then each probe answered 5xx or not at all. */
export function describeFindings(f: MalformedFindings): string {
  const lines = [
    '| route | requests | 2xx/3xx | 4xx | 429 | 5xx | no answer |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  const total: Tally = { requests: 0, ok: 0, refused: 0, limited: 0, errors: 0, silent: 0 };
  for (const [route, t] of [...f.byRoute.entries()].sort()) {
    lines.push(
      `| ${route} | ${t.requests} | ${t.ok} | ${t.refused} | ${t.limited} | ${t.errors} | ${t.silent} |`,
    );
    for (const k of Object.keys(total) as (keyof Tally)[]) total[k] += t[k];
  }
  lines.push(
    `| all | ${total.requests} | ${total.ok} | ${total.refused} | ${total.limited} | ${total.errors} | ${total.silent} |`,
  );
  if (f.faults.length > 0) {
    lines.push('', 'Answered 5xx or not at all:', '');
    // one line per route and field, the cases together
    const grouped = new Map<string, string[]>();
    for (const { probe, status } of f.faults) {
      const key = `${probe.route} · ${probe.field}`;
      grouped.set(key, [...(grouped.get(key) ?? []), `${probe.name} (${status || 'none'})`]);
    }
    for (const [key, cases] of grouped) lines.push(`- ${key}: ${cases.join(', ')}`);
  }
  if (f.schemaOnly.length > 0) {
    lines.push(
      '',
      `Probed from their schema alone (no well-formed form in faults/malformed.ts): ${f.schemaOnly.join(', ')}`,
    );
  }
  return lines.join('\n');
}
