// What personnel costs: salaries by type, training and dismissal. They are game constants, read
// from the one store of constants under their own names. The server decides every amount from here;
// a client's amount is only compared.
import { readConstants } from '../constants/index.ts';
import type { DB } from '../db/database.ts';
import { TOP_RATING } from './types.ts';

export type SalaryConstant =
  'salary_engineer' | 'salary_finance_director' | 'salary_marketing_director' | 'salary_facility_manager';

export type PersonnelPrices = Record<SalaryConstant | 'training_cost' | 'dismissal_cost', number>;

/** The game constants' defaults, in cents. */
export const DEFAULT_PRICES: PersonnelPrices = {
  salary_engineer: 5_000,
  salary_finance_director: 8_000,
  salary_marketing_director: 8_000,
  salary_facility_manager: 6_000,
  training_cost: 2_000,
  dismissal_cost: 1_000,
};

/** A training lasts this many days. */
export const TRAINING_DAYS = 3;

export async function personnelPrices(db: DB): Promise<PersonnelPrices> {
  const c = await readConstants(db);
  return {
    salary_engineer: c.salary_engineer,
    salary_finance_director: c.salary_finance_director,
    salary_marketing_director: c.salary_marketing_director,
    salary_facility_manager: c.salary_facility_manager,
    training_cost: c.training_cost,
    dismissal_cost: c.dismissal_cost,
  };
}

/**
 * A candidate's salary: his type's salary for three stars, 20% less or more per star below or
 * above, in whole dollars (1 star: 60%, 5 stars: 140%), never under $1.
 */
export function salaryCents(typeSalaryCents: number, rating: number): number {
  const stars = Math.min(Math.max(rating, 1), TOP_RATING);
  return Math.max(100, Math.round((typeSalaryCents * (2 + stars)) / 5 / 100) * 100);
}
