// Values a database cannot take, or a player should never see, are refused by the routes' schemas
// with the route's own refusal, the same on SQLite and PostgreSQL: never a 500.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type TestServer, testServer } from '../testing/test-server.ts';

/**
 * Date.UTC counts months from zero, so 2 is March: the server's clock stands on the open_day of
 * createForm and before its close_day.
 */
const NOW = Date.UTC(2026, 2, 14, 9, 30);
/**
 * Marks where the session token belongs. ROUTES is built when the module loads, before beforeAll
 * has a token, so post swaps the marker for the token at each request.
 */
const SESSION = '<session>';

type Form = 'json' | 'html';
interface Route {
  path: string;
  form?: Form;
  /**
   * The whole body of a request, of which each case replaces one field. textCases takes its field
   * names from these keys, so a field left out here gets no control-character case.
   */
  fields: Record<string, string>;
  /** Fields that name a row by its number. */
  ids?: string[];
  /** Fields whose value is one of a few words (checked apart). */
  choices?: string[];
}

/**
 * The last test posts this form with only the name changed and expects it to be accepted, so the
 * other values must stay acceptable at NOW.
 */
const createForm = {
  competition_name: 'Spring Cup',
  pre_define_amount: '100',
  open_day: '2026-03-14',
  close_day: '2026-03-20',
  total_participants: '10',
  sharing_participants: '1',
  'part_participants[]': '100',
  reward_setting: 'reward',
  strict_setting: 'rigid',
  user_id: SESSION,
};

/**
 * Each entry feeds both case tables below. One with `ids` must answer JSON, since the id cases
 * expect that form.
 */
const ROUTES: Route[] = [
  { path: '/ajax_action/ajax_login.php', fields: { email: 'ana@merkova.test', password: 'secret' } },
  { path: '/ajax_action/ajax_facebook_login.php', fields: { email: 'ana@merkova.test', access_token: 't' } },
  { path: '/ajax_action/ajax_google_login.php', fields: { email: 'ana@merkova.test', access_token: 't' } },
  { path: '/ajax_action/ajax_userget.php', fields: { user_id: SESSION } },
  { path: '/ajax_action/ajax_autocall_notification.php', fields: { user_id: SESSION } },
  ...['ajax_refresh_time_diff', 'ajax_created_competition', 'ajax_my_competition'].map((name) => ({
    path: `/ajax_action/${name}.php`,
    form: 'html' as const,
    fields: { user_id: SESSION, search: 'cup' },
  })),
  {
    path: '/ajax_action/ajax_get_competition_winner.php',
    fields: { competition_id: '1' },
    ids: ['competition_id'],
  },
  ...[
    'ajax_apply_competition',
    'ajax_competition_detail_get',
    'ajax_competitor_get',
    'ajax_competition_joiner_get',
  ].map((name) => ({
    path: `/ajax_action/${name}.php`,
    fields: { user_id: SESSION, competition_id: '1' },
    ids: ['competition_id'],
  })),
  {
    path: '/ajax_action/ajax_create_competition.php',
    fields: createForm,
    choices: ['reward_setting', 'strict_setting'],
  },
  {
    path: '/dev/social-token',
    fields: { provider: 'google', email: 'ana@merkova.test' },
    choices: ['provider'],
  },
];

/** Control characters: NUL (which PostgreSQL cannot store at all), C0, DEL and C1. */
const CONTROLS = ['a\u0000b', 'abc\u0000', 'a\u0007b', '\u001b[2J', 'a\tb', 'a\nb', 'a\u007fb', 'a\u0085b'];
/** Numbers past PostgreSQL's integer, as ids. */
const HUGE_IDS = ['2147483648', '99999999999', '999999999999', ` ${'9'.repeat(30)} `];

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer({ seed: true, now: NOW });
  token = (await s.addPlayer({ deals: 5 })).token;
});
afterAll(() => s.close());

/**
 * Shared by all the tests and raised before use: 249 gives the last two octets 0 and 249, 250
 * gives 1 and 0. Addresses stay distinct and valid up to a count of 63,999.
 */
