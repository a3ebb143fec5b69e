// Payments: packages and the competition's cost, PayPal confirmations with reconciliation, the card
// payment page, the app's PayPal checkout page, and in development the sandbox checkout that stands in
// for PayPal's.
import type { FastifyInstance } from 'fastify';
import type { GameArea } from '../kernel/area.ts';
import { authorizeNetGateway } from './card/authorize-net.ts';
import { type CardGateway, sandboxGateway } from './card/gateway.ts';
import { reconcileCardCharges } from './card/reconcile.ts';
import { checkoutPageRoutes } from './checkout-page.ts';
import { paymentsMigrations } from './migrations.ts';
import { reconcilePayments } from './reconcile.ts';
import { paymentRoutes } from './routes.ts';
import { sandboxCheckoutRoutes } from './sandbox-checkout.ts';
import type { PaymentDeps } from './settle.ts';
import { checkoutProvider, paymentVerifier } from './verifiers/index.ts';
import type { PaymentVerifier } from './verifiers/types.ts';

/** How often the provider's records are compared with the server's. */
export const RECONCILE_EVERY_MS = 60_000;

export interface PaymentOptions {
  /** The fetch the PayPal verifier and the card gateway use (tests pass their own). */
  paymentFetch?: typeof fetch;
  /** Replaces the verifier the settings choose. */
  paymentVerifier?: PaymentVerifier;
  /** Replaces the card gateway the settings choose. */
  cardGateway?: CardGateway;
  /** How a repeated card payment waits for the first one (tests pass their own). */
  cardPause?: (ms: number) => Promise<void>;
}

function chooseGateway(app: FastifyInstance, options: PaymentOptions): CardGateway | undefined {
  if (options.cardGateway) return options.cardGateway;
  const c = app.config;
  if (c.cardGateway === 'authorize-net')
    return authorizeNetGateway(
      {
        loginId: c.authorizeNetLoginId,
        transactionKey: c.authorizeNetTransactionKey,
        endpoint: c.authorizeNetEndpoint,
      },
      options.paymentFetch,
    );
  // The sandbox approves test cards for nothing: never in production.
  return c.mode === 'development' ? sandboxGateway() : undefined;
}

async function paymentsPlugin(app: FastifyInstance, options: PaymentOptions): Promise<void> {
  const deps: PaymentDeps = {
    db: app.db,
    kinds: app.purchaseKinds,
    verifier: options.paymentVerifier ?? paymentVerifier(app.config, app.db, options.paymentFetch),
    log: app.log,
  };
  const gateway = chooseGateway(app, options);
  app.jobs.every('reconcile payments', RECONCILE_EVERY_MS, async (now) => {
    await reconcilePayments(deps, now);
    await reconcileCardCharges({ ...deps, gateway }, now);
  });
  await app.register(paymentRoutes, { ...deps, gateway, pause: options.cardPause });
  await app.register(checkoutPageRoutes, { provider: checkoutProvider(app.config, options.paymentFetch) });
  if (app.config.mode === 'development') await app.register(sandboxCheckoutRoutes);
}

export const payments: GameArea<PaymentOptions> = { plugin: paymentsPlugin, migrations: paymentsMigrations };
