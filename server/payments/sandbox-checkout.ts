// Development only, and for this machine only: the sandbox checkout that the desktop container's PayPal stand-in opens. Its page
// shows the amount in US dollars with "Pay" and "Cancel"; "Pay" records a completed sandbox payment
// (which the sandbox verifier and reconciliation read) and hands the PayPal-shaped result to the app.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Text } from '../kernel/fields.ts';
import { formOnly } from '../kernel/forms.ts';
import { html } from '../kernel/html.ts';
import { parseHundredths } from '../kernel/money.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import { thisMachineOnly } from '../plugins/this-machine.ts';
import { insertSandboxPayment } from './repository.ts';

/**
 * Plays a whole checkout in a popup window. The GET route checks the amount, currency and return
 * origin and writes them into the page's data attributes, which the separately served script
 * reads. "Pay" posts the amount and reference back, the server checks the amount again, stores the
 * payment and answers with its id. The script then posts that answer to the window that opened it
 * and closes the popup; "Cancel" sends only completed: false and stores nothing.
 */
const MAX_CENTS = 100_000_00;

const PageQuery = Type.Object({
  amount: Text({ maxLength: 20 }),
  currency: Type.Optional(Text({ maxLength: 3 })),
  description: Type.Optional(Text({ maxLength: 120 })),
  reference: Type.Optional(Text({ maxLength: 300 })),
  return_origin: Text({ maxLength: 200 }),
});
/**
 * No currency is taken here, since insertSandboxPayment writes USD itself. Reconciliation passes
 * over a payment whose reference does not start with "merkova:".
 */
const PaymentBody = Type.Object({
  amount: Text({ maxLength: 20 }),
  reference: Text({ maxLength: 300 }),
});

/**
 * script-src 'self' without 'unsafe-inline' bars inline scripts, so the page must load checkout.js
 * as a file. The inline style block needs 'unsafe-inline', and connect-src 'self' lets the "Pay"
 * fetch through.
 */
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'";

/** "55" → "55.00": PayPal shows two decimals. */
const shown = (cents: number) => (cents / 100).toFixed(2);

/**
 * Reduces an absolute URL to scheme, host and port, the form postMessage needs as its target. Path
 * and query are dropped.
 */
function origin(text: string): string | undefined {
  try {
    const url = new URL(text);
    // URL gives the text 'null' for schemes without a real origin, such as data:, and no window
    // could be addressed by it.
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    // The URL constructor throws on text that is not an absolute URL; undefined makes the page
    // route answer 400.
    return undefined;
  }
}

/**
 * The relative 'payments' resolves to /dev/paypal/payments, so the page and that route must stay
 * in the same folder. "Pay" is disabled while the request runs because each POST stores a new
 * payment; a failure enables it again and shows the error line. The browser delivers the message
 * only if the opener still has the origin in data.returnOrigin.
 */
const SCRIPT = `// The sandbox checkout's buttons: Pay records the payment, Cancel gives the cancelled form.
(function () {
  var data = document.getElementById('checkout').dataset;
  function finish(message) {
    if (window.opener) window.opener.postMessage(message, data.returnOrigin);
    // Closed a moment later, once the tap that chose has ended.
    setTimeout(function () { window.close(); }, 100);
  }
  document.getElementById('pay').addEventListener('click', function () {
    var pay = this;
    pay.disabled = true;
    pay.textContent = 'Processing...';
    fetch('payments', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ amount: data.amount, reference: data.reference }).toString(),
    })
      .then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); })
      .then(function (result) { finish({ source: 'merkova-sandbox-checkout', completed: true, result: result }); })
      .catch(function () { pay.disabled = false; pay.textContent = 'Pay'; document.getElementById('failed').hidden = false; });
  });
  document.getElementById('cancel').addEventListener('click', function () {
    finish({ source: 'merkova-sandbox-checkout', completed: false });
  });
})();
`;

