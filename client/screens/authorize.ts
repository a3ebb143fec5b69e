// Paying by card: the frame without its guard (with fewer than four positions it stops there), the
// amount from the address, and "Pay Now" posting the form to the server's card page, whose answer names
// the next page.
import '../styles/base.css';
import '../styles/payments.css';
import { setBusy, setIdle } from '../lib/busy.ts';
import { runFrame } from '../lib/frame.ts';
import { post } from '../lib/server.ts';
import { cardPayment, nextAddress } from '../payments/card-form.ts';

const form = document.getElementById('card_payment') as HTMLFormElement;
const payNow = document.getElementById('pay_now') as HTMLButtonElement;
// Until the frame has run, nothing may be sent.
form.addEventListener('submit', (event) => event.preventDefault());

async function pay(userId: string, key: string, module: string | undefined): Promise<void> {
  // One payment per tap: a second tap while the first is out sends nothing.
  if (payNow.dataset.busy !== undefined) return;
  const fields = cardPayment(form, module, key, userId);
  if (!fields) return;
  setBusy(payNow, 'Processing...');
  const answer = await post('authorize_payment/payment.php', fields);
  setIdle(payNow, 'Pay Now');
  if (!answer || answer.status >= 400) return;
  const next = nextAddress(answer.text, location.href, globalThis.merkovaSettings?.server_name);
  // The result takes the filled form's place in the history: Back does not return to the card details.
  if (next !== undefined) location.replace(next);
}

async function start(): Promise<void> {
  const frame = await runFrame({ noGuard: true, requiredPositions: 4 });
  if (!frame) return;
  (document.getElementById('amount') as HTMLInputElement).value = frame.query.value(3) ?? '';
  const key = frame.query.value(2) ?? '';
  const module = frame.query.value(4);
  form.addEventListener('submit', () => void pay(frame.userId, key, module));
}

void start();
