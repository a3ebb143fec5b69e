// The server's own base address for markup that another origin (the app) shows: pictures, links.
import type { FastifyRequest } from 'fastify';

/** The settings (config.ts) that name the server's address. */
interface AddressSettings {
  publicUrl: string | undefined;
  mode: 'development' | 'production';
  host: string;
  port: number;
}

/** The configured public address, else `fallback`; always ending in "/". */
export function publicBase(config: Pick<AddressSettings, 'publicUrl'>, fallback: string): string {
  const base = config.publicUrl ?? fallback;
  return base.endsWith('/') ? base : `${base}/`;
}

/** The configured public address, else the address the request came to. */
export function serverBase(req: FastifyRequest, config: Pick<AddressSettings, 'publicUrl'>): string {
  return publicBase(config, `${req.protocol}://${req.host}/`);
}

/**
 * The base of links that leave the server in mail: the configured public address only, never an
 * address a request named (its Host header is the sender's to choose). A development server without
 * one uses the address it listens at; a production server without one sends no links.
 */
export function mailLinkBase(config: AddressSettings): string | undefined {
  if (config.publicUrl) return publicBase(config, config.publicUrl);
  if (config.mode !== 'development') return undefined;
  const host = config.host === '0.0.0.0' || config.host === '127.0.0.1' ? 'localhost' : config.host;
  return `http://${host}:${config.port}/`;
}
