// Notifications: what players are told; for now the header's count of new ones and its poll.
import type { GameArea } from '../areas.ts';
import { seedNotifications } from '../seed/notifications.ts';
import { notificationsMigrations } from './migrations.ts';
import { notificationRoutes } from './routes.ts';

export const notifications: GameArea = {
  async plugin(app) {
    await app.register(notificationRoutes);
  },
  migrations: notificationsMigrations,
  seed: seedNotifications,
};
