// Saving the constants form: every value checked first, then all of them written together through
// the constants' store, so a form with one wrong value changes nothing.

import type { ConstantName } from '../constants/index.ts';
import { setConstant } from '../constants/index.ts';
import type { DB } from '../db/database.ts';
import { writeTransaction } from '../db/transaction.ts';
import { done, type Outcome } from '../kernel/outcome.ts';
import { readConstantsForm } from './constants-form.ts';

export const CONSTANTS_SAVED = 'The game constants have been saved.';

export async function updateConstants(
  db: DB,
  fields: Record<string, unknown>,
  now: number,
): Promise<Outcome<{ message: string }>> {
  const values = readConstantsForm(fields);
  if (!values.ok) return values;
  await writeTransaction(db, async (tx) => {
    for (const [name, value] of Object.entries(values.value) as Array<[ConstantName, number]>) {
      // Checked against the bounds above, so the store takes every one.
      await setConstant(tx, name, value, now);
    }
  });
  return done({ message: CONSTANTS_SAVED });
}
