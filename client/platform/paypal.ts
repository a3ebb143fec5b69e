// The PayPal checkout plug-in (`PayPalMobile`) behind one promise: present a single payment and learn
// whether the payer completed or cancelled it. The phone has the plug-in; the desktop container a
// stand-in with the same three operations.

/** What the checkout takes: an amount in US dollars and the purchase it pays for. */
export interface PaymentOrder {
  /** A decimal text with at most two decimals, e.g. "55" or "7.5". */
  amount: string;
  description: string;
  /** The purchase the payment is for, read back by the game server from the provider's records. */
  custom: string;
}

/** The payment as the plug-in takes it. */
export interface SinglePayment {
  amount: string;
  currency: 'USD';
  shortDescription: string;
  intent: 'sale';
  custom?: string;
  invoiceNumber?: string;
}

export interface PayPalMobilePlugin {
  init(clientIds: Record<string, string>, onInit: () => void): void;
  prepareToRender(environment: string, configuration: unknown, onPrepared: () => void): void;
  renderSinglePaymentUI(
    payment: unknown,
    onSuccess: (result: unknown) => void,
    onCancel: (reason: unknown) => void,
  ): void;
}

type PaymentConstructor = new (
  amount: string,
  currency: string,
  description: string,
  intent: string,
) => object;
type ConfigurationConstructor = new (options: Record<string, unknown>) => object;

declare global {
  var PayPalMobile: PayPalMobilePlugin | undefined;
  var PayPalPayment: PaymentConstructor | undefined;
  var PayPalConfiguration: ConfigurationConstructor | undefined;
}

export type CheckoutOutcome = { completed: true; result: unknown } | { completed: false; reason: unknown };

export const ENVIRONMENTS = [
  'PayPalEnvironmentProduction',
  'PayPalEnvironmentSandbox',
  'PayPalEnvironmentNoNetwork',
];

export function hasPayPal(): boolean {
  const p = globalThis.PayPalMobile;
  return typeof p === 'object' && p !== null && typeof p.renderSinglePaymentUI === 'function';
}

/** The plug-in's own payment object where it brings its constructor, else the same fields plainly. */
export function singlePayment(order: PaymentOrder): SinglePayment {
  const fields: SinglePayment = {
    amount: order.amount,
    currency: 'USD',
    shortDescription: order.description,
    intent: 'sale',
  };
  const Payment = globalThis.PayPalPayment;
  const payment = (
    typeof Payment === 'function'
      ? new Payment(fields.amount, fields.currency, fields.shortDescription, fields.intent)
      : fields
  ) as SinglePayment;
  payment.custom = order.custom;
  payment.invoiceNumber = order.custom;
  return payment;
}

function configuration(): unknown {
  const options = { merchantName: 'Merkova', acceptCreditCards: false };
  const Configuration = globalThis.PayPalConfiguration;
  return typeof Configuration === 'function' ? new Configuration(options) : options;
}

export interface PayPalSettings {
  clientId: string;
  environment: string;
}

/** Initialises the plug-in, prepares it for the environment and presents the payment. */
export function checkout(order: PaymentOrder, settings: PayPalSettings): Promise<CheckoutOutcome> {
  const plugin = globalThis.PayPalMobile;
  if (!plugin) return Promise.reject(new Error('The PayPal checkout plug-in is missing.'));
  const environment = ENVIRONMENTS.includes(settings.environment)
    ? settings.environment
    : 'PayPalEnvironmentSandbox';
  return new Promise((resolve) => {
    plugin.init(
      { PayPalEnvironmentProduction: settings.clientId, PayPalEnvironmentSandbox: settings.clientId },
      () =>
        plugin.prepareToRender(environment, configuration(), () =>
          plugin.renderSinglePaymentUI(
            singlePayment(order),
            (result) => resolve({ completed: true, result }),
            (reason) => resolve({ completed: false, reason }),
          ),
        ),
    );
  });
}

/**
 * Initialises the plug-in ahead of any checkout, as a purchase screen does while it loads; nothing is
 * presented (the checkout itself runs on `my`).
 */
export function preparePayPal(clientId: string): void {
  const plugin = globalThis.PayPalMobile;
  if (!plugin || !hasPayPal()) return;
  plugin.init({ PayPalEnvironmentProduction: clientId, PayPalEnvironmentSandbox: clientId }, () => {});
}
