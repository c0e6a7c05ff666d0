// Draws one Commercial Bank of Ethiopia confirmation paid to the operator's CBE account a few
// minutes ago, as a member's phone would show it, and prints what it says as JSON: for the
// browser tests, which pay with a receipt the backend then reads.
//   node --import tsx scripts/draw-receipt.ts '{"out":"/tmp/r.png","amount":100,"tail":"K7Q2M",
//     "senderName":"MESERET ALEMU","minutesAgo":5}'
import { writeFileSync } from 'node:fs';
import { transferToOperator } from '../src/demo/receipts.js';
import { DEFAULT_LOOK, drawReceipt, truthOf } from '../src/demo/draw.js';

interface Request {
  out: string;
  amount: number;
  /** The last five characters of the reference (FT, the year and the day come before). */
  tail: string;
  senderName?: string;
  minutesAgo?: number;
}

const request = JSON.parse(process.argv[2] ?? '{}') as Request;
const zone = process.env.OPERATOR_TIME_ZONE || 'Africa/Addis_Ababa';
const at = new Date(Date.now() - (request.minutesAgo ?? 5) * 60_000);
const facts = transferToOperator(at, zone, request.amount, request.tail, request.senderName);
writeFileSync(request.out, await drawReceipt(facts, DEFAULT_LOOK));
console.log(JSON.stringify(truthOf(facts, DEFAULT_LOOK, zone)));
