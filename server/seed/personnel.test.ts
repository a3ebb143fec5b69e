/*
 * Reads the demo candidates and staff back through the personnel area's own queries, on a server
 * seeded anew for each test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest';
import { findPlayerByEmail } from '../accounts/repository.ts';
import { candidatesOnOffer, POOL_SIZE } from '../personnel/candidates.ts';
import { staffList } from '../personnel/staff.ts';
import { PERSONNEL_TYPES } from '../personnel/types.ts';
import { type TestServer, testServer } from '../testing/test-server.ts';

const NOW = Date.UTC(2026, 4, 6, 11, 0);

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ now: NOW, seed: true });
});
afterEach(() => s.close());

test('the demo offers a full pool of every type and staff to train and dismiss', async () => {
  // The seed also writes a candidate row for every employee, with the time he left. Those must not
  // show up here: type 2 has two of them beside its five on offer.
  for (const type of PERSONNEL_TYPES) expect(await candidatesOnOffer(s.db, type.id)).toHaveLength(POOL_SIZE);
  const staffOf = async (email: string) =>
    (await staffList(s.db, (await findPlayerByEmail(s.db, email))!, NOW)).map((m) => [
      m.employee_type_id,
      m.in_training,
    ]);
  // ana has no Engineer yet; chen's is in training; ben has nobody.
  expect(await staffOf('ana@merkova.test')).toEqual([
    [3, 0],
    [4, 0],
  ]);
  // Type 1 counts as in training because its end lies after NOW, the instant handed to staffList.
  expect(await staffOf('chen@merkova.test')).toEqual([
    [1, 1],
    [2, 0],
  ]);
  expect(await staffOf('ben@merkova.test')).toEqual([]);
});
