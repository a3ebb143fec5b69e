// Answers compressed for clients that accept it (the phone's web view asks for br and gzip): HTML
// fragments, JSON and the client's files from 1 KiB up. A full competition list shrinks about
// tenfold; shorter answers, the polls among them, go as they are, where compressing would cost more
// than it saves.
//
// Answers up to 256 KiB (every list as the server caps it) are compressed in one synchronous call:
// the plugin would otherwise stream anything above 4 KiB on this many cores, and a stream per answer
// cost about 900 µs of CPU for a 28 KB list against 100 µs in one call. Brotli at quality 2 instead
// of 4: the 28 KB list goes as 2.1 instead of 1.9 KB, in two thirds of the time.
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const COMPRESS_FROM_BYTES = 1024;
export const COMPRESS_IN_ONE_CALL_UP_TO_BYTES = 256 * 1024;

async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: COMPRESS_FROM_BYTES,
    syncThreshold: COMPRESS_IN_ONE_CALL_UP_TO_BYTES,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 2,
      },
    },
    // Requests are never inflated: no client of ours sends a compressed body, and a small one that
    // inflates past the body limit is work for nothing.
    globalDecompression: false,
  });
}

export default fp(compression, { name: 'compression' });
