// The members' two lists are kept by the process as it sent them and sent again while the
// database reads the same version of the member's lists: whatever changes a list must show at
// the next call, whoever wrote it, and a session that has ended is refused with an answer kept.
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

const LISTS = [
  ['/api/payments', 'payments'],
  ['/api/active-equbs', 'activeEqubs'],
] as const;

type Encoding = 'gzip' | 'br' | 'identity';

/** The list's answer as the member's phone (gzip), a browser (br) or a bare client reads it. */
async function list(member: Member, path: string, encoding: Encoding = 'gzip') {
  const answer = await server.send(path, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${member.token}`,
      'content-type': 'application/json',
      'accept-encoding': encoding,
    },
    body: JSON.stringify({ id: member.id }),
  });
  return answer;
}

async function ids(member: Member, path: string, key: string, encoding: Encoding = 'gzip') {
  const answer = await list(member, path, encoding);
  assert.equal(answer.status, 200, answer.text);
  return (answer.json[key] as { _id: string; status?: string }[]).map((item) =>
    item.status ? `${item._id}:${item.status}` : item._id,
  );
}

describe('the lists sent again', () => {
  it('show every write at the next call: a payment, a decision, a new equb, a write by another process', async () => {
    const member = await signUp(server);
    const equb = await startEqub(server, member);
    const payments = async (encoding?: Encoding) =>
      ids(member, '/api/payments', 'payments', encoding);
    const equbPayments = async () => {
      const answer = await list(member, '/api/active-equbs');
      return (answer.json.activeEqubs as { payments: string[] }[]).map((e) => e.payments);
    };
    // Twice each, so the second answer is the kept one.
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await payments(), []);
      assert.deepEqual(await equbPayments(), [[]]);
    }
    const first = await payInto(server, member, equb);
    assert.deepEqual(await payments(), [`${first}:pending`]);
    assert.deepEqual(await equbPayments(), [[first]]);
    await databaseCommands.approve(server.db, { paymentId: first }, terminal);
    assert.deepEqual(await payments(), [`${first}:received`]);
    const second = await payInto(server, member, equb);
    await payments();
    await databaseCommands.reject(server.db, { paymentId: second, reason: 'unreadable' }, terminal);
    assert.deepEqual(await payments(), [`${first}:received`], 'a rejected payment leaves');
    assert.deepEqual(await equbPayments(), [[first]]);
    const other = await startEqub(server, member, { name: 'Lasts for one month' });
    assert.deepEqual(await equbPayments(), [[first], []]);
    // Straight into the database, as another backend process on it would write.
    await server.db
      .updateTable('equbs')
      .set({ name: 'Renamed elsewhere' })
      .where('id', '=', other._id)
      .execute();
    const renamed = await list(member, '/api/active-equbs');
    assert.deepEqual(
      (renamed.json.activeEqubs as { name: string }[]).map((e) => e.name),
      ['Lasts for one month', 'Renamed elsewhere'],
    );
    assert.equal((await list(member, '/api/payments')).json.payments[0].seen, false);
    await server.db.updateTable('payments').set({ seen: true }).where('id', '=', first).execute();
    const seen = await list(member, '/api/payments');
    assert.equal(seen.json.payments[0].seen, true);
    // Each encoding is kept apart and decodes to the same list.
    for (const encoding of ['br', 'identity', 'gzip', 'br'] as const) {
      assert.deepEqual(await payments(encoding), [`${first}:received`], encoding);
    }
  });

  it('keep the same bytes while nothing changes, in the encoding asked for', async () => {
    const member = await signUp(server);
    const equb = await startEqub(server, member);
    // Enough for both answers to pass the size below which answers go plain.
    for (let i = 0; i < 40; i++) await payInto(server, member, equb);
    for (const [path] of LISTS) {
      const first = await list(member, path);
      const again = await list(member, path);
      assert.equal(again.headers.get('content-encoding'), 'gzip', path);
      assert.equal(again.headers.get('vary'), 'accept-encoding', path);
      assert.equal(again.text, first.text, path);
      const plain = await list(member, path, 'identity');
      assert.equal(plain.headers.get('content-encoding'), null, path);
      assert.equal(plain.text, again.text, path);
    }
  });

  it('move an equb out of the active equbs when it ends, and back if the clock is set back', async () => {
    const member = await signUp(server);
    // An hour from now in Addis Ababa (UTC+3), as the app sends end dates.
    const inAnHour = new Date(Date.now() + 4 * 3_600_000).toISOString().slice(0, 23);
    const answer = await server.post(
      '/api/create-equb',
      {
        owner: member.id,
        type: 'Daily Equb',
        name: 'Lasts for one month',
        amount: 100,
        endDate: inAnHour,
      },
      { token: member.token },
    );
    assert.equal(answer.status, 200, answer.text);
    const equbId = answer.json.equb._id as string;
    const active = async () => ids(member, '/api/active-equbs', 'activeEqubs');
    try {
      assert.deepEqual(await active(), [equbId]);
      assert.deepEqual(await active(), [equbId]);
      server.clock.offsetMs = 2 * 3_600_000;
      assert.deepEqual(await active(), []);
      assert.deepEqual(await active(), []);
      server.clock.offsetMs = 0;
      assert.deepEqual(await active(), [equbId]);
    } finally {
      server.clock.offsetMs = 0;
    }
  });
});

describe('the lists and the session', () => {
  const ended: [string, (member: Member) => Promise<void>][] = [
    [
      'the account is closed',
      async (member) => {
        await server.db
          .updateTable('members')
          .set({ disabled_at: new Date().toISOString() })
          .where('id', '=', member.id)
          .execute();
      },
    ],
    [
      'the account is marked as a duplicate',
      async (member) => {
        const kept = await signUp(server);
        await server.db
          .updateTable('members')
          .set({ duplicate_of: kept.id })
          .where('id', '=', member.id)
          .execute();
      },
    ],
    [
      'the session is deleted',
      async (member) => {
        await server.db.deleteFrom('sessions').where('member_id', '=', member.id).execute();
      },
    ],
    [
      'the session has expired',
      async () => {
        server.clock.offsetMs = (server.settings.sessionTtlDays * 86_400 + 1) * 1000;
      },
    ],
  ];
  for (const [what, end] of ended) {
    it(`refuses both lists at once when ${what}, though their answers are kept`, async () => {
      const member = await signUp(server);
      const equb = await startEqub(server, member);
      await payInto(server, member, equb);
      try {
        for (const [path] of LISTS) {
          for (const encoding of ['gzip', 'identity'] as const) {
            assert.equal((await list(member, path, encoding)).status, 200);
          }
        }
        await end(member);
        for (const [path] of LISTS) {
          for (const encoding of ['gzip', 'identity'] as const) {
            const refused = await list(member, path, encoding);
            assert.equal(refused.status, 401, `${path} ${encoding}`);
            assert.deepEqual(refused.json, {
              error: 'Your session has ended. Please sign in again.',
            });
          }
        }
      } finally {
        server.clock.offsetMs = 0;
      }
    });
  }

  it("gives each member their own list and refuses another member's id", async () => {
    const one = await signUp(server);
    const two = await signUp(server);
    const oneEqub = await startEqub(server, one);
    const twoEqub = await startEqub(server, two);
    const onePaid = await payInto(server, one, oneEqub);
    const twoPaid = await payInto(server, two, twoEqub);
    for (let i = 0; i < 2; i++) {
      assert.deepEqual(await ids(one, '/api/payments', 'payments'), [`${onePaid}:pending`]);
      assert.deepEqual(await ids(two, '/api/payments', 'payments'), [`${twoPaid}:pending`]);
      assert.deepEqual(await ids(one, '/api/active-equbs', 'activeEqubs'), [oneEqub._id]);
      assert.deepEqual(await ids(two, '/api/active-equbs', 'activeEqubs'), [twoEqub._id]);
    }
    for (const [path] of LISTS) {
      const answer = await server.post(path, { id: two.id }, { token: one.token });
      assert.equal(answer.status, 403, path);
      assert.deepEqual(answer.json, { error: 'You can only do this for your own account.' });
    }
  });

  it('refuses a request without a token or with an unknown one', async () => {
    for (const [path] of LISTS) {
      const none = await server.post(path, { id: 'x' });
      assert.equal(none.status, 401);
      assert.deepEqual(none.json, { error: 'Please sign in first.' });
      const unknown = await server.post(path, { id: 'x' }, { token: 'not-a-session' });
      assert.equal(unknown.status, 401);
      assert.deepEqual(unknown.json, { error: 'Your session has ended. Please sign in again.' });
    }
  });
});
