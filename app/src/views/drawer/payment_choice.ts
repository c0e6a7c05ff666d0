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

/**
 * One payment as the member reports it: a picture, an amount and an equb. Its key and the
 * picture's download URL, once uploaded, are kept for every send of that same report, so that
 * a send again after a lost answer is known as the same payment, receipt and all.
 */
export interface PaymentReport<Picture> {
  picture: Picture;
  amount: number;
  equbId: string;
  key: string;
  /** Null until the picture has been uploaded for this report. */
  url: string | null;
}

/**
 * The report a send is for: `last` again while the member still has the same picture, amount
 * and equb chosen, else a new one with a new key (from `newKey`) and nothing uploaded yet.
 */
export function reportFor<Picture>(
  last: PaymentReport<Picture> | null,
  chosen: { picture: Picture; amount: number; equbId: string },
  newKey: () => string,
): PaymentReport<Picture> {
  if (
    last !== null &&
    last.picture === chosen.picture &&
    last.amount === chosen.amount &&
    last.equbId === chosen.equbId
  ) {
    return last;
  }
  return { ...chosen, key: newKey(), url: null };
}
