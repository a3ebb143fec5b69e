// The game constants an administrator has changed; every other constant has its default in
// server/constants/definitions.ts.

export interface GameConstantsTable {
  name: string;
  /** Whole cents for prices and costs, a plain count otherwise. */
  value: number;
  updated_at: number;
}

export interface ConstantsTables {
  game_constants: GameConstantsTable;
}
