/*
 * Checks the candidate pool's refresh job and the two public answers about personnel types. The
 * tests start their own servers, because only the first needs the jobs to run, and afterEach
 * closes whichever server was started last. The pool test lists candidates straight in the
 * database, fires the job by hand and reads the pool back; the others go through HTTP and look at
 * the returned HTML.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { addCandidate, addMember } from '../testing/personnel.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';
import { CANDIDATE_DAYS, candidatesOnOffer, POOL_SIZE } from './candidates.ts';
import { REFRESH_POOL_EVERY_MS } from './index.ts';
import { PERSONNEL_TYPES } from './types.ts';

const NOW = Date.UTC(2026, 4, 6, 11, 0);
const DAY = 86_400_000;

let s: TestServer;
afterEach(() => s.close());

describe('the candidate pool', () => {
  test('the refresh job lets go of stale candidates and fills every type up to the pool size', async () => {
    s = await testServer({ now: NOW, config: { runJobs: true } });
    const fresh = await addCandidate(s, 1, 4, 'Fresh One');
    // Listed exactly two days ago, 172,800,000 ms before NOW. The refresh compares with "at or
    // before", so this candidate is just old enough to go; one millisecond later he would stay.
    const stale = await s.db
      .updateTable('personnel_candidates')
      .set({ listed_at: NOW - CANDIDATE_DAYS * DAY })
      .where('id', '=', await addCandidate(s, 1, 2, 'Stale One'))
      .returning('id')
      .executeTakeFirstOrThrow();

    await s.app.ready();
    expect(s.jobs.armed()).toContain(REFRESH_POOL_EVERY_MS);
    // For type 1 the stale candidate leaves, the fresh one stays and four new ones join him; a
    // type that had none gets five.
    await s.jobs.fire();
    for (const type of PERSONNEL_TYPES) {
      const offered = await candidatesOnOffer(s.db, type.id);
      expect(offered).toHaveLength(POOL_SIZE);
      for (const c of offered) expect(c.rating).toSatisfy((r: number) => r >= 1 && r <= 5);
    }
    const engineers = (await candidatesOnOffer(s.db, 1)).map((c) => c.id);
    expect(engineers).toContain(fresh);
    expect(engineers).not.toContain(stale.id);

    // A full pool stays as it is.
    await s.jobs.fire();
    // The same ids in the same order show that nobody was replaced or added.
    expect((await candidatesOnOffer(s.db, 1)).map((c) => c.id)).toEqual(engineers);
  });
});

describe('the personnel types and their information', () => {
  test('one entry per type linking to its candidates with the user id, with its information control', async () => {
    s = await testServer({ now: NOW });
    const me = await s.addPlayer();
    await addCandidate(s, 2, 3);
    // The angle brackets in the name show below that it is escaped before it goes into the HTML.
    await addMember(s, me.id, 4, { name: 'Farid <Ito>' });
    const answer = await s
      .post('/ajax_action/ajax_personel_recruitment_get.php', [['user_id', me.token]])
      .then((r) => r.json());
    expect(answer.error).toBe('false');
    // The piece before the first opening tag is dropped, so entries[0] belongs to the first type
    // and entries[3] to the fourth.
    const entries: string[] = answer.data.split('<li class="personnel_type">').slice(1);
    expect(entries).toHaveLength(4);
    for (const [i, type] of PERSONNEL_TYPES.entries()) {
      expect(entries[i]).toContain(`href="personel-recruitment-eng.html?id=${me.token}&amp;type=${type.id}"`);
      expect(entries[i]).toContain(`onclick="load_contant(${type.id})"`);
      expect(entries[i]).toContain(`>${type.name}<`);
    }
    expect(entries[1]).toContain('1 candidate<');
    expect(entries[3]).toContain('Hired: Farid &lt;Ito&gt;');
  });

  test("a type's information is public; an unknown type is refused", async () => {
    s = await testServer({ now: NOW });
    const info = (id: string) =>
      s.post('/ajax_action/ajax_load_contant.php', [['id', id]]).then((r) => r.json());
    const engineer = await info('1');
    expect(engineer.error).toBe('false');
    expect(engineer.data).toContain('Engineer will improve the quality and value of items in your store!');
    expect(engineer.data).toContain('Salary: $50 for a three-star candidate');
    expect(await info('5')).toEqual({ error: 'true', message: 'Unknown personnel type.' });
  });
});
