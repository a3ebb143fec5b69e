// Whether the hot endpoints answer byte for byte as another version of the server does: both
// servers, in turn, on one store (the demo data and 10,000 competitions more, bench-server/
// stores.ts), asked the same requests (the header, the poll, the winner, the lists plain,
// compressed and searched with common, rare, empty and markup texts, refusals); status, headers but
// Date, and body compared. SQLite, or PostgreSQL with TEST_DATABASE_URL.
//
//   node --import tsx scripts/compare-answers.ts <folder of the other version, with its node_modules>
//
// The other version must know this one's migrations (a server refuses a database migrated past
// what it knows): one from before a migration needs its file and list entry copied in.
import { startServerIn } from './bench-server/servers.ts';
import { makeStore } from './bench-server/stores.ts';

const other = process.argv[2];
if (!other) throw new Error('usage: compare-answers.ts <folder of the other version>');
const adminUrl = process.env.TEST_DATABASE_URL || undefined;
const store = await makeStore(adminUrl, 10_000, Date.now());
const LIST = '/ajax_action/ajax_refresh_time_diff.php';
const requests: [string, Record<string, string>, Record<string, string>?][] = [
  ['/ajax_action/ajax_userget.php', { user_id: store.token }],
  ['/ajax_action/ajax_autocall_notification.php', { user_id: store.token }],
  ['/ajax_action/ajax_get_competition_winner.php', { competition_id: String(store.settledId) }],
  [LIST, { user_id: store.token }],
  [LIST, { user_id: store.token }, { 'accept-encoding': 'gzip' }],
  ...['cup', 'trophy 99', 'zzq', 'zq', 'Cup 9', '50%', 'a_b', "o'r", '"x'].map(
    (search) => [LIST, { user_id: store.token, search }] as [string, Record<string, string>],
  ),
  ['/ajax_action/ajax_my_competition.php', { user_id: store.token, search: 'trophy 99' }],
  ['/ajax_action/ajax_created_competition.php', { user_id: store.token, search: 'cup' }],
  ['/ajax_action/ajax_userget.php', { user_id: 'nope' }],
  ['/ajax_action/nope.php', {}],
];
async function record(root: string): Promise<string[]> {
  // not silent: production's start line is a log record, written at any level but silent
  const { child, port } = await startServerIn(root, store, { LOG_LEVEL: 'warn' }, 'inherit');
  const answers: string[] = [];
  for (const [path, form, headers] of requests) {
    const res = await fetch(`http://127.0.0.1:${port}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(form).toString(),
    });
    const body = Buffer.from(await res.arrayBuffer()).toString('base64');
    const kept = [...res.headers]
      .filter(([k]) => k !== 'date' && k !== 'x-request-id')
      .map(([k, v]) => `${k}: ${v}`)
      .join('\n');
    answers.push(`${res.status}\n${kept}\n${body}`);
  }
  const ended = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await ended;
  return answers;
}
try {
  const base = await record(other);
  const mine = await record(process.cwd());
  let same = 0;
  requests.forEach(([path, form], i) => {
    if (base[i] === mine[i]) same++;
    else
      console.log(
        `DIFFERS: ${path} ${JSON.stringify(form)}\n--- other\n${base[i]!.slice(0, 400)}\n--- this\n${mine[i]!.slice(0, 400)}`,
      );
  });
  console.log(
    `${adminUrl ? 'PostgreSQL' : 'SQLite'}: ${same} of ${requests.length} answers byte for byte the same (status, headers but Date, body)`,
  );
} finally {
  await store.remove();
}
