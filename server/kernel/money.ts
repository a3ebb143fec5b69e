// Money is stored as whole cents and shown as "$" followed by the amount in its shortest decimal form.

/** The amount as a number of dollars: 125050 → 1250.5 (JSON and String() give the shortest form). */
export function dollars(cents: number): number {
  return cents / 100;
}

/** "$1250.5", "$0.07", "$-3". */
export function moneyText(cents: number): string {
  return `$${String(dollars(cents))}`;
}
