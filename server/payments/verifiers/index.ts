// The verifier the server's settings choose: PayPal's Orders API in production, the sandbox's records
// in development unless PAYMENT_VERIFIER=paypal; and the checkout the app's checkout page hands the
// payer to, which follows the same choice.
import type { ServerConfig } from '../../config.ts';
import type { DB } from '../../db/database.ts';
import type { CheckoutProvider } from '../checkout-page.ts';
import { paypalOrders } from './paypal-orders.ts';
import { sandboxVerifier } from './sandbox.ts';
import type { PaymentVerifier } from './types.ts';

const usesSandbox = (config: ServerConfig) =>
  config.paymentVerifier === 'sandbox' && config.mode === 'development';

const ordersOf = (config: ServerConfig, fetcher?: typeof fetch) =>
  paypalOrders(
    { clientId: config.paypalClientId, secret: config.paypalSecret, apiBase: config.paypalApiBase },
    fetcher,
  );

export function paymentVerifier(config: ServerConfig, db: DB, fetcher?: typeof fetch): PaymentVerifier {
  return usesSandbox(config) ? sandboxVerifier(db) : ordersOf(config, fetcher);
}

export function checkoutProvider(config: ServerConfig, fetcher?: typeof fetch): CheckoutProvider {
  return usesSandbox(config) ? { kind: 'sandbox' } : { kind: 'paypal', orders: ordersOf(config, fetcher) };
}
