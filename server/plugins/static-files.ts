// The server's own pictures at img/ and the players' uploads at uploads/ (in the data folder).
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { requestsAtDebug } from './request-log.ts';

const PICTURES = resolve(import.meta.dirname, '../public/img');

async function staticFiles(app: FastifyInstance): Promise<void> {
  requestsAtDebug(app);
  app.addressFamilies.set('/img/', { form: 'text' });
  app.addressFamilies.set('/uploads/', { form: 'text' });
  await app.register(fastifyStatic, { root: PICTURES, prefix: '/img/' });
  const uploads = join(app.config.dataDir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false });
}

export default fp(staticFiles, { name: 'static-files', dependencies: ['errors'], encapsulate: true });
