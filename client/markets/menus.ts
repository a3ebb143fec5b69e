// The markets' left menu: the two lists, each opened with `id`; the current one is marked.

/** Element id → screen opened with `id`. */
export const MARKET_MENU: Record<string, string> = {
  bidding_market: 'bidding-market',
  general_market: 'general-market',
};

export function markCurrent(id: keyof typeof MARKET_MENU): void {
  const link = document.getElementById(id);
  link?.classList.add('active');
  link?.setAttribute('aria-current', 'page');
}
