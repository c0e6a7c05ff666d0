import { ActiveEqubModel } from '../../model/active_equb_model';

/**
 * The equbs of a successful active-equbs answer ("activeEqubs" of its data), in received
 * order; null when the answer does not hold such a list of equbs.
 */
export function readActiveEqubs(data: unknown): ActiveEqubModel[] | null {
  if (typeof data !== 'object' || data === null) return null;
  const list = (data as Record<string, unknown>).activeEqubs;
  if (!Array.isArray(list)) return null;
  try {
    return list.map((entry) => ActiveEqubModel.fromJson(entry));
  } catch {
    return null;
  }
}

/**
 * What the payment picker chooses from the received equbs: the last one whose "_id" equals the
 * preselected equb's, or, without a preselected equb, the last of the list.
 */
export function chooseEqub(
  equbs: readonly ActiveEqubModel[],
  preselected: ActiveEqubModel | null,
): ActiveEqubModel | null {
  if (preselected === null) return equbs.length > 0 ? equbs[equbs.length - 1] : null;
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
