// The game constants: one store, read by every area through store.ts; no routes of its own (the
// administration edits them).
import type { GameArea } from '../kernel/area.ts';
import { constantsMigrations } from './migrations.ts';

export { CONSTANTS, type ConstantName, type GameConstants, withinBounds } from './definitions.ts';
export { readConstants, setConstant } from './store.ts';

export const constants: GameArea = { async plugin() {}, migrations: constantsMigrations };
