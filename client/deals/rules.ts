// The rules of the three deal forms. Besides the number rule, a count must be a whole number of
// deals from 1: the server sells and invests whole deals only, so "2.5" or "0" stops here rather
// than at a checkout the server would refund.
import { custom, type FormRules, pattern, remote, required } from '../lib/validate.ts';
import { DEAL_NUMBER } from './amounts.ts';

export const WHOLE_DEALS = 'Please enter a whole number of deals from 1.';

const number = pattern(DEAL_NUMBER, 'Please enter only number.');
const wholeDeals = custom((v) => /^\d+$/.test(v) && Number(v) >= 1, WHOLE_DEALS);

export const buyRules: FormRules = {
  num_deal: [required('Please enter deal.'), number, wholeDeals],
};

/** The remote rule asks the server whether the player holds that many deals. */
export function investRules(userId: string): FormRules {
  return {
    num_deal_money: [
      required('Please enter deals.'),
      number,
      wholeDeals,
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
