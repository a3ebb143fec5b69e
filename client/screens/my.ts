// The payment screen: the logo, the notification poll, the resume handling once the container is
// ready, and last the checkout's page scripts, which start themselves.
import '../styles/base.css';
import '../styles/payments.css';
import { readQuery } from '../lib/address.ts';
import { startNotificationPoll } from '../lib/frame.ts';
import { presentCheckoutWhenReady } from '../payments/checkout.ts';
import { resumeHandler } from '../payments/confirm.ts';
import { onReady, onResume } from '../platform/container.ts';

// The screen-wide amount, for the checkout: 0 until the page has loaded, then position 2 as it stands.
window.amount = 0;
startNotificationPoll();
const position2 = readQuery().value(2);
if (position2 !== undefined) window.amount = position2;

const handleResume = resumeHandler();
onReady(() => {
  onResume(() => void handleResume());
  // Marked on the root element, as readiness is elsewhere: a resume from now on is handled.
  document.documentElement.dataset.resumable = 'true';
});

presentCheckoutWhenReady();
