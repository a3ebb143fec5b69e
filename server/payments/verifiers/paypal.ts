// Production: PayPal's REST API with the client credentials from the settings. The mobile checkout
// makes a v1 payment ("PAY-…") whose sale carries the state, the amount and our purchase reference.
import { parseHundredths } from '../../kernel/money.ts';
import { type PayPalSettings, paypalRest } from './paypal-rest.ts';
import {
  PAYMENT_ID,
  type PaymentVerifier,
  type ProviderPayment,
  ProviderUnavailable,
  SANDBOX_PREFIX,
} from './types.ts';

export type { PayPalSettings } from './paypal-rest.ts';

/** PayPal's time form: whole seconds, UTC. */
const isoSeconds = (ms: number) => `${new Date(ms).toISOString().slice(0, 19)}Z`;

interface Amount {
  total?: string;
  currency?: string;
}
interface Sale {
  id?: string;
  state?: string;
  amount?: Amount;
}
/**
 * Each field is optional because the JSON is only cast to this shape, not checked; fromPayPal
 * handles what is absent.
 */
interface PayPalPayment {
  id?: string;
  state?: string;
  create_time?: string;
  transactions?: Array<{
    amount?: Amount;
    custom?: string;
    invoice_number?: string;
    related_resources?: Array<{ sale?: Sale }>;
  }>;
}

/**
 * Sale states that can count once the payment itself is approved. A state not listed here ends as
 * failed, and a partial refund counts as refunded.
 */
const STATES: Record<string, ProviderPayment['state']> = {
  completed: 'completed',
  pending: 'pending',
  refunded: 'refunded',
  partially_refunded: 'refunded',
};

/** A PayPal payment as the server reads it; undefined when it holds no sale. */
export function fromPayPal(p: PayPalPayment): ProviderPayment | undefined {
  const transaction = p.transactions?.[0];
  // Takes the first related resource that has a sale, since entries without one may come before
  // it.
  const sale = transaction?.related_resources?.find((r) => r.sale)?.sale;
  if (!p.id || !transaction || !sale?.id) return undefined;
  const amount = sale.amount ?? transaction.amount;
  // "55.00" becomes 5500. An amount that cannot be read becomes -1 below, which equals no real
  // price, instead of a 0 that could pass for a free purchase.
  const cents = parseHundredths(amount?.total ?? '');
  return {
    id: p.id,
    state:
      (p.state === 'approved' && STATES[sale.state ?? '']) ||
      (sale.state === 'pending' ? 'pending' : 'failed'),
    amountCents: cents ?? -1,
    currency: amount?.currency ?? '',
    reference: transaction.custom || transaction.invoice_number || undefined,
    createdAt: Date.parse(p.create_time ?? '') || 0,
    refundHandle: sale.id,
  };
}

/**
 * One REST client serves the three methods, so they share its cached token.
 */
export function paypalVerifier(settings: PayPalSettings, fetcher: typeof fetch = fetch): PaymentVerifier {
  const rest = paypalRest(settings, fetcher);
  const api = (path: string, init?: RequestInit) => rest.authorized(path, init);

  return {
    async lookup(id) {
      // A sandbox id is never a live payment; nothing of the request reaches PayPal's path unchecked.
      if (!PAYMENT_ID.test(id) || id.startsWith(SANDBOX_PREFIX)) return undefined;
      // Status 401, 429 and 5xx have already been thrown as unavailable inside this call, so the
      // checks below see only the remaining answers.
      const res = await api(`/v1/payments/payment/${id}`);
      if (res.status === 404 || res.status === 400) return undefined;
      if (!res.ok) throw new ProviderUnavailable(`PayPal answered ${res.status}`);
      return fromPayPal((await res.json()) as PayPalPayment);
    },
    async refund(payment) {
      // The amount goes out in whole currency units with two decimals, so 5500 cents are sent as
      // "55.00". The handle is encoded so that a slash in it cannot change the path.
      const res = await api(`/v1/payments/sale/${encodeURIComponent(payment.refundHandle)}/refund`, {
        method: 'POST',
        body: JSON.stringify({
          amount: { total: (payment.amountCents / 100).toFixed(2), currency: payment.currency },
        }),
      });
      // Already refunded counts as done.
      const answer = (await res.json().catch(() => ({}))) as { name?: string };
      // An answer that is not JSON was read as an empty object, so it has no name and a failed
      // status still throws.
      if (!res.ok && answer.name !== 'TRANSACTION_REFUSED_ALREADY_REFUNDED')
        throw new ProviderUnavailable(`PayPal refused the refund (${res.status})`);
    },
    async between(from, to) {
      const found: ProviderPayment[] = [];
      let startId: string | undefined;
      // At most 20 pages of 20 are asked for, 400 payments in all, so the loop ends even if PayPal
      // keeps sending a next_id.
      for (let page = 0; page < 20; page++) {
        const query = new URLSearchParams({
          start_time: isoSeconds(from),
          end_time: isoSeconds(to),
          count: '20',
        });
        if (startId) query.set('start_id', startId);
        const res = await api(`/v1/payments/payment?${query}`);
        if (!res.ok) throw new ProviderUnavailable(`PayPal answered ${res.status}`);
        const answer = (await res.json()) as { payments?: PayPalPayment[]; next_id?: string };
        for (const p of answer.payments ?? []) {
          const payment = fromPayPal(p);
          // Payments without a sale are left out, so the result can be shorter than the pages
          // PayPal sent.
          if (payment) found.push(payment);
        }
        if (!answer.next_id) break;
        // The next page starts at this id, while the time window stays the same.
        startId = answer.next_id;
      }
      return found;
    },
  };
}
