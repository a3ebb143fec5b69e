// Authorize.net's JSON API (createTransactionRequest): the real card gateway, behind the settings.
import type { CardGateway, ChargeResult } from './gateway.ts';

export interface AuthorizeNetSettings {
  loginId: string;
  transactionKey: string;
  endpoint: string;
}

interface Answer {
  transactionResponse?: { responseCode?: string; transId?: string };
  messages?: { resultCode?: string };
}

export function authorizeNetGateway(
  settings: AuthorizeNetSettings,
  fetcher: typeof fetch = fetch,
): CardGateway {
  async function send(transactionRequest: object): Promise<Answer> {
    const res = await fetcher(settings.endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        createTransactionRequest: {
          merchantAuthentication: { name: settings.loginId, transactionKey: settings.transactionKey },
          transactionRequest,
        },
      }),
      signal: AbortSignal.timeout(20_000),
    });
    // The answer may start with a byte order mark. Its text is never logged: it may echo the card.
    if (!res.ok) throw new Error(`the card gateway answered ${res.status}`);
    return JSON.parse((await res.text()).replace(/^\uFEFF/, '')) as Answer;
  }

  return {
    async charge({ amountCents, card, payer, invoice }): Promise<ChargeResult> {
      const answer = await send({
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
      const answer = await send({ transactionType: 'voidTransaction', refTransId: transactionId });
      if (answer.transactionResponse?.responseCode !== '1')
        throw new Error('the card gateway did not void the charge');
    },
  };
}
