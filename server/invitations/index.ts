// Invitations: friends from a Google or Twitter list invited to a competition by mail.
import type { GameArea } from '../kernel/area.ts';
import { invitationsMigrations } from './migrations.ts';
import { invitationRoutes } from './routes.ts';

export { mayInvite } from './who-may-invite.ts';

export const invitations: GameArea = {
  async plugin(app) {
    await app.register(invitationRoutes);
  },
  migrations: invitationsMigrations,
};
