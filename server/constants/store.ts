// The one accessor of the game constants: every area reads them here, the administration writes
// them here. A stored value outside its bounds (an older definition's) gives way to the default.
import type { DB } from '../db/database.ts';
import {
  CONSTANTS,
  type ConstantName,
  type GameConstants,
  isConstantName,
  withinBounds,
} from './definitions.ts';

export async function readConstants(db: DB): Promise<GameConstants> {
  const values = Object.fromEntries(
    Object.entries(CONSTANTS).map(([name, d]) => [name, d.default]),
  ) as GameConstants;
  const rows = await db.selectFrom('game_constants').select(['name', 'value']).execute();
  for (const { name, value } of rows) {
    const n = Number(value);
    if (isConstantName(name) && withinBounds(name, n)) values[name] = n;
  }
  return values;
}

/** Sets one constant; false, changing nothing, for a value outside its bounds. */
export async function setConstant(db: DB, name: ConstantName, value: number, now: number): Promise<boolean> {
  if (!withinBounds(name, value)) return false;
  await db
    .insertInto('game_constants')
    .values({ name, value, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: now }))
    .execute();
  return true;
}
