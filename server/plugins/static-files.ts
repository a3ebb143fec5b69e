// The server's own pictures at img/ (the players' uploaded pictures are the accounts area's).
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { requestsAtDebug } from './request-log.ts';

const PICTURES = resolve(import.meta.dirname, '../public/img');

async function staticFiles(app: FastifyInstance): Promise<void> {
  requestsAtDebug(app);
  app.addressFamilies.set('/img/', { form: 'text' });
  await app.register(fastifyStatic, { root: PICTURES, prefix: '/img/' });
}

export default fp(staticFiles, { name: 'static-files', dependencies: ['errors'], encapsulate: true });
