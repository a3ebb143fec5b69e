// Production: PayPal's Orders API (v2). The app's web checkout pays an order the server created at its
// own price (checkout-page.ts); the payer's approval alone moves no money. The server captures the
// order when the player's confirmation looks it up, so a checkout that was closed, went offline or
// was never confirmed charges nothing. The payment id the server books is the order's id; the capture
// is what a refund gives back. Ids of the older mobile checkout ("PAY-…") go to its v1 verifier.
import { parseHundredths } from '../../kernel/money.ts';
import { isOurs } from '../reference.ts';
import { paypalVerifier } from './paypal.ts';
import { paypalRest } from './paypal-rest.ts';
import {
  PAYMENT_ID,
  type PaymentVerifier,
  type ProviderPayment,
  type ProviderState,
  ProviderUnavailable,
  SANDBOX_PREFIX,
} from './types.ts';

export interface PayPalOrdersSettings {
  clientId: string;
  secret: string;
  /** https://api-m.paypal.com, or https://api-m.sandbox.paypal.com for a staging server. */
  apiBase: string;
}

/** The v1 checkout's payment ids. */
const V1_PAYMENT = /^PAY-/;

interface Money {
  currency_code?: string;
  value?: string;
}
interface Capture {
  id?: string;
  status?: string;
  amount?: Money;
  custom_id?: string;
  invoice_id?: string;
  create_time?: string;
  supplementary_data?: { related_ids?: { order_id?: string } };
}
interface Order {
  id?: string;
  status?: string;
  create_time?: string;
  purchase_units?: Array<{
    amount?: Money;
    custom_id?: string;
    invoice_id?: string;
    payments?: { captures?: Capture[] };
  }>;
  links?: Array<{ rel?: string; href?: string }>;
}

const CAPTURE_STATES: Record<string, ProviderState> = {
  COMPLETED: 'completed',
  PENDING: 'pending',
  REFUNDED: 'refunded',
  PARTIALLY_REFUNDED: 'refunded',
};

/** An order as the server reads it: its first purchase unit's capture, or failed without one. */
export function fromOrder(order: Order): ProviderPayment | undefined {
  const unit = order.purchase_units?.[0];
  if (!order.id || !unit) return undefined;
  const capture = unit.payments?.captures?.[0];
  const amount = capture?.amount ?? unit.amount;
  return {
    id: order.id,
    state: capture ? (CAPTURE_STATES[capture.status ?? ''] ?? 'failed') : 'failed',
    amountCents: parseHundredths(amount?.value ?? '') ?? -1,
    currency: amount?.currency_code ?? '',
    reference: unit.custom_id || unit.invoice_id || capture?.custom_id || undefined,
    createdAt: Date.parse(order.create_time ?? capture?.create_time ?? '') || 0,
    refundHandle: capture?.id ?? '',
  };
}

/** A capture found by reconciliation, named by the order it paid. */
function fromCapture(capture: Capture): ProviderPayment | undefined {
  const orderId = capture.supplementary_data?.related_ids?.order_id;
  if (!orderId || !capture.id) return undefined;
  return {
    id: orderId,
    state: CAPTURE_STATES[capture.status ?? ''] ?? 'failed',
    amountCents: parseHundredths(capture.amount?.value ?? '') ?? -1,
    currency: capture.amount?.currency_code ?? '',
    reference: capture.custom_id || capture.invoice_id || undefined,
    createdAt: Date.parse(capture.create_time ?? '') || 0,
    refundHandle: capture.id,
  };
}

