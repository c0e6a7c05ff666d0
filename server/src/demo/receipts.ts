// The demo data's receipts: one Commercial Bank of Ethiopia transfer confirmation per seeded
// payment, paid to the operator's CBE account, dated a few minutes before the seed runs. Drawn
// when the seed runs (not kept as pictures), so the console reads them as matching their
// payments whatever day a newcomer starts on.
import { drawReceipt, DEFAULT_LOOK, type ReceiptFacts, type WallClock } from './draw.js';

/** The amounts of the seed's three payments, in the order it makes them. */
export const DEMO_PAYMENT_AMOUNTS = [100, 100, 3000];

/** The wall clock of `zone` at an instant, as a receipt prints it. */
export function wallClock(at: Date, zone: string): WallClock {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
      .formatToParts(at)
      .map((p) => [p.type, p.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

function dayOfYear(t: WallClock) {
  return Math.round((Date.UTC(t.year, t.month - 1, t.day) - Date.UTC(t.year, 0, 0)) / 86_400_000);
}

/** A funds transfer reference as the T24 banks write it on that day: FT, yy, ddd, five more. */
export function t24Reference(time: WallClock, tail: string): string {
  return `FT${String(time.year).slice(2)}${String(dayOfYear(time)).padStart(3, '0')}${tail}`;
}

/**
 * A Commercial Bank of Ethiopia confirmation of `amount` birr paid at `at` to the operator's
 * CBE account, whose reference ends in `tail` (five letters or digits).
 */
export function transferToOperator(
  at: Date,
  zone: string,
  amount: number,
  tail: string,
  senderName = 'ABEBE KEBEDE',
): ReceiptFacts {
  const time = wallClock(at, zone);
  return {
    layout: 'cbe',
    amount,
    reference: t24Reference(time, tail),
    time,
    senderName,
    senderAccount: '1000****4521',
    receiverName: 'LUMO EQUB',
    receiverAccount: '1****7891',
    fee: 2,
  };
}

export interface DemoReceipt {
  name: string;
  png: Buffer;
}

/** The pictures, in the order of the seed's payments. */
export async function demoReceipts(zone: string, now: Date): Promise<DemoReceipt[]> {
  const receipts: DemoReceipt[] = [];
  for (const [i, amount] of DEMO_PAYMENT_AMOUNTS.entries()) {
    const at = new Date(now.getTime() - (12 - i * 4) * 60_000);
    const facts = transferToOperator(at, zone, amount, `DEMO${i + 1}`);
    receipts.push({
      name: `demo-receipt-${i + 1}.png`,
      png: await drawReceipt(facts, { ...DEFAULT_LOOK, seed: i + 1 }),
    });
  }
  return receipts;
}
