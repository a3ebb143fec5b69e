// The competition's cost: the frame, the deal count (waited for), the cost answer with its total, and
// the "Payment Type" dialog whose "paypal" hands the total to the payment screen.
import '../styles/base.css';
import '../styles/competition.css';
import '../styles/payments.css';
import { replaceScreen } from '../lib/address.ts';
import { bindDialogControls } from '../lib/dialog.ts';
import { amountTotal } from '../lib/format.ts';
import { runFrame } from '../lib/frame.ts';
import { competitionCost, dealCount, NOT_ENOUGH_DEALS, payText } from '../payments/cost.ts';

const competitionField = document.getElementById('competition_cost') as HTMLInputElement;
const packageField = document.getElementById('package_cost') as HTMLInputElement;
const price = document.querySelector('.price') as HTMLElement;
const dealText = document.getElementById('deal_amt') as HTMLElement;
const paypal = document.getElementById('test_paypal') as HTMLButtonElement;

async function start(): Promise<void> {
  const frame = await runFrame();
  if (!frame) return;
  const competitionId = frame.query.value(2) ?? '';
  const deals = await dealCount(frame.userId);
  bindDialogControls();

  const cost = await competitionCost(frame.userId, competitionId);
  if (!cost) return;
  competitionField.value = cost.competition;
  packageField.value = cost.package;
  // One text for what is shown and what is paid.
  const total = amountTotal(cost.competition, cost.package);
  if (total !== undefined) price.textContent = `$${total}`;
  if (!(deals > 0)) {
    dealText.textContent = NOT_ENOUGH_DEALS;
    return;
  }
  if (total === undefined) return;
  dealText.textContent = payText(total);
  paypal.hidden = false;
  paypal.addEventListener('click', () =>
    replaceScreen('my', [
      ['id', frame.userId],
      ['amount', total],
      ['module', 'competition'],
      ['competition_id', competitionId],
    ]),
  );
}

void start();
