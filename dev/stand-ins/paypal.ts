// The PayPal checkout plug-in's stand-in: `PayPalMobile` with init, prepareToRender and
// renderSinglePaymentUI. Its checkout is the development server's sandbox page, opened in a window
// of its own as PayPal's checkout opens outside the web view. "Pay" there records a sandbox payment
// and hands back PayPal's result form with that payment's id; "Cancel" (or closing the window) the
// cancelled form. Then the page is resumed, as the phone resumes it when the checkout closes.

import type { PayPalMobilePlugin } from '../../client/platform/paypal.ts';

type Callback = (result: unknown) => void;

interface Payment {
  amount?: string;
  currency?: string;
  shortDescription?: string;
  custom?: string;
  invoiceNumber?: string;
}

interface CheckoutMessage {
  source?: string;
  completed?: boolean;
  result?: unknown;
}

export interface PayPalStandInOptions {
  serverName: () => string;
  resume: () => void;
}

const SOURCE = 'merkova-sandbox-checkout';

function checkoutAddress(serverName: string, payment: Payment): string {
  const query = new URLSearchParams({
    amount: String(payment.amount ?? ''),
    currency: String(payment.currency ?? 'USD'),
    description: String(payment.shortDescription ?? ''),
    reference: String(payment.custom ?? payment.invoiceNumber ?? ''),
    return_origin: location.origin,
  });
  return new URL(`dev/paypal/checkout?${query}`, new URL(serverName, location.href)).href;
}

/** Where a popup is blocked (no tap started the checkout), a tap on this opens it. */
function offerToOpen(open: () => void): void {
  const dialog = document.createElement('dialog');
  dialog.setAttribute('aria-label', 'PayPal sandbox');
  const text = document.createElement('p');
  text.textContent = 'The browser held back the PayPal sandbox window.';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Open the PayPal sandbox';
  button.addEventListener('click', () => {
    dialog.close();
    dialog.remove();
    open();
  });
  dialog.append(text, button);
  document.body.append(dialog);
  dialog.showModal();
}

export function payPalStandIn({ serverName, resume }: PayPalStandInOptions): PayPalMobilePlugin {
  const later = (f: () => void) => setTimeout(f, 0);
  return {
    init(_clientIds: unknown, onInit: () => void): void {
      later(onInit);
    },
    prepareToRender(_environment: string, _configuration: unknown, onPrepared: () => void): void {
      later(onPrepared);
    },
    renderSinglePaymentUI(payment: Payment, onSuccess: Callback, onCancel: Callback): void {
      const address = checkoutAddress(serverName(), payment);
      const server = new URL(address).origin;
      let done = false;
      const finish = (message: CheckoutMessage) => {
        if (done) return;
        done = true;
        window.removeEventListener('message', onMessage);
        if (message.completed) onSuccess(message.result);
        else onCancel('User cancelled the payment.');
        // The plug-in's callbacks run before the page is resumed.
        later(resume);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as CheckoutMessage | null;
        if (event.origin !== server || data?.source !== SOURCE) return;
        finish(data);
      };
      window.addEventListener('message', onMessage);
      const open = () => {
        const popup = window.open(address, 'paypal_sandbox', 'popup,width=420,height=640');
        if (!popup) {
          offerToOpen(open);
          return;
        }
        // Closing the window without a choice is a cancelled checkout.
        const watch = setInterval(() => {
          if (done) clearInterval(watch);
          else if (popup.closed) {
            clearInterval(watch);
            // A message sent just before closing is still on its way.
            setTimeout(() => finish({ completed: false }), 200);
          }
        }, 250);
      };
      open();
    },
  };
}
