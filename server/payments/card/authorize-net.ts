// Authorize.net's JSON API (createTransactionRequest, and getUnsettledTransactionListRequest to find a
// charge whose answer was lost): the real card gateway, behind the settings.
import type { CardGateway, ChargeResult } from './gateway.ts';

export interface AuthorizeNetSettings {
  loginId: string;
  transactionKey: string;
  endpoint: string;
}

interface Answer {
  transactionResponse?: { responseCode?: string; transId?: string };
  transactions?: Array<{ transId?: string; invoiceNumber?: string; transactionStatus?: string }>;
  messages?: { resultCode?: string };
}

/** Unsettled states in which the money is taken (or held) and a void gives it back. */
const VOIDABLE = new Set(['capturedPendingSettlement', 'authorizedPendingCapture']);
/** A lost answer is looked up within minutes, so the newest unsettled charges are enough. */
const LOOKUP_LIMIT = 1000;

export function authorizeNetGateway(
  settings: AuthorizeNetSettings,
  fetcher: typeof fetch = fetch,
): CardGateway {
  async function send(request: string, fields: object): Promise<Answer> {
    const res = await fetcher(settings.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        [request]: {
          merchantAuthentication: { name: settings.loginId, transactionKey: settings.transactionKey },
          ...fields,
        },
      }),
      signal: AbortSignal.timeout(20_000),
    });
    // The answer may start with a byte order mark. Its text is never logged: it may echo the card.
    if (!res.ok) throw new Error(`the card gateway answered ${res.status}`);
    return JSON.parse((await res.text()).replace(/^\uFEFF/, '')) as Answer;
  }
  const transact = (transactionRequest: object) => send('createTransactionRequest', { transactionRequest });

  return {
    async charge({ amountCents, card, payer, invoice }): Promise<ChargeResult> {
      const answer = await transact({
        transactionType: 'authCaptureTransaction',
        amount: (amountCents / 100).toFixed(2),
        payment: {
          creditCard: {
            cardNumber: card.number,
            expirationDate: `${card.year}-${String(card.month).padStart(2, '0')}`,
            cardCode: card.cvv,
          },
        },
        order: { invoiceNumber: invoice.slice(0, 20) },
        billTo: {
          firstName: payer.firstName.slice(0, 50),
          lastName: payer.lastName.slice(0, 50),
          address: payer.address.slice(0, 60),
          city: payer.city.slice(0, 40),
          state: payer.state.slice(0, 40),
          zip: payer.zip.slice(0, 20),
        },
        customer: { email: payer.email.slice(0, 255) },
      });
      const t = answer.transactionResponse;
      if (t?.responseCode === '1' && t.transId) return { approved: true, transactionId: t.transId };
      if (t?.responseCode === '2' || t?.responseCode === '3') return { approved: false };
      throw new Error('the card gateway gave no verdict');
    },
    async undo(transactionId) {
      const answer = await transact({ transactionType: 'voidTransaction', refTransId: transactionId });
      if (answer.transactionResponse?.responseCode !== '1')
        throw new Error('the card gateway did not void the charge');
    },
    async capturedByInvoice(invoice) {
      const answer = await send('getUnsettledTransactionListRequest', {
        sorting: { orderBy: 'submitTimeUTC', orderDescending: true },
        paging: { limit: LOOKUP_LIMIT, offset: 1 },
      });
      if (answer.messages?.resultCode !== 'Ok') throw new Error('the card gateway listed no charges');
      const invoiceNumber = invoice.slice(0, 20);
      return answer.transactions?.find(
        (t) => t.invoiceNumber === invoiceNumber && t.transId && VOIDABLE.has(t.transactionStatus ?? ''),
      )?.transId;
    },
  };
}
