// Notifications: what players are told; for now the header's count of new ones and its poll.
import type { FastifyInstance } from 'fastify';
import { notificationRoutes } from './routes.ts';

export async function notifications(app: FastifyInstance): Promise<void> {
  await app.register(notificationRoutes);
}
