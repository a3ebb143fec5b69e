// The app's PayPal checkout page, which the checkout plug-in opens in the in-app browser. It prices the
// purchase the reference names (the amount the app sent is only compared), then hands the payer to
// PayPal's checkout for an order at that price, or in development to the sandbox's page. Either ends
// on `paypal/checkout/finished?status=completed|cancelled`, the address the plug-in watches for; the
// order is captured only when the player's confirmation arrives (confirm.ts), never here.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { serverBase } from '../kernel/base-url.ts';
import { Text } from '../kernel/fields.ts';
import { type Html, html } from '../kernel/html.ts';
import { moneyText, parseHundredths } from '../kernel/money.ts';
import { NO_INPUT } from '../plugins/openapi.ts';
import { payerOf } from './reconcile.ts';
import { parseReference } from './reference.ts';
import { UNKNOWN_PURCHASE } from './settle.ts';
import type { PayPalOrdersClient } from './verifiers/paypal-orders.ts';
import { ProviderUnavailable } from './verifiers/types.ts';

/** Checkouts a client address may open a minute: each asks PayPal for an order. */
export const CHECKOUTS_PER_MINUTE = 20;

/** PayPal's own checkout, or the development sandbox's page when the server has no PayPal account. */
export type CheckoutProvider = { kind: 'paypal'; orders: PayPalOrdersClient } | { kind: 'sandbox' };

/**
 * A request without amount, reference or return_origin fails schema validation before the handler
 * runs. The other checks are the handler's own, so that they can answer with a readable page. A
 * missing currency counts as USD.
 */
const PageQuery = Type.Object({
  amount: Text({ maxLength: 20 }),
  currency: Type.Optional(Text({ maxLength: 3 })),
  description: Type.Optional(Text({ maxLength: 120 })),
  reference: Text({ maxLength: 300 }),
  return_origin: Text({ maxLength: 200 }),
});
/**
 * The handler reads only status and return_origin. The rest is what the checkout adds on the way
 * back: the sandbox script appends id and create_time, PayPal its token and PayerID. They matter
 * because the finished script posts the whole address to the app.
 */
const FinishedQuery = Type.Object({
  status: Type.Optional(Text({ maxLength: 20 })),
  id: Type.Optional(Text({ maxLength: 100 })),
  token: Type.Optional(Text({ maxLength: 100 })),
  PayerID: Type.Optional(Text({ maxLength: 100 })),
  create_time: Type.Optional(Text({ maxLength: 40 })),
  return_origin: Type.Optional(Text({ maxLength: 200 })),
});

/**
 * Scripts may come only from this server, which is why both page scripts have routes of their own
 * instead of standing inline. The style element needs 'unsafe-inline', and connect-src lets the
 * sandbox script post its payment.
 */
const PAGE_POLICY =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'";

const STYLE = `body{font:16px system-ui,sans-serif;margin:0;padding:24px;color:#1c2733;background:#f5f7fa}
main{max-width:360px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 8px #0002}
h1{font-size:1.2rem;margin:0 0 4px}.amount{font-size:2rem;font-weight:700;margin:16px 0}
button{display:block;width:100%;min-height:44px;margin:8px 0;font:inherit;border-radius:22px;border:0;cursor:pointer}
#pay{background:#0a3d8f;color:#fff}#cancel{background:#e6e9ee;color:#1c2733}`;

/**
 * The app's origin the finished page reports to (the browser platform shows the checkout in a frame).
 * iOS serves the app from app://localhost, a scheme with no web origin: its scheme and host stand for it.
 */
