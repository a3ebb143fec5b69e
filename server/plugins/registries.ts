// The registries the areas hand their parts to while they register (`app.purchaseKinds.add(…)`),
// read by the mechanisms that serve them all: the payments' confirmation, the notifications' requests.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { PurchaseKind } from '../kernel/purchase.ts';
import { Registry } from '../kernel/registry.ts';
import type { RequestDecider } from '../kernel/request.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** What a payment can be for, by the kind's name (`deal`, `facility`, `competition`). */
    purchaseKinds: Registry<PurchaseKind>;
    /** Who decides a notification's request, by the request's name (`competition`, `buy`). */
    requestDeciders: Registry<RequestDecider>;
  }
}

async function registries(app: FastifyInstance): Promise<void> {
  app.decorate('purchaseKinds', new Registry<PurchaseKind>('purchase kind'));
  app.decorate('requestDeciders', new Registry<RequestDecider>('request decider'));
}

export default fp(registries, { name: 'registries' });
