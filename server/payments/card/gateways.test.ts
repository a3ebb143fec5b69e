/*
 * Proves that a gateway can tell which captured charge belongs to an invoice, the question asked
 * when the answer to a charge was lost. The sandbox is asked before and after an undo, against its
 * own memory. The Authorize.net gateway gets a fake fetch, so no request leaves the process: one
 * answer lists transactions to pick from, the other reports an error, which must throw rather than
 * pass for "no such charge".
 */
import { describe, expect, test } from 'vitest';
import { authorizeNetGateway } from './authorize-net.ts';
import type { Charge } from './gateway.ts';
import { sandboxGateway } from './gateway.ts';

const charge = (number: string, invoice: string): Charge => ({
  amountCents: 500,
  card: { type: 'visa', holder: 'Ana Silva', number, month: 12, year: 2030, cvv: '123' },
  payer: {
    firstName: 'Ana',
    lastName: 'Silva',
    email: 'ana@example.test',
    address: '1 Main St',
    city: 'Leeds',
    state: 'NY',
    zip: '10001',
  },
  invoice,
});

describe('finding a charge by its invoice', () => {
  test('the sandbox knows what it captured, until it is voided; a declined card was never captured', async () => {
    const g = sandboxGateway();
    const approved = await g.charge(charge('4111111111111111', 'card-1'));
    // Called directly, the sandbox runs no Luhn check: this number declines because TEST_CARDS
    // does not hold it.
    await g.charge(charge('4111111111111112', 'card-2'));
    if (!approved.approved) throw new Error('the test card was declined');
    expect(await g.capturedByInvoice('card-1')).toBe(approved.transactionId);
    expect(await g.capturedByInvoice('card-2')).toBeUndefined();
    await g.undo(approved.transactionId);
    expect(await g.capturedByInvoice('card-1')).toBeUndefined();
  });

  test('Authorize.net: the newest unsettled transactions, only a voidable one with the invoice counts', async () => {
    const sent: unknown[] = [];
    // Each entry rules out one shortcut: 11 has the invoice but is voided, 12 is voidable but its
    // invoice only begins with card-7, and 13 alone fits on both counts.
    const answer = {
      transactions: [
        { transId: '11', invoiceNumber: 'card-7', transactionStatus: 'voided' },
        { transId: '12', invoiceNumber: 'card-77', transactionStatus: 'capturedPendingSettlement' },
        { transId: '13', invoiceNumber: 'card-7', transactionStatus: 'capturedPendingSettlement' },
      ],
      messages: { resultCode: 'Ok' },
    };
    const fetcher = (async (_url: string, init: RequestInit) => {
      sent.push(JSON.parse(String(init.body)));
      // The body opens with a byte order mark, which JSON.parse refuses if it is still there; the
      // lookup has to succeed all the same.
      return new Response(`\uFEFF${JSON.stringify(answer)}`);
    }) as typeof fetch;
    const g = authorizeNetGateway(
      { loginId: 'L', transactionKey: 'K', endpoint: 'https://gw.test' },
      fetcher,
    );
    expect(await g.capturedByInvoice('card-7')).toBe('13');
    expect(await g.capturedByInvoice('card-8')).toBeUndefined();
    expect(sent[0]).toEqual({
      getUnsettledTransactionListRequest: {
        merchantAuthentication: { name: 'L', transactionKey: 'K' },
        sorting: { orderBy: 'submitTimeUTC', orderDescending: true },
        paging: { limit: 1000, offset: 1 },
      },
    });
  });

  test('Authorize.net: an answer that is not Ok throws, so the lookup is asked again', async () => {
    const fetcher = (async () =>
      new Response(JSON.stringify({ messages: { resultCode: 'Error' } }))) as unknown as typeof fetch;
    const g = authorizeNetGateway(
      { loginId: 'L', transactionKey: 'K', endpoint: 'https://gw.test' },
      fetcher,
    );
    await expect(g.capturedByInvoice('card-7')).rejects.toThrow();
  });
});
