// What every area's demo seed gets, and its shape: seedDemo (./index.ts) runs them in the order of
// SEEDS, after the accounts seed has written the players.
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';

export interface Demo {
  /** Each demo player's row id by e-mail address. */
  players: Map<string, number>;
  /** The seed's one instant: every area's rows are dated from it. */
  now: number;
  config: Pick<ServerConfig, 'demoCloseSeconds'>;
}

/** An area's demo rows, written through the area's own insert functions. */
export type AreaSeed = (db: DB, demo: Demo) => Promise<void>;
