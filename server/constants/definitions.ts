// The game's constants: one typed, bounded definition each. Prices and costs are whole cents.

export interface ConstantDefinition {
  label: string;
  unit: 'cents' | 'count';
  default: number;
  min: number;
  max: number;
}

const price = (label: string, defaultCents: number, maxCents = 100_000_00): ConstantDefinition => ({
  label,
  unit: 'cents',
  default: defaultCents,
  min: 1,
  max: maxCents,
});

export const CONSTANTS = {
  /** What creating a competition costs, besides its package. */
  competition_cost: price('Competition cost', 5_000),
  /** The real-money price of one deal. */
  deal_price: price('Price of a deal', 100),
  /** The game money one invested deal gives. */
  money_per_deal: price('Money per deal', 10_000),
  salary_engineer: price('Salary of an engineer', 5_000),
  salary_finance_director: price('Salary of a director of finance', 8_000),
  salary_marketing_director: price('Salary of a director of marketing', 8_000),
  salary_facility_manager: price('Salary of a facility manager', 6_000),
  training_cost: price('Training cost', 2_000),
  dismissal_cost: price('Dismissal cost', 1_000),
  facility_price: price('Price of a facility', 2_500),
  /**
   * A competition's reward (game money) may be at most this many times what the competition costs
   * in real money: the competition cost with the cheapest package (competitions/create.ts). 100 is
   * what the same money buys as deals at the default deal price and money per deal.
   */
  reward_per_price: {
    label: 'Most reward per dollar a competition costs',
    unit: 'count',
    default: 100,
    min: 1,
    max: 10_000,
  },
  /** The most deals one purchase may buy. */
  deals_per_purchase: {
    label: 'Most deals per purchase',
    unit: 'count',
    default: 1_000,
    min: 1,
    max: 100_000,
  },
} as const satisfies Record<string, ConstantDefinition>;

export type ConstantName = keyof typeof CONSTANTS;
export type GameConstants = Record<ConstantName, number>;

export function isConstantName(name: string): name is ConstantName {
  return Object.hasOwn(CONSTANTS, name);
}

/** Whether a value may stand for the constant: a whole number inside its bounds. */
export function withinBounds(name: ConstantName, value: number): boolean {
  const d = CONSTANTS[name];
  return Number.isSafeInteger(value) && value >= d.min && value <= d.max;
}
