import type { ActiveEqubModel } from '@/model/active_equb_model';

/**
 * What the payment picker chooses from the received equbs: the last one whose "_id" equals the
 * preselected equb's, or, without a preselected equb, the last of the list.
 */
export function chooseEqub(
  equbs: readonly ActiveEqubModel[],
  preselected: ActiveEqubModel | null,
): ActiveEqubModel | null {
  if (preselected === null) return equbs.at(-1) ?? null;
  let choice: ActiveEqubModel | null = null;
  for (const equb of equbs) {
    if (equb._id === preselected._id) choice = equb;
  }
  return choice;
}

/** Where a receipt photographed at `milliseconds` is stored, whatever its format. */
export function receiptObjectName(milliseconds: number): string {
  return `images/${Math.trunc(milliseconds)}.jpg`;
}
