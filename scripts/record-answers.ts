// node --import tsx scripts/record-answers.ts > answers.json: every endpoint of a demo-seeded test
// server (its clock standing still at one instant) asked a fixed list of requests by three demo
// players, one after another, and every answer written out (status, content type, body), with the
// session tokens named instead of shown. Two trees answer alike when their files are the same, so a
// change meant to keep every answer is checked by running this before and after it and comparing.
// With TEST_DATABASE_URL the server runs on that PostgreSQL.
import type { RouteOptions } from 'fastify';
import { createSession } from '../server/books/sessions.ts';
import { testServer } from '../server/testing/test-server.ts';

const NOW = Date.UTC(2026, 4, 12, 10, 15, 30);
/** The fields each endpoint is sent: the session alone, then a few sets of ids, counts and prices. */
const VARIANTS: Record<string, string>[] = [
  {},
  {
    competition_id: '1',
    facility_id: '1',
    bid_id: '1',
    item_id: '1',
    notification_id: '1',
    type: '1',
    deal: '1',
    deal_num: '1',
    f_id: '1',
    product_id: '1',
    price: '10',
    amount: '10',
    my: 'my_facility',
    page: '1',
    search: 'a',
    cid: '1',
    fid: '1',
  },
  {
    competition_id: '2',
    facility_id: '3',
    bid_id: '5',
    item_id: '2',
    type: '2',
    deal: '5',
    price: '12.5',
    amount: '25',
    cid: '2',
  },
  { competition_id: 'x', facility_id: '99999999999', bid_id: '-1', deal: '0', price: 'abc' },
];

const routes: { method: string; url: string }[] = [];
const heard = (r: RouteOptions) => {
  for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url });
};
const s = await testServer({ seed: true, now: NOW, appOptions: { onRoute: heard } });
try {
  const players = await s.db.selectFrom('players').select(['id', 'email']).orderBy('id').execute();
  const tokens: [string, string][] = [];
  for (const p of players) tokens.push([await createSession(s.db, p.id, NOW), p.email]);
  const named = (text: string) =>
    tokens.reduce((t, [token, email]) => t.split(token).join(`<${email}>`), text);

  const endpoints = [...new Map(routes.map((r) => [`${r.method} ${r.url}`, r])).values()]
    .filter((r) => !r.url.includes('*') && !r.url.includes(':'))
    .sort((a, b) => (a.url + a.method).localeCompare(b.url + b.method));
  const answers: unknown[] = [];
  for (const [token, email] of tokens.slice(0, 3)) {
    for (const { method, url } of endpoints) {
      for (const fields of VARIANTS) {
        const form = new URLSearchParams({ user_id: token, id: token, uid: token, ...fields }).toString();
        const res = await s.app.inject(
          method === 'GET'
            ? { method, url: `${url}?${form}` }
            : {
                method,
                url,
                payload: form,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
              },
        );
        answers.push([
          email,
          method,
          url,
          named(form),
          res.statusCode,
          res.headers['content-type'],
          named(res.body),
        ]);
      }
    }
  }
  console.log(JSON.stringify({ endpoints: endpoints.map((r) => `${r.method} ${r.url}`), answers }, null, 1));
} finally {
  await s.close();
}
