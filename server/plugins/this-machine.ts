// Development endpoints that act for anyone (the stand-ins' sign-in tokens, the demo chooser, the
// sandbox checkout's payments, the outbox) answer only a client on the machine the server runs on. A
// development server listening on the local network, to try the app on a phone, would otherwise let
// anyone there sign in as a player or pay with made-up money.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseInForm } from './errors.ts';

/** Addresses of this machine as a client's address reads (IPv4 as itself or inside IPv6). */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export const NOT_THIS_MACHINE = 'This development endpoint answers only on the machine the server runs on.';

/**
 * Whether the request comes from this machine: the connection's peer, and the client a trusted proxy
 * names (a proxy on this machine forwarding for the network is not this machine).
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '') && LOOPBACK.has(request.ip);
}

/** An onRequest hook: 403 in the route's answer form for a client elsewhere, before any route work. */
export async function thisMachineOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!fromThisMachine(request)) return refuseInForm(request, reply, 403, NOT_THIS_MACHINE);
}