/** PayPal's day-time form for the reporting API: whole seconds, UTC. */
const isoSeconds = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}Z`;

export interface NewOrder {
  amountCents: number;
  reference: string;
  description: string;
  /** Where PayPal sends the payer after approving, and after cancelling. */
  returnUrl: string;
  cancelUrl: string;
}

export interface PayPalOrdersClient {
  /** Creates an order and answers its id and the address the payer approves it at. */
  createOrder(order: NewOrder): Promise<{ id: string; approveUrl: string }>;
}

/** JSON calls with the token; PayPal's own faults and throttling are "unavailable", the rest answered. */
function ordersApi(settings: PayPalOrdersSettings, fetcher: typeof fetch) {
  const rest = paypalRest(settings, fetcher);

  async function json(
    path: string,
    init: RequestInit & { requestId?: string } = {},
  ): Promise<{ status: number; body: Record<string, unknown> }> {
    // The same request id makes PayPal answer a repeated capture or refund as the first one.
    const headers: Record<string, string> = init.requestId ? { 'paypal-request-id': init.requestId } : {};
    const res = await rest.authorized(path, { method: init.method, body: init.body, headers });
    return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
  }

  return { json };
}

const issueOf = (body: Record<string, unknown>): string | undefined =>
  (body.details as Array<{ issue?: string }> | undefined)?.[0]?.issue;

export function paypalOrders(
  settings: PayPalOrdersSettings,
  fetcher: typeof fetch = fetch,
): PaymentVerifier & PayPalOrdersClient {
  const api = ordersApi(settings, fetcher);
  const v1 = paypalVerifier(settings, fetcher);

  async function getOrder(id: string): Promise<Order | undefined> {
    const res = await api.json(`/v2/checkout/orders/${encodeURIComponent(id)}`);
    if (res.status === 404 || res.status === 400) return undefined;
    if (res.status !== 200) throw new ProviderUnavailable(`PayPal answered ${res.status}`);
    return res.body as Order;
  }

  /** Captures an approved order once (a repeated capture answers the first one). */
  async function capture(id: string): Promise<Order | undefined> {
    const res = await api.json(`/v2/checkout/orders/${encodeURIComponent(id)}/capture`, {
      method: 'POST',
      body: '{}',
      requestId: `capture-${id}`,
    });
    if (res.status === 200 || res.status === 201) return res.body as Order;
    // Captured meanwhile (another confirmation, or reconciliation): read what it became.
    if (res.status === 422 && issueOf(res.body) === 'ORDER_ALREADY_CAPTURED') return getOrder(id);
    // Declined by PayPal (the payer's funding failed): the order stays uncaptured, nothing was taken.
    if (res.status === 422) return { ...(await getOrder(id)), status: 'DECLINED' };
    if (res.status === 404) return undefined;
    throw new ProviderUnavailable(`PayPal answered ${res.status} to the capture`);
  }

  return {
    async createOrder(order) {
      const res = await api.json('/v2/checkout/orders', {
        method: 'POST',
        body: JSON.stringify({
          intent: 'CAPTURE',
          purchase_units: [
            {
              amount: { currency_code: 'USD', value: (order.amountCents / 100).toFixed(2) },
              custom_id: order.reference,
              description: order.description.slice(0, 127),
            },
          ],
          payment_source: {
            paypal: {
              experience_context: {
                brand_name: 'Merkova',
                shipping_preference: 'NO_SHIPPING',
                user_action: 'PAY_NOW',
                return_url: order.returnUrl,
                cancel_url: order.cancelUrl,
              },
            },
          },
        }),
      });
      const created = res.body as Order;
      const approveUrl = created.links?.find((l) => l.rel === 'payer-action' || l.rel === 'approve')?.href;
      if ((res.status !== 200 && res.status !== 201) || !created.id || !approveUrl)
        throw new ProviderUnavailable(`PayPal did not create the order (${res.status})`);
      return { id: created.id, approveUrl };
    },

    async lookup(id) {
      // A sandbox id is never a live payment; nothing of the request reaches PayPal's path unchecked.
      if (!PAYMENT_ID.test(id) || id.startsWith(SANDBOX_PREFIX)) return undefined;
      if (V1_PAYMENT.test(id)) return v1.lookup(id);
      let order = await getOrder(id);
      if (order?.status === 'APPROVED') order = await capture(id);
      const payment = order && fromOrder(order);
      // Not approved by the payer, voided or declined: no money moved.
      if (payment && order?.status !== 'COMPLETED') return { ...payment, state: 'failed' };
      return payment;
    },

    async refund(payment) {
      if (V1_PAYMENT.test(payment.id)) return v1.refund(payment);
      const res = await api.json(`/v2/payments/captures/${encodeURIComponent(payment.refundHandle)}/refund`, {
        method: 'POST',
        body: JSON.stringify({
          amount: { value: (payment.amountCents / 100).toFixed(2), currency_code: payment.currency },
        }),
        requestId: `refund-${payment.refundHandle}`,
      });
      // Already refunded counts as done.
      if (res.status === 200 || res.status === 201) return;
      if (res.status === 422 && issueOf(res.body) === 'CAPTURE_FULLY_REFUNDED') return;
      throw new ProviderUnavailable(`PayPal refused the refund (${res.status})`);
    },

    async between(from, to) {
      // The reporting API lists the account's transactions; ours (by their custom field) are read
      // back as captures, which name the order that the server books.
      const found: ProviderPayment[] = [];
      for (let page = 1; page <= 20; page++) {
        const query = new URLSearchParams({
          start_date: isoSeconds(from),
          end_date: isoSeconds(to),
          fields: 'transaction_info',
          page_size: '100',
          page: String(page),
        });
        const res = await api.json(`/v1/reporting/transactions?${query}`);
        if (res.status !== 200) throw new ProviderUnavailable(`PayPal answered ${res.status}`);
        const details = (res.body.transaction_details ?? []) as Array<{
          transaction_info?: { transaction_id?: string; custom_field?: string };
        }>;
        for (const { transaction_info: info } of details) {
          if (!info?.transaction_id || !isOurs(info.custom_field)) continue;
          const captured = await api.json(`/v2/payments/captures/${encodeURIComponent(info.transaction_id)}`);
          if (captured.status !== 200) continue;
          const payment = fromCapture(captured.body as Capture);
          if (payment) found.push(payment);
        }
        if (page >= Number(res.body.total_pages ?? 1)) break;
      }
      return found;
    },
  };
}
