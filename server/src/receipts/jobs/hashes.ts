// Reads the content hash of new receipts from Cloud Storage, so the queue can warn that the
// same picture came before although every upload has a link of its own. The hash comes from
// the object's metadata (its MD5); a receipt it cannot read is tried a few times, and the
// console's receipt view fills it in anyway the first time the picture is shown.
import type { Db } from '../../db/database.js';
import { receiptObjectName, type ReceiptRules } from '../links.js';
import type { ReceiptSource } from './source.js';

const MAX_TRIES = 3;

export async function hashNewReceipts(
  db: Db,
  source: ReceiptSource,
  rules: ReceiptRules,
  batchSize = 20,
): Promise<number> {
  const claimed = await db
    .updateTable('payments')
    .set((eb) => ({ receipt_hash_tries: eb('receipt_hash_tries', '+', 1) }))
    .where('id', 'in', (eb) =>
      eb
        .selectFrom('payments')
        .select('id')
        .where('receipt_hash', 'is', null)
        .where('receipt_hash_tries', '<', MAX_TRIES)
        .orderBy('seq')
        .limit(batchSize)
        .forUpdate()
        .skipLocked(),
    )
    .returning(['id', 'image_proof'])
    .execute();
  for (const payment of claimed) {
    const name = receiptObjectName(payment.image_proof, rules);
    if (!name) continue;
    try {
      const hash = (await source.md5Of(name)) ?? (await source.read(name)).md5;
      await db
        .updateTable('payments')
        .set({ receipt_hash: hash })
        .where('id', '=', payment.id)
        .execute();
    } catch {
      // Missing or unreachable: counted as a try; the receipt view may still fill it in.
    }
  }
  return claimed.length;
}