export function originOf(text: string | undefined): string | undefined {
  // A missing text becomes an empty one, which the URL constructor rejects, so absent and
  // malformed values both end in the catch as undefined.
  try {
    const url = new URL(text ?? '');
    if (url.origin !== 'null') return url.origin;
    // The host test alone would let some listed schemes through, since a file: URL can name a host
    // too.
    return url.host && !['data:', 'blob:', 'file:', 'javascript:'].includes(url.protocol)
      ? `${url.protocol}//${url.host}`
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The script name is relative, so the browser resolves it against the page's address: sandbox.js
 * on /paypal/checkout becomes /paypal/sandbox.js, and finished.js on /paypal/checkout/finished
 * becomes /paypal/checkout/finished.js. Moving a page means moving its script route. The tag comes
 * after the body because the scripts look up their elements at once.
 */
function page(reply: FastifyReply, title: string, body: Html, status = 200, script?: string) {
  const doc = html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${STYLE}</style></head>
<body>${body}${script ? html`<script src="${script}"></script>` : ''}</body></html>`;
  // The page's address carries the purchase reference in its query; no-referrer keeps it out of
  // the requests the page leads to.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', PAGE_POLICY)
    .header('referrer-policy', 'no-referrer')
    .send(doc.value);
}

/**
 * The promise that nothing was charged holds because the callers refuse before an order is created
 * or after creating one failed. No script is passed, so the message stays until the payer closes
 * the window.
 */
const refusal = (reply: FastifyReply, message: string, status = 400) =>
  page(
    reply,
    'PayPal checkout',
    html`<main><h1>PayPal checkout</h1><p role="alert">${message}</p><p>Nothing was charged. Close this window to return to Merkova.</p></main>`,
    status,
  );

// The sandbox page's buttons: Pay records a sandbox payment, then both end on the finished address.
const SANDBOX_SCRIPT = `(function () {
  var data = document.getElementById('checkout').dataset;
  function finish(query) { location.replace(data.finished + '&' + new URLSearchParams(query)); }
  document.getElementById('pay').addEventListener('click', function () {
    var pay = this;
    pay.disabled = true;
    pay.textContent = 'Processing...';
    fetch(data.payments, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ amount: data.amount, reference: data.reference }).toString(),
    })
      .then(function (r) { if (!r.ok) throw new Error(String(r.status)); return r.json(); })
      .then(function (result) { finish({ status: 'completed', id: result.response.id, create_time: result.response.create_time }); })
      .catch(function () { pay.disabled = false; pay.textContent = 'Pay'; document.getElementById('failed').hidden = false; });
  });
  document.getElementById('cancel').addEventListener('click', function () { finish({ status: 'cancelled' }); });
})();
`;

// The finished page tells a frame's parent (or a window's opener) where the checkout ended; the in-app
// browser of a phone reads the address itself.
const FINISHED_SCRIPT = `(function () {
  var origin = document.getElementById('finished').dataset.returnOrigin;
  var message = { source: 'merkova-paypal-checkout', address: location.href };
  if (!origin) return;
  try {
    if (window.parent && window.parent !== window) window.parent.postMessage(message, origin);
    if (window.opener) window.opener.postMessage(message, origin);
  } catch (e) {
    // An app origin a browser cannot address: the in-app browser reads the address itself.
  }
})();
`;

export async function checkoutPageRoutes(
  app: FastifyInstance,
  { provider }: { provider: CheckoutProvider },
): Promise<void> {
  // As an onRequest hook the limit runs before the query is validated, so malformed requests count
  // too. It is attached to the checkout route alone.
  const limit = app.rateLimit({ max: CHECKOUTS_PER_MINUTE, timeWindow: 60_000 });

  app.get<{ Querystring: Static<typeof PageQuery> }>(
    '/paypal/checkout',
    { config: { answer: 'html', session: 'none' }, onRequest: limit, schema: { querystring: PageQuery } },
    async (req, reply) => {
      const q = req.query;
      const cents = parseHundredths(q.amount);
      const returnOrigin = originOf(q.return_origin);
      const reference = parseReference(q.reference);
      // Undefined both for a reference that does not parse and for a kind nobody registered; the
      // two share one refusal below.
      const kind = reference && app.purchaseKinds.get(reference.kind);
      // The amount is tested against undefined, not for truth, so a zero would go on to the price
      // comparison. The currency must be exactly USD in capitals.
      if (cents === undefined || !returnOrigin || (q.currency ?? 'USD') !== 'USD')
        return refusal(reply, 'This checkout cannot be shown.');
      if (!reference || !kind) return refusal(reply, UNKNOWN_PURCHASE);

      // The route has no session, so the payer is found through the hash in the reference.
      const payerId = await payerOf(app.db, reference.payerHash);
      if (payerId === undefined) return refusal(reply, 'Please sign in again before you pay.', 403);
      const priced = await kind.price(app.db, reference.key, payerId, app.clock());
      if (!priced.ok) return refusal(reply, priced.message, priced.status);
      const price = priced.value.priceCents;
      // The price can change after the app showed it, for instance when another package is chosen.
      // An amount of 60 against a price of 7000 cents stops here, before PayPal is asked for an
      // order.
      if (cents !== price)
        return refusal(
          reply,
          `The amount ${moneyText(cents)} does not match the price of ${moneyText(price)}.`,
        );

      // The address already has a query, so everything added later starts with '&', here and in
      // the sandbox script. The base must end in a slash, as the path follows it directly.
      const finished = `${serverBase(req, app.config)}paypal/checkout/finished?${new URLSearchParams({ return_origin: returnOrigin })}`;
      const description = q.description || 'Merkova';
      if (provider.kind === 'sandbox') {
        // 6000 cents become 60.00, which is both shown and, through data-amount, posted by the
        // sandbox script.
        const shown = (price / 100).toFixed(2);
        return page(
          reply,
          'PayPal sandbox checkout',
          html`<main id="checkout" data-amount="${shown}" data-reference="${q.reference}" data-finished="${finished}" data-payments="${serverBase(req, app.config)}dev/paypal/payments">
