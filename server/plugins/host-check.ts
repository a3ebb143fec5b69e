// Development only: the server answers only to loopback names, IP addresses, PUBLIC_URL's host and
// ALLOWED_HOSTS. A page of another site whose name has been pointed at this machine (DNS rebinding)
// sends that name as its Host, and is refused before any route runs, so it cannot reach the
// development endpoints (the sign-in stand-ins' tokens among them). A production server requires
// PUBLIC_URL instead and never builds an address from the Host it is sent.
import { isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refuseInForm } from './errors.ts';

export const UNKNOWN_HOST =
  'This development server does not answer to that host name. Add it to ALLOWED_HOSTS to use it.';

/** The name of a Host header without its port ("[::1]:8080" → "::1"), in lower case. */
function nameOf(host: string): string {
  const name = host.startsWith('[') ? host.slice(1, host.indexOf(']')) : host.replace(/:\d*$/, '');
  return name.toLowerCase();
}

async function hostCheck(app: FastifyInstance): Promise<void> {
  if (app.config.mode !== 'development') throw new Error('the host check is for development servers');
  const allowed = new Set(app.config.allowedHosts);
  if (app.config.publicUrl) allowed.add(new URL(app.config.publicUrl).hostname.toLowerCase());
  const answers = (name: string) =>
    allowed.has(name) || isIP(name) !== 0 || name === 'localhost' || name.endsWith('.localhost');

  app.addHook('onRequest', async (request, reply) => {
    if (!answers(nameOf(request.host ?? ''))) return refuseInForm(request, reply, 421, UNKNOWN_HOST);
  });
}

export default fp(hostCheck, { name: 'host-check', dependencies: ['errors'] });
