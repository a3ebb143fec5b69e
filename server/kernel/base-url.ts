// The server's own base address for markup that another origin (the app) shows: pictures, links.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** The configured public address, else `fallback`; always ending in "/". */
export function publicBase(config: Pick<ServerConfig, 'publicUrl'>, fallback: string): string {
  const base = config.publicUrl ?? fallback;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The configured public address, else the address the request came to. */
export function serverBase(req: FastifyRequest, config: Pick<ServerConfig, 'publicUrl'>): string {
  return publicBase(config, `${req.protocol}://${req.host}/`);
}
