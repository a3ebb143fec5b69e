// The server's own base address for markup that another origin (the app) shows: pictures, links.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** The configured public address, else the address the request came to; always ending in "/". */
export function serverBase(req: FastifyRequest, config: Pick<ServerConfig, 'publicUrl'>): string {
  const base = config.publicUrl ?? `${req.protocol}://${req.host}/`;
  return base.endsWith('/') ? base : `${base}/`;
}
