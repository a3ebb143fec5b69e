// The rules of the three deal forms. A count to buy need only be a number: a fractional or
// non-positive one goes on to its total and the checkout, and the server refuses what it cannot book
// and refunds it. A count to invest must be one the server takes before the balance check is asked.
import { custom, type FormRules, pattern, remote, required } from '../lib/validate.ts';
import { DEAL_NUMBER } from './amounts.ts';

const number = pattern(DEAL_NUMBER, 'Please enter only number.');

/** The most deals one investment takes, and the server's words for any other count. */
const MOST_INVESTED = 1_000_000;
export const NOT_A_DEAL_COUNT = `The number of deals must be a whole number from 1 to ${MOST_INVESTED}.`;
const investCount = custom((v) => {
  const t = v.trim();
  return /^\d{1,9}$/.test(t) && Number(t) >= 1 && Number(t) <= MOST_INVESTED;
}, NOT_A_DEAL_COUNT);

export const buyRules: FormRules = {
  num_deal: [required('Please enter deal.'), number],
};

/** The remote rule asks the server whether the player holds that many deals. */
export function investRules(userId: string): FormRules {
  return {
    num_deal_money: [
      required('Please enter deals.'),
      number,
      investCount,
      remote(`check_deal_balance.php?id=${userId}`, 'You do not have enough deal.'),
    ],
  };
}

/** The typed code must be the kept one exactly, letter case included. */
export function redeemRules(keptCode: () => string): FormRules {
  return {
    redeem_coupan_code: [
      required('Please enter above code.'),
      custom((v) => v === keptCode(), 'Code is not matched.'),
    ],
  };
}
