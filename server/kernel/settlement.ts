// One pass of a scheduled settlement, for anything that closes at an instant (competitions,
// auctions): the area finds its due rows, and each is settled by the area's own once-only step.

/**
 * Settles the due rows one after another, in the order given; how many this call settled. A row that
 * another caller settled first is not counted.
 */
export async function settleEach(
  due: readonly { id: number }[],
  settleOne: (id: number) => Promise<boolean>,
): Promise<number> {
  let settled = 0;
  for (const { id } of due) if (await settleOne(id)) settled++;
  return settled;
}
