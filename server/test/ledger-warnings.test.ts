// The queue's warnings of the ledger, on both databases: a payment dated after its equb's last
// day, one that would take the equb past its target, and a receipt whose sender's name shares
// no word with the member's names.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseCommands } from '../src/operator/database-commands.js';
import { addDays } from '../src/equbs/plan.js';
import {
  payInto,
  signedInConsole,
  signUp,
  startServer,
  terminal,
  type TestServer,
} from './helpers.js';
import { startPlanned } from './ledger-helpers.js';

let server: TestServer;
let client: Awaited<ReturnType<typeof signedInConsole>>['client'];
before(async () => {
  server = await startServer();
  ({ client } = await signedInConsole(server));
});
after(async () => server.close());

/**
 * Keys the warnings by code, so a warning that was not raised reads as undefined, which is what
 * the tests compare with. Should a code come twice, the later text would win.
 */
async function warningsOf(paymentId: string): Promise<Record<string, string>> {
  const answer = await client.get(`/payments/${paymentId}`);
  assert.equal(answer.status, 200, answer.text);
  return Object.fromEntries(
    answer.json.warnings.map((w: { code: string; text: string }) => [w.code, w.text]),
  );
}

/** The receipt of a payment as if read, with the sender's name given. */
async function readWithSender(paymentId: string, senderName: string | null) {
  // Only the sender's name and the layout hold values, so a sender warning cannot come from
  // anything else on the receipt.
  const fields = {
    amount: null,
    currency: null,
    reference: null,
    date: null,
    account: null,
    receiverName: null,
    senderName,
    layout: 'general',
  };
  // This changes an existing row and inserts none: for a payment without a row in receipt_readings
  // it would do nothing and raise no error.
  await server.db
    .updateTable('receipt_readings')
    .set({ state: 'read', fields: JSON.stringify(fields), read_at: new Date().toISOString() })
    .where('payment_id', '=', paymentId)
    .execute();
}

describe('the ledger’s warnings in the queue', () => {
  it('flag a payment dated after its equb’s last day, by the operator’s day', async () => {
    const member = await signUp(server);
    const equb = await startPlanned(server, member, { name: 'Lasts for seven days' });
    // The first day is itself one of the seven, so the last is six days on: an equb begun on the
    // 1st ends on the 7th.
    const last = addDays(equb.firstDay, 6);
    // 23:30 on the last day in Addis Ababa is still that day; 00:30 the next is not.
    const onTime = await payInto(server, member, equb, { date: `${last}T23:30:00.000` });
    const late = await payInto(server, member, equb, {
      date: `${addDays(last, 1)}T00:30:00.000`,
    });
    assert.equal((await warningsOf(onTime)).after_end, undefined);
    // The days depend on when the test runs, so the pattern holds only their shape, each day being
    // written in two forms. A missing warning becomes an empty text and fails the match.
    assert.match(
      (await warningsOf(late)).after_end ?? '',
      /^Dated \w+ \d+, \d{4} · \d+ \w{3} \d{4}, after the equb's last day, \w+ \d+, \d{4} · \d+ \w{3} \d{4}\.$/,
    );
  });

  it('flag a pending payment that would take the equb past its target', async () => {
    const member = await signUp(server);
    const equb = await startPlanned(server, member, {
      type: 'Item Equb',
      name: 'for Watch',
      amount: 500,
    });
    const first = await payInto(server, member, equb, { amount: 400 });
    // Only this payment is approved, so 400 birr is received while the next two stay pending.
    await databaseCommands.approve(server.db, { paymentId: first }, terminal);
    const fits = await payInto(server, member, equb, { amount: 100 });
    const over = await payInto(server, member, equb, { amount: 150 });
    // The 400 birr is already in the total; counted a second time it would make 800 and raise the
    // warning.
    assert.equal((await warningsOf(first)).past_target, undefined, 'a received one is in');
    assert.equal((await warningsOf(fits)).past_target, undefined, 'to the target exactly');
    // Each pending payment is weighed against the received total alone: 400 + 150 = 550. The other
    // pending 100 is left out, or the text would say 650.
    assert.equal(
      (await warningsOf(over)).past_target,
      'Approving it brings the equb to 550 birr, past its target of 500 birr.',
    );
  });

  it('flag a receipt whose sender’s name is not the member’s, once it is read', async () => {
    const member = await signUp(server, { firstName: 'Abebe', lastName: 'Kebede' });
    const equb = await startPlanned(server, member);
    // One shared word is enough and case does not matter, so the first sender passes despite the
    // extra name. Almaz is the mother's name that signUpBody fills in, and it does not count as
    // the member's. The third name is in Ethiopic script and matches no Latin word; a receipt read
    // without a sender raises nothing.
    const cases: [string | null, string | undefined][] = [
      ['ABEBE KEBEDE TESFAYE', undefined],
      [
        'Almaz Tesfaye',
        "The receipt's sender, Almaz Tesfaye, shares no name with the member, Abebe Kebede.",
      ],
      ['አበበ ከበደ', "The receipt's sender, አበበ ከበደ, shares no name with the member, Abebe Kebede."],
      [null, undefined],
    ];
    for (const [sender, warning] of cases) {
      // A new payment for each case starts with an unread receipt, so the check before reading
      // holds every time.
      const payment = await payInto(server, member, equb);
      assert.equal((await warningsOf(payment)).sender_differs, undefined, 'nothing before reading');
      await readWithSender(payment, sender);
      assert.equal((await warningsOf(payment)).sender_differs, warning, String(sender));
    }
    // The queue's list carries them too.
    const list = await client.get(`/payments?phone=${member.phoneNumber}`);
    // The phone number is new to this test, so the list holds only this member's payments. Of the
    // four, the second and third senders are flagged, hence the 2 below.
    const codes = list.json.items.flatMap((p: { warnings: { code: string }[] }) =>
      p.warnings.map((w) => w.code),
    );
    assert.equal(codes.filter((c: string) => c === 'sender_differs').length, 2);
  });
});
