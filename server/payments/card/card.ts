// A card as the card page receives it, checked before any gateway sees it: the number (Luhn), the
// expiry (not before this month, UTC) and the CVV (four digits for American Express, else three).

export interface Card {
  number: string;
  month: number;
  year: number;
  cvv: string;
  holder: string;
  type: 'visa' | 'MasterCard' | 'AmericanExpress';
}

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const TYPES = ['visa', 'MasterCard', 'AmericanExpress'] as const;

export interface CardFields {
  cardtype: string;
  cardholder: string;
  cardnumber: string;
  cardmonth: string;
  cardyear: string;
  cardcvv: string;
}

/** The card, or undefined when it cannot be charged as given. */
export function readCard(f: CardFields, now: number): Card | undefined {
  const number = f.cardnumber.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(number) || !luhn(number)) return undefined;
  const type = TYPES.find((t) => t === f.cardtype);
  if (!type) return undefined;
  if (!/^\d{1,2}$/.test(f.cardmonth.trim()) || !/^(\d{2}|\d{4})$/.test(f.cardyear.trim())) return undefined;
  const month = Number(f.cardmonth.trim());
  const yearText = f.cardyear.trim();
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  if (month < 1 || month > 12) return undefined;
  const today = new Date(now);
  const thisMonth = today.getUTCFullYear() * 12 + today.getUTCMonth();
  const expiry = year * 12 + (month - 1);
  if (expiry < thisMonth || expiry > thisMonth + 20 * 12) return undefined;
  const cvv = f.cardcvv.trim();
  if (!(type === 'AmericanExpress' ? /^\d{4}$/ : /^\d{3}$/).test(cvv)) return undefined;
  return { number, month, year, cvv, holder: f.cardholder.trim(), type };
}
