// Deal management: the PayPal plug-in started as the page loads, the frame with the payment banner,
// the strict lock, the four tiles with their dialogs, and the price of a deal.
import '../styles/base.css';
import '../styles/deals.css';
import { bindBuy, requestDealPrice } from '../deals/buy.ts';
import { bindCoupon } from '../deals/coupon.ts';
import { bindFreeDeal } from '../deals/free.ts';
import { bindInvest } from '../deals/invest.ts';
import { requestStrictLock } from '../deals/lock.ts';
import { bindDialogControls } from '../lib/dialog.ts';
import { runFrame } from '../lib/frame.ts';
import { keepHeaderTrue } from '../lib/header-refresh.ts';
import { onReady } from '../platform/container.ts';
import { preparePayPal } from '../platform/paypal.ts';

onReady(() => {
  const clientId = globalThis.merkovaSettings?.paypal_client_id;
  preparePayPal(typeof clientId === 'string' ? clientId : '');
});

async function start(): Promise<void> {
  const frame = await runFrame({
    onQuery(query) {
      if (query.value(2) === 'fail')
        (document.getElementById('payment_message') as HTMLElement).hidden = false;
    },
  });
  if (!frame) return;
  // Investing, redeeming and free deals change the counters in the header.
  keepHeaderTrue(frame.userId, /\/ajax_(add_deal_money|redeem_deal|add_free_deal)\.php$/);
  void requestStrictLock(frame.userId);
  bindDialogControls();
  bindBuy(frame.userId);
  bindInvest(frame.userId);
  bindCoupon(frame.userId);
  bindFreeDeal(frame.userId);
  void requestDealPrice();
}

void start();
