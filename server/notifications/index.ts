// Notifications: what players are told: the list with its requests to approve or reject, deletion,
// and the header's count of new ones with its poll.
import type { GameArea } from '../kernel/area.ts';
import { notificationsMigrations } from './migrations.ts';
import { notificationRoutes } from './routes.ts';

export const notifications: GameArea = {
  async plugin(app) {
    await app.register(notificationRoutes);
  },
  migrations: notificationsMigrations,
};
