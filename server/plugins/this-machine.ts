// Development endpoints that act for anyone (the stand-ins' sign-in tokens, the demo chooser, the
// sandbox checkout's payments, the outbox) answer only a client on the machine the server runs on. A
// development server listening on the local network, to try the app on a phone, would otherwise let
// anyone there sign in as a player or pay with made-up money.
import { BlockList, isIPv4 } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuseInForm } from './errors.ts';

/** Loopback: 127.0.0.0/8 (as itself, or inside IPv6 as ::ffff:127.x.y.z) and ::1. */
const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return isIPv4(v4) ? LOOPBACK.check(v4, 'ipv4') : LOOPBACK.check(address, 'ipv6');
}

export const NOT_THIS_MACHINE = 'This development endpoint answers only on the machine the server runs on.';

/**
 * Whether the request comes from this machine: the connection's peer, and the client a trusted proxy
 * names (a proxy on this machine forwarding for the network is not this machine).
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopback(request.socket.remoteAddress) && isLoopback(request.ip);
}

/** An onRequest hook: 403 in the route's answer form for a client elsewhere, before any route work. */
export async function thisMachineOnly(request: FastifyRequest, reply: FastifyReply) {
  if (!fromThisMachine(request)) return refuseInForm(request, reply, 403, NOT_THIS_MACHINE);
}
