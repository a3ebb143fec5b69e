// The four personnel types: their names, what each does for the player's business, and the game
// constant that prices its salary.
import type { PersonnelTypeId } from '../db/schema/index.ts';
import type { SalaryConstant } from './prices.ts';

export interface PersonnelType {
  id: PersonnelTypeId;
  name: string;
  salary: SalaryConstant;
  /** The first line of its information dialog. */
  summary: string;
  /** What an employed member adds per star of his rating, in the words of the information dialog. */
  perStar: string;
}

export const PERSONNEL_TYPES: readonly PersonnelType[] = [
  {
    id: 1,
    name: 'Engineer',
    salary: 'salary_engineer',
    summary: 'Engineer will improve the quality and value of items in your store!',
    perStar: 'the items in your store are worth 2% more',
  },
  {
    id: 2,
    name: 'Director of Finance',
    salary: 'salary_finance_director',
    summary: 'Director of Finance keeps your books and lowers what your trades cost you!',
    perStar: 'the fees of your market trades are 2% lower',
  },
  {
    id: 3,
    name: 'Director of Marketing',
    salary: 'salary_marketing_director',
    summary: 'Director of Marketing brings more buyers to the items you put up for sale!',
    perStar: 'your items for sale reach 2% more buyers',
  },
  {
    id: 4,
    name: 'Facility Manager',
    salary: 'salary_facility_manager',
    summary: 'Facility Manager runs your facilities and keeps them producing!',
    perStar: 'your facilities produce 2% more',
  },
];

/** The type a request names by its number, or undefined. */
export function personnelType(text: string | number): PersonnelType | undefined {
  const t = String(text).trim();
  return /^\d{1,2}$/.test(t) ? PERSONNEL_TYPES.find((p) => p.id === Number(t)) : undefined;
}

export const TOP_RATING = 5;
/** What one star of an employed member (not in training) adds to his type's effect, in hundredths of a percent. */
export const EFFECT_PER_STAR = 200;
