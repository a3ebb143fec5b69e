import type { FastifyInstance } from 'fastify';

export async function competitionRoutes(_app: FastifyInstance): Promise<void> {}
