// Answers compressed for clients that accept it (the phone's web view asks for br and gzip): HTML
// fragments, JSON and the client's files from 1 KiB up. A full competition list shrinks about
// tenfold; shorter answers, the polls among them, go as they are, where compressing would cost more
// than it saves.
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const COMPRESS_FROM_BYTES = 1024;

async function compression(app: FastifyInstance): Promise<void> {
  // Requests are never inflated: no client of ours sends a compressed body, and a small one that
  // inflates past the body limit is work for nothing.
  await app.register(compress, { threshold: COMPRESS_FROM_BYTES, globalDecompression: false });
}

export default fp(compression, { name: 'compression' });
