// What each operator's role lets them do through the operator API: the role travels with the
// session, a call outside it is refused with a sentence and changes nothing.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { OperatorRole } from '../src/contract/console.js';
import {
  payInto,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  type TestServer,
} from './helpers.js';

/**
 * Assigned only once the `before` hook has run, so test bodies and helpers may use it, but code
 * run while the tests are being registered may not.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(async () => server.close());

/**
 * Makes a new member, equb and payment per call, so an approval in one role's case cannot alter
 * the payment another case checks.
 */
async function pendingPayment(): Promise<string> {
  const member = await signUp(server);
  const equb = await startEqub(server, member);
  return payInto(server, member, equb);
}

describe('operators’ roles', () => {
  it('names the signed-in operator’s role in the session answer', async () => {
    const { client, name } = await signedInConsole(server, undefined, 'finance');
    // Strict deep equality: an extra field, or `access` in another order, fails too.
    assert.deepEqual((await client.get('/session')).json.operator, {
      name,
      role: 'finance',
      access: ['reading', 'finance'],
      mustChangePassword: false,
    });
  });

  // Expected HTTP status per role and action; for finance, approving gives 403 while the report
  // gives 200.
  const cases: [OperatorRole, { approve: number; report: number; read: number }][] = [
    ['admin', { approve: 200, report: 200, read: 200 }],
    ['reviewer', { approve: 200, report: 403, read: 200 }],
    ['finance', { approve: 403, report: 200, read: 200 }],
    ['viewer', { approve: 403, report: 403, read: 200 }],
  ];
  for (const [role, expected] of cases) {
    it(`lets ${role} read everything and refuses what the role cannot do`, async () => {
      const { client } = await signedInConsole(server, undefined, role);
      const payment = await pendingPayment();
      assert.equal((await client.get('/payments?status=pending')).status, expected.read);
      assert.equal((await client.get(`/payments/${payment}`)).status, expected.read);

      const report = await client.get('/reports/received?from=2026-12-01&to=2026-12-31');
      assert.equal(report.status, expected.report, report.text);
      const approve = await client.post(`/payments/${payment}/approve`);
      assert.equal(approve.status, expected.approve, approve.text);

      // Read again after the attempt, with the same client, which works for the refused roles
      // because `read` is 200 in each row.
      const detail = await client.get(`/payments/${payment}`);
      if (expected.approve === 403) {
        // Only finance and viewer rows expect 403 here, hence the two alternatives; a new role
        // refused approval would need its wording added.
        assert.match(approve.json.error, /^As a (finance operator|viewer) you cannot do this/);
        assert.equal(detail.json.status, 'pending', 'a refused decision changes nothing');
      } else {
        assert.equal(detail.json.status, 'received');
      }
    });
  }
});
