// Invest Deal: the money per deal (fetched at each tap on its tile), "You Will Get" at each key-up,
// and the investment, whose text answer is shown in an alert.
import { closeDialog, showAlert } from '../lib/dialog.ts';
import { get, post } from '../lib/server.ts';
import { bindForm } from '../lib/validate.ts';
import { product } from './amounts.ts';
import { markAnswered } from './dialog-body.ts';
import { investRules } from './rules.ts';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

async function fetchMoneyPerDeal(): Promise<void> {
  const answer = await get('ajax_action/ajax_get_invest_deal.php');
  if (answer && answer.status < 400) field('deal_money').value = answer.text;
}

function updateResult(): void {
  field('total_deal_money').value = product(field('num_deal_money').value, field('deal_money').value) ?? '';
}

async function invest(userId: string): Promise<void> {
  const answer = await post('ajax_action/ajax_add_deal_money.php', [
    ['deals', field('num_deal_money').value],
    ['money', field('total_deal_money').value],
    ['user_id', userId],
  ]);
  if (!answer) return;
  closeDialog('invest_deal_dialog');
  await showAlert(answer.text);
}

export function bindInvest(userId: string): void {
  document
    .getElementById('invest_tile')
    ?.addEventListener(
      'click',
      () => void fetchMoneyPerDeal().finally(() => markAnswered('invest_deal_dialog')),
    );
  const count = field('num_deal_money');
  // Key-up as the player types; input too, so a pasted count is not left with a stale result.
  count.addEventListener('keyup', updateResult);
  count.addEventListener('input', updateResult);
  const form = document.getElementById('invest_deal_form') as HTMLFormElement;
  bindForm(form, investRules(userId), () => invest(userId));
}
