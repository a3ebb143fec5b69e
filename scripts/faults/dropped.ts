// PostgreSQL ends every connection of the game server, three times, while clients read: the server
// lives, answers the requests of those moments 503 (try again), logs the loss, and answers again
// afterwards.
import {
  adminQuery,
  type Cast,
  type Child,
  loggedErrors,
  postForm,
  type Store,
  stopChild,
} from '../harness.ts';

/**
 * Needs a PostgreSQL store, as it connects through store.databaseUrl. It starts its own server and
 * stops it whatever the outcome, and throws when the server died, gave an unexpected status or did
 * not recover.
 */
export async function droppedConnections(
  store: Store,
  cast: Cast,
  server: () => Promise<Child>,
): Promise<string> {
  const child = await server();
  try {
    let stop = false;
    const statuses = new Map<number, number>();
    // One loop per player, each sending its next request as soon as the last is answered, so there
    // are never more requests open than tokens.
    const load = Promise.all(
      cast.tokens.map(async (token) => {
        while (!stop) {
          // A request that gets no answer counts as status 0 instead of rejecting, which would end
          // the whole load early. It is printed as "none" and fails the check below.
          const status = await postForm(child.port, 'ajax_action/ajax_userget.php', [
            ['user_id', token],
          ]).then(
            (a) => a.status,
            () => 0,
          );
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      }),
    );
    let ended = 0;
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve, 700));
      // Sparing its own backend lets this query return its rows, one for each connection it
      // signalled.
      const rows = await adminQuery(
        store.databaseUrl!,
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      ended += rows.length;
    }
    await new Promise((resolve) => setTimeout(resolve, 700));
    // Each loop finishes its open request before it sees the flag, so the counts are complete only
    // once load has resolved.
    stop = true;
    await load;
    // A process ended by a signal has a null exitCode, so both fields must be null for it to count
    // as running.
    if (child.process.exitCode !== null || child.process.signalCode !== null) {
      throw new Error(
        `the server ended (${child.process.exitCode ?? child.process.signalCode}):\n${child.stderr()}`,
      );
    }
    const after = await postForm(child.port, 'ajax_action/ajax_userget.php', [['user_id', cast.tokens[0]!]]);
    if (after.status !== 200) throw new Error(`after the drops the header answered ${after.status}`);
    const lost = child
      .stderr()
      .split('\n')
      .filter((l) => l.startsWith('PostgreSQL connection lost')).length;
    const warned = child
      .stdout()
      .split('\n')
      .filter((l) => l.includes('Requests answered 503 while the database is unavailable')).length;
    const answers = [...statuses.entries()]
      .sort((a, b) => a[0] - b[0])
      .map(([s, n]) => `${n}×${s || 'none'}`);
    const summary = `${ended} connections ended in 3 rounds; answers ${answers.join(', ')}; the server lives, logged ${lost} lost-connection line(s) and ${warned} 503 warning(s) and ${loggedErrors(child)} errors, and answers 200 after`;
    // The requests of that moment get the route's refusal (503, try again), nothing else.
    if ([...statuses.keys()].some((status) => status !== 200 && status !== 503)) throw new Error(summary);
    return summary;
  } finally {
    await stopChild(child);
  }
}