export async function sandboxCheckoutRoutes(app: FastifyInstance): Promise<void> {
  // The caller registers these routes only in development; this second check makes registration
  // fail if another caller does not.
  if (app.config.mode !== 'development') throw new Error('the sandbox checkout in production');
  // Its payments are made-up money that the sandbox verifier believes: for this machine's browser only.
  app.addHook('onRequest', thisMachineOnly);
  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/dev/paypal/checkout',
    { config: { answer: 'html', session: 'none' }, schema: { querystring: PageQuery } },
    async (req, reply) => {
      const cents = parseHundredths(req.query.amount);
      const returnOrigin = origin(req.query.return_origin);
      // The bounds are in cents: 10,000,000, or $100,000.00, is still accepted and one cent more
      // is refused. A missing currency counts as USD. The refusal is fixed text and repeats none
      // of the input.
      if (
        cents === undefined ||
        cents <= 0 ||
        cents > MAX_CENTS ||
        !returnOrigin ||
        (req.query.currency ?? 'USD') !== 'USD'
      )
        return reply.code(400).type('text/html; charset=utf-8').send('<p>This checkout cannot be shown.</p>');
      // The data attributes are the script's only input, so their names must match its dataset
      // reads: data-return-origin becomes returnOrigin. An amount of 5500 cents is written as
      // "55.00", which the payment route parses back to cents.
      const page = html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>PayPal sandbox checkout</title>
<style>body{font:16px system-ui,sans-serif;margin:0;padding:24px;color:#1c2733;background:#f5f7fa}
main{max-width:360px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 8px #0002}
h1{font-size:1.2rem;margin:0 0 4px}.amount{font-size:2rem;font-weight:700;margin:16px 0}
button{display:block;width:100%;min-height:44px;margin:8px 0;font:inherit;border-radius:22px;border:0;cursor:pointer}
#pay{background:#0a3d8f;color:#fff}#cancel{background:#e6e9ee;color:#1c2733}</style></head>
<body><main id="checkout" data-amount="${shown(cents)}" data-reference="${req.query.reference ?? ''}" data-return-origin="${returnOrigin}">
<h1>PayPal sandbox checkout</h1><p>Development only: no real money moves.</p>
<p>${req.query.description ?? 'Merkova'}</p>
<p class="amount">$${shown(cents)} USD</p>
<button type="button" id="pay">Pay</button>
<button type="button" id="cancel">Cancel</button>
<p id="failed" role="alert" hidden>The sandbox could not take the payment. Please try again.</p>
</main><script src="checkout.js"></script></body></html>`;
      // The page's own address holds the amount and reference in its query, and no-referrer keeps
      // it out of the Referer header of the requests the page makes.
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PAGE_POLICY)
        .header('referrer-policy', 'no-referrer')
        .send(page.value);
    },
  );

  // The script is the same for every checkout; whatever differs between payments stays in the
  // page.
  app.get('/dev/paypal/checkout.js', { config: { session: 'none' }, schema: NO_INPUT }, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').send(SCRIPT),
  );

  // The checkout's "Pay": a completed sandbox payment, answered as PayPal's mobile checkout answers.
  app.post<{ Body: Static<typeof PaymentBody> }>(
    '/dev/paypal/payments',
    { config: { answer: 'json', session: 'none' }, onRequest: formOnly, schema: { body: PaymentBody } },
    async (req, reply) => {
      // The amount is parsed and bounded again because this POST can arrive without the page
      // having been shown.
      const cents = parseHundredths(req.body.amount);
      if (cents === undefined || cents <= 0 || cents > MAX_CENTS)
        return reply.code(400).send({ error: 'true', message: 'Not an amount.' });
      // One clock reading serves both the stored created_at and the answered create_time, so the
      // two agree.
      const now = app.clock();
      const id = await insertSandboxPayment(app.db, {
        amountCents: cents,
        reference: req.body.reference,
        at: now,
      });
      // The row is stored before this answer goes out, so the payment stands even if the popup
      // never receives it. The answer says 'approved' while the stored state is 'completed', the
      // state reconciliation requires.
      return {
        client: { environment: 'sandbox', product_name: 'PayPal sandbox (desktop)', platform: 'desktop' },
        response: { id, state: 'approved', intent: 'sale', create_time: new Date(now).toISOString() },
        response_type: 'payment',
      };
    },
  );
}