let address = 0;
function post(route: Route, field: string, value: string) {
  // The tested value is spread last, so it replaces the route's own. A case on user_id thus sends
  // no token at all.
  const fields = Object.entries({ ...route.fields, [field]: value }).map(
    ([name, v]) => [name, v === SESSION ? token : v] as [string, string],
  );
  // The development endpoints answer only this machine; the others get addresses of their own (rate limits).
  const from = route.path.startsWith('/dev/')
    ? '127.0.0.1'
    : `10.20.${Math.floor(++address / 250)}.${address % 250}`;
  return s.post(route.path, fields, from);
}

/** The route's refusal: `{error: "true", message}` as JSON, or the message as the HTML route's body. */
function expectRefusal(res: Awaited<ReturnType<typeof post>>, form: Form, status: number, message: string) {
  // Status and type are compared as one object, so a failure shows both at once.
  expect({ status: res.statusCode, type: res.headers['content-type'] }).toEqual({
    status,
    type: form === 'json' ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
  });
  if (form === 'json') expect(res.json()).toEqual({ error: 'true', message });
  else expect(res.body).toBe(message);
}

/**
 * One case per field and control value: the create form has ten fields, two of them choices, which
 * gives 8 × 8 = 64 cases. The user_id cases also require the field check to answer before a
 * missing session does.
 */
const textCases = ROUTES.flatMap((route) =>
  Object.keys(route.fields)
    .filter((field) => !route.choices?.includes(field))
    .flatMap((field) =>
      CONTROLS.map((value) => [route.path, field, JSON.stringify(value), route, value] as const),
    ),
);

describe('control characters in any text field', () => {
  test.each(textCases)('%s %s=%s is refused as a bad field', async (_path, field, _shown, route, value) => {
    const res = await post(route, field, value);
    expectRefusal(
      res,
      route.form ?? 'json',
      400,
      `The field ${field} holds characters that are not allowed.`,
    );
  });
});

/**
 * 2147483647 is the largest id idOf accepts, so it must fail for want of a row; 2147483648 has the
 * ten digits allowed but exceeds MAX_ID. The thirty nines with their spaces make 32 characters,
 * within IdText's 40, so length alone does not refuse them in the schema.
 */
const idCases = ROUTES.flatMap((route) =>
  (route.ids ?? []).flatMap((field) =>
    [...HUGE_IDS, '2147483647', '0', '-1'].map((value) => [route.path, field, value, route] as const),
  ),
);

describe('ids past the databases’ integers', () => {
  test.each(idCases)('%s %s=%s names no competition', async (path, field, value, route) => {
    const res = await post(route, field, value);
    if (path.endsWith('winner.php')) {
      // The winner endpoint reports an unknown competition as a normal answer without an `error`
      // field, so expectRefusal does not fit it.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ image: 0, message: 'Unknown competition.' });
    } else {
      expectRefusal(res, 'json', 404, 'Unknown competition.');
    }
  });
});

describe('names', () => {
  const create = ROUTES.find((r) => r.path.endsWith('create_competition.php'))!;

  // These characters lie outside the control ranges that Text refuses; only the Name pattern
  // catches them, so the cases go to competition_name alone.
  test.each([
    ['right-to-left override', 'Cup \u202egnp.exe'],
    ['left-to-right embedding', '\u202aCup'],
    ['isolate', 'Cup \u2067x\u2069'],
  ])('a competition name with a %s is refused', async (_case, name) => {
    const res = await post(create, 'competition_name', name);
    expectRefusal(res, 'json', 400, 'The field competition_name holds characters that are not allowed.');
  });

  test('letters of any script, marks and symbols are names like any other, on both databases', async () => {
    const name = 'Coupe d’été Łódź 東京 مسابقة ☀';
    const res = await post(create, 'competition_name', name);
    expect(res.json()).toMatchObject({ error: 'false' });
    // The answer's `data` is the new row's id. Reading the row back shows that the name was stored
    // unchanged, not merely accepted.
    const row = await s.db
      .selectFrom('competitions')
      .select('name')
      .where('id', '=', res.json().data)
      .executeTakeFirst();
    expect(row?.name).toBe(name);
  });
});
