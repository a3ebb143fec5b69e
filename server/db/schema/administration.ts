// Administration: the broadcasts administrators sent (each also wrote one notification per player),
// kept to bound how many one administrator sends.
import type { Generated } from 'kysely';

export interface BroadcastsTable {
  id: Generated<number>;
  admin_id: number;
  message: string;
  /** How many players it reached. */
  recipients: number;
  created_at: number;
}

export interface AdministrationTables {
  broadcasts: BroadcastsTable;
}
