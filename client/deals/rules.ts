// The rules of the three deal forms. A count need only be a number: a fractional or non-positive one
// goes on to its total and the checkout (or to the balance check), and the server refuses what it
// cannot book and refunds it.
import { custom, type FormRules, pattern, remote, required } from '../lib/validate.ts';
import { DEAL_NUMBER } from './amounts.ts';

const number = pattern(DEAL_NUMBER, 'Please enter only number.');

export const buyRules: FormRules = {
  num_deal: [required('Please enter deal.'), number],
};

/** The remote rule asks the server whether the player holds that many deals. */
export function investRules(userId: string): FormRules {
  return {
    num_deal_money: [
      required('Please enter deals.'),
      number,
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