<h1>PayPal sandbox checkout</h1><p>Development only: no real money moves.</p>
<p>${description}</p><p class="amount">$${shown} USD</p>
<button type="button" id="pay">Pay</button><button type="button" id="cancel">Cancel</button>
<p id="failed" role="alert" hidden>The sandbox could not take the payment. Please try again.</p></main>`,
          200,
          'sandbox.js',
        );
      }
      try {
        // The whole reference travels with the order, because confirmation later compares its
        // kind, key and payer hash with the request.
        const order = await provider.orders.createOrder({
          amountCents: price,
          reference: q.reference,
          description,
          returnUrl: `${finished}&status=completed`,
          cancelUrl: `${finished}&status=cancelled`,
        });
        return reply.redirect(order.approveUrl, 303);
      } catch (error) {
        // Only an unreachable provider becomes a page that invites another try; other errors go on
        // to the server's error handling.
        if (!(error instanceof ProviderUnavailable)) throw error;
        req.log.warn({ reason: error.message }, 'PayPal order not created');
        return refusal(reply, 'PayPal could not be reached. Please try again in a moment.', 503);
      }
    },
  );

  app.get<{ Querystring: Static<typeof FinishedQuery> }>(
    '/paypal/checkout/finished',
    { config: { answer: 'html', session: 'none' }, schema: { querystring: FinishedQuery } },
    async (req, reply) => {
      // Anything but completed, a missing status included, reads as cancelled. The heading is all
      // that depends on it.
      const completed = req.query.status === 'completed';
      // The origin is parsed again because this address can be opened with any query. Without a
      // usable one the script stops before it posts.
      return page(
        reply,
        'PayPal checkout',
        html`<main id="finished" data-return-origin="${originOf(req.query.return_origin) ?? ''}"><h1>${
          completed ? 'Thank you' : 'Checkout cancelled'
        }</h1><p>Returning to Merkova…</p></main>`,
        200,
        'finished.js',
      );
    },
  );

  // Builds a handler that answers with one fixed script text.
  const script = (text: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type('text/javascript; charset=utf-8').send(text);
  app.get(
    '/paypal/checkout/finished.js',
    { config: { session: 'none' }, schema: NO_INPUT },
    script(FINISHED_SCRIPT),
  );
  // With a PayPal account this route does not exist, and no page refers to it.
  if (provider.kind === 'sandbox')
    app.get('/paypal/sandbox.js', { config: { session: 'none' }, schema: NO_INPUT }, script(SANDBOX_SCRIPT));
}
