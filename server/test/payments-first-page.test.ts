// The first page of the history: `POST /api/payments?limit=N` answers the first N payments of
// the whole list, in its order and shape, and the answers kept by the process never serve one
// for the other, nor one member's for another's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { databaseCommands } from '../src/operator/database-commands.js';
import {
  payInto,
  signUp,
  startEqub,
  startServer,
  terminal,
  type Member,
  type TestServer,
} from './helpers.js';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => server.close());

type Encoding = 'gzip' | 'br' | 'identity';

/**
 * Sends the request by hand, because the tests need to choose the query and the accepted encoding.
 * The body names the same member as the token.
 */
async function payments(member: Member, query = '', encoding: Encoding = 'gzip') {
  return server.send(`/api/payments${query}`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${member.token}`,
      'content-type': 'application/json',
      'accept-encoding': encoding,
    },
    body: JSON.stringify({ id: member.id }),
  });
}

async function paymentIds(member: Member, query = '', encoding: Encoding = 'gzip') {
  const answer = await payments(member, query, encoding);
  assert.equal(answer.status, 200, answer.text);
  // The exact list of keys is checked, so an extra field beside the payments, such as a total,
  // would fail here.
  assert.deepEqual(Object.keys(answer.json), ['payments']);
  return (answer.json.payments as { _id: string }[]).map((p) => p._id);
}

/** A member with `count` payments into two equbs, one of them rejected by the operator. */
async function memberWithPayments(count: number) {
  // Needs a count of at least 2, because the second payment is the one rejected. With 7 payments,
  // six are shown: the first and the third to the seventh.
  const member = await signUp(server);
  const one = await startEqub(server, member);
  const two = await startEqub(server, member);
  const all: string[] = [];
  for (let i = 0; i < count; i++) {
    // Payments alternate between the equbs and the amounts rise by one: for a count of 5, the
    // first equb gets 1, 3 and 5, the second 2 and 4. A list grouped by equb would therefore come
    // out in another order.
    all.push(await payInto(server, member, i % 2 === 0 ? one : two, { amount: i + 1 }));
  }
  // The list runs in the order of paying. Asking before the rejection also means that an answer
  // kept from here would be out of date afterwards, and later checks would notice it.
  assert.deepEqual(await paymentIds(member), all);
  // One rejected in the middle: the first page leaves it out as the whole list does.
  const [, rejected, ...rest] = all;
  assert.ok(rejected);
  await databaseCommands.reject(server.db, { paymentId: rejected, reason: 'unreadable' }, terminal);
  const shown = [all[0] as string, ...rest];
  return { member, shown };
}

describe('the first page of the payments', () => {
  let member: Member;
  let shown: string[];
  before(async () => {
    ({ member, shown } = await memberWithPayments(7));
  });

  it('answers the first payments of the whole list, in its order and with the same records', async () => {
    const whole = await payments(member);
    // With six payments shown, the limits cover a part of the list, its exact length, and the
    // highest limit allowed, where slice gives the whole list.
    for (const limit of [1, 3, shown.length, 500]) {
      const first = await payments(member, `?limit=${limit}`);
      assert.equal(first.status, 200, first.text);
      assert.deepEqual(
        first.json,
        { payments: (whole.json.payments as unknown[]).slice(0, limit) },
        `limit ${limit}`,
      );
    }
  });

  it('answers an empty list for a member without payments', async () => {
    const empty = await signUp(server);
    const answer = await payments(empty, '?limit=50', 'identity');
    assert.equal(answer.status, 200);
    // The raw text is compared, so the spacing counts as well as the content.
    assert.equal(answer.text, '{"payments":[]}');
  });

  it('keeps the whole answer as it was, byte for byte, in every encoding', async () => {
    for (const encoding of ['identity', 'gzip', 'br'] as const) {
      const before = await payments(member, '', encoding);
      // A first page is asked for between two whole lists in the same encoding. If it took the
      // place of the whole answer, the second whole list would come back with two payments.
      await payments(member, '?limit=2', encoding);
      const again = await payments(member, '', encoding);
      assert.equal(again.text, before.text, encoding);
      assert.deepEqual(
        (JSON.parse(before.text) as { payments: { _id: string }[] }).payments.map((p) => p._id),
        shown,
      );
    }
  });

  // Several of these would pass a loose conversion: Number reads '01' as 1, ' 5' as 5 and '1e2' as
  // 100, and parseInt reads '5x' as 5. The empty one shows that a limit given without a value is
  // refused, not treated as no limit.
  const BAD = ['0', '501', '1000', '-1', '1.5', '01', ' 5', '5x', 'ten', '', '1e2'];
  for (const limit of BAD) {
    it(`refuses the limit ${JSON.stringify(limit)} with a sentence naming it`, async () => {
      // Encoding the value keeps the leading blank of ' 5' on its way to the server.
      const answer = await payments(member, `?limit=${encodeURIComponent(limit)}`);
      assert.equal(answer.status, 400, answer.text);
      assert.deepEqual(answer.json, { error: 'The limit must be a whole number from 1 to 500.' });
    });
  }

  it('refuses a limit given twice', async () => {
    // Both values are good ones, so it is the repetition that is refused.
    const answer = await payments(member, '?limit=2&limit=3');
    assert.equal(answer.status, 400, answer.text);
    assert.deepEqual(answer.json, { error: 'The limit must be a whole number from 1 to 500.' });
  });

  it('refuses a first page without a session before it looks at the limit', async () => {
    // The request carries no token and also a bad limit. A 401 here, where a 400 would answer the
    // limit, shows that the session is checked first.
    const answer = await server.send('/api/payments?limit=0', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: member.id }),
    });
    assert.equal(answer.status, 401, answer.text);
  });
});

describe('the kept answers and the first page', () => {
  it('never serve a first page for the whole list, nor the other way round, nor across members', async () => {
    // After the rejection, a shows 4 payments and b shows 3. The limits 2 and 3 for a, and 2 for
    // b, are all shorter than those lists, so a mixed-up answer would differ in length or in ids.
    const a = await memberWithPayments(5);
    const b = await memberWithPayments(4);
    // Each asked twice, so the second answer is the kept one, in every order of asking.
    const expected = (who: { shown: string[] }, limit?: number) =>
      limit === undefined ? who.shown : who.shown.slice(0, limit);
    const calls: Array<[typeof a, number | undefined]> = [
      [a, 2],
      [a, undefined],
      [a, 2],
      [a, 3],
      [b, 2],
      [b, undefined],
      [a, undefined],
      [b, 2],
      [a, 3],
      [b, undefined],
    ];
    for (const round of [1, 2]) {
      for (const [who, limit] of calls) {
        const query = limit === undefined ? '' : `?limit=${limit}`;
        assert.deepEqual(
          await paymentIds(who.member, query),
          expected(who, limit),
          `round ${round}, ${who === a ? 'a' : 'b'}${query}`,
        );
      }
    }
  });

  it('show a new payment at the next call of either, after both were kept', async () => {
    // Of two payments one is rejected, so one is shown and the page of two is not full. The new
    // payment must therefore appear on that page too: a limit of 2 first gives one id and then
    // two.
    const { member, shown } = await memberWithPayments(2);
    assert.deepEqual(await paymentIds(member, '?limit=2'), shown.slice(0, 2));
    assert.deepEqual(await paymentIds(member), shown);
    const equb = await startEqub(server, member);
    const fresh = await payInto(server, member, equb);
    assert.deepEqual(await paymentIds(member, '?limit=2'), [...shown, fresh].slice(0, 2));
    // This limit was not asked before for this member, so it is checked beside the two that were.
    assert.deepEqual(await paymentIds(member, '?limit=3'), [...shown, fresh].slice(0, 3));
    assert.deepEqual(await paymentIds(member), [...shown, fresh]);
  });
});
