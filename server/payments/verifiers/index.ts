// The verifier the server's settings choose: PayPal's API in production, the sandbox's records in
// development unless PAYMENT_VERIFIER=paypal.
import type { ServerConfig } from '../../config.ts';
import type { DB } from '../../db/database.ts';
import { paypalVerifier } from './paypal.ts';
import { sandboxVerifier } from './sandbox.ts';
import type { PaymentVerifier } from './types.ts';

export function paymentVerifier(config: ServerConfig, db: DB, fetcher?: typeof fetch): PaymentVerifier {
  if (config.paymentVerifier === 'sandbox' && config.mode === 'development') return sandboxVerifier(db);
  return paypalVerifier(
    { clientId: config.paypalClientId, secret: config.paypalSecret, apiBase: config.paypalApiBase },
    fetcher,
  );
}
