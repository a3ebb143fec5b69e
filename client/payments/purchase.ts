// The three purchase kinds of the payment handoff: where each confirmation goes, the name of its
// purchase key, and the screen opened after it.

export interface PurchaseKind {
  /** The confirmation page at the root of the game server. */
  confirmPath: string;
  /** The purchase key's name in the confirmation and in the card payment. */
  confirmKey: string;
  cardKey: string;
  /** The purchase's own screen, opened with `id` alone after the confirmation. */
  next: string;
}

const KINDS: Record<string, PurchaseKind> = {
  deal: {
    confirmPath: 'deal_success.php',
    confirmKey: 'deal_num',
    cardKey: 'deal_num',
    next: 'deal-management',
  },
  competition: {
    confirmPath: 'pay_now.php',
    confirmKey: 'competition_id',
    cardKey: 'competition_id',
    next: 'competition',
  },
  facility: { confirmPath: 'success.php', confirmKey: 'fid', cardKey: 'f_id', next: 'all-facility' },
};

/** The kind named by a `module` value; undefined for any other value (names of Object's own included). */
export function purchaseKind(module: string | undefined): PurchaseKind | undefined {
  return module !== undefined && Object.hasOwn(KINDS, module) ? KINDS[module] : undefined;
}
