/*
 * Exports a route plugin that registers nothing on the server.
 */
import type { FastifyInstance } from 'fastify';

export async function headerRoutes(_app: FastifyInstance): Promise<void> {}
