// Invitations: one row per address a player invited to a competition. Instants are milliseconds
// since the epoch.
import type { Generated } from 'kysely';

export interface InvitationsTable {
  id: Generated<number>;
  player_id: number;
  competition_id: number;
  /** The invited address, in lower case; a player invites an address to a competition once. */
  address: string;
  created_at: number;
}

export interface InvitationsTables {
  invitations: InvitationsTable;
}
