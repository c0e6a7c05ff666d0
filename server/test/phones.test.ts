// One form per phone number: for sign-up, sign-in, the reset and uniqueness; the migration of
// accounts stored before, with colliding numbers; the operator's duplicates, merge and close.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { hashPassword } from '../src/shared/passwords.js';
import { tokenHash } from '../src/shared/secrets.js';
import { claimDataDir, releaseDataDir } from '../src/operator/control.js';
import { databaseCommands, isDatabaseCommand } from '../src/operator/database-commands.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import { signUp, startServer, terminal, type TestServer } from './helpers.js';

/**
 * The token as a client would send it. The set-up stores only its tokenHash, for ids.country, so
 * the later test can send this text and find the same row by hashing it again.
 */
const COUNTRY_SESSION = 'session-of-the-third-account-000000000000';
/**
 * Five ways to type the number whose one form is +251910565369. The order matters: the migrated
 * accounts take FORMS[0] to FORMS[4] in turn, and the first sign-up test keeps FORMS[0] as the
 * number the member typed.
 */
const FORMS = ['0910565369', '+251910565369', '251910565369', '00251910565369', '910565369'];

describe('one account per number, however it is typed', () => {
  // The tests of this group share one server and its accounts, so each one signs up with a number
  // of its own.
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(async () => server.close());

  it('lets the number sign up once, in any of its forms', async () => {
    const first = await signUp(server, { phoneNumber: FORMS[0] });
    // The names and the password differ from the first member's, so the number alone can cause
    // each 409.
    for (const phoneNumber of FORMS.slice(1)) {
      const answer = await server.post('/api/user', {
        firstName: 'Other',
        lastName: 'Person',
        motherName: 'M',
        phoneNumber,
        password: 'another-secret',
        refferedBy: '',
      });
      assert.equal(answer.status, 409, phoneNumber);
    }
    // Sign-in is also tried with spaces inside the number: '+251 91 056 5369' must come to
    // +251910565369 like the other five.
    for (const phoneNumber of [...FORMS, '+251 91 056 5369']) {
      const answer = await server.post('/api/login', { phoneNumber, password: first.password });
      assert.equal(answer.status, 200, phoneNumber);
      assert.equal(answer.json.user._id, first.id);
      // The app keeps showing the number as the member typed it.
      assert.equal(answer.json.user.phoneNumber, FORMS[0]);
    }
  });

  it('resets the password with the number in another form', async () => {
    // The flow types one number in three ways: signed up as 0922334455, reset asked for as
    // +251922334455, changed as 922334455. The names sent with the reset are not given to signUp
    // here, so they rest on that helper's own defaults.
    const member = await signUp(server, { phoneNumber: '0922334455' });
    const reset = await server.post('/api/forget-password', {
      phoneNumber: '+251922334455',
      motherName: 'Almaz',
      firstName: 'Abebe',
      lastName: 'Kebede',
    });
    assert.equal(reset.status, 200);
    // The token was issued for another spelling than the one sent here, so the change works only
    // when both are brought to the one form before they are compared.
    const changed = await server.post(
      '/api/change-password',
      { phoneNumber: '922334455', newPassword: 'fresh-secret', confirmNewPassword: 'fresh-secret' },
      { token: reset.json.resetToken },
    );
    assert.equal(changed.status, 200, changed.text);
    const login = await server.post('/api/login', {
      phoneNumber: member.phoneNumber,
      password: 'fresh-secret',
    });
    assert.equal(login.status, 200);
  });

  it('refuses a sign-up with a number that cannot be a phone number', async () => {
    // Three different reasons to refuse: four digits are too few, fourteen are too many, and +999
    // is not a country code a phone can have.
    for (const phoneNumber of ['0911', '09105653690000', '+999123456789']) {
      const answer = await server.post('/api/user', {
        firstName: 'A',
        lastName: 'B',
        motherName: 'C',
        phoneNumber,
        password: 'secret-pass',
        refferedBy: '',
      });
      assert.equal(answer.status, 400, phoneNumber);
      assert.deepEqual(answer.json, {
        error: 'This is not a phone number we can reach. Please check it, such as 0911234567.',
      });
    }
  });
});

// Accounts as the first schema kept them: five of one number, in the order they signed up, an
// old four-digit number, and one of another number that referred a duplicate.
const ids = {
  oldest: 'a00000000000000000000001',
  plus: 'a00000000000000000000002',
  country: 'a00000000000000000000003',
  international: 'a00000000000000000000004',
  nine: 'a00000000000000000000005',
  short: 'a00000000000000000000006',
  other: 'a00000000000000000000007',
};

// These tests run in order on one database and build on each other. The merge moves what the
// set-up gave ids.plus, the close uses ids.other after it has been counted as a referral, and the
// command line test takes the duplicates still untouched. Moving a test changes what the later
// ones find.
describe('the migration of stored accounts', () => {
  let server: TestServer;
  // Each account gets its own password from the last digit of its id, so ids.plus has
  // password-of-2. A successful sign-in therefore shows which of the five accounts behind the
  // number answered.
  const passwordOf = (id: string) => `password-of-${id.slice(-1)}`;

  before(async () => {
    server = await startServer(
      {},
      {
        firstSchema: async (db) => {
          // Each row is the id, the number as typed and the referrer. Two referrals matter later:
          // ids.country came through the account that is kept, ids.other through a duplicate, so
          // only the second has to move in a merge.
          const rows: [string, string, string | null][] = [
            [ids.oldest, FORMS[0] as string, null],
            [ids.plus, FORMS[1] as string, null],
            [ids.country, FORMS[2] as string, ids.oldest],
            [ids.international, FORMS[3] as string, null],
            [ids.nine, FORMS[4] as string, null],
            [ids.short, '0911', null],
            [ids.other, '0933000000', ids.plus],
          ];
          // Gives created_at the days 2025-01-01 to 2025-01-07, which makes ids.oldest the
          // earliest. The date template puts a fixed 0 before the day, so it holds for at most
          // nine rows.
          let day = 1;
          // Inserted one after the other, so a referrer is already stored when a later row names
          // it. No one form and no duplicate mark is given: the migration has to fill both.
          for (const [id, phone, referredBy] of rows) {
            await db
              .insertInto('members')
              .values({
                id,
                first_name: `First${id.slice(-1)}`,
                last_name: 'Last',
                mother_name: 'Mother',
                phone_number: phone,
                password_hash: await hashPassword(passwordOf(id)),
                referred_by: referredBy,
                created_at: `2025-01-0${day}T00:00:00Z`,
              })
              .execute();
            day += 1;
          }
          // Owned by a duplicate, so that the merge has an equb to move. The end date in 2099
          // keeps it among the active equbs the merge test asks for.
          await db
            .insertInto('equbs')
            .values({
              id: 'e00000000000000000000001',
              owner_id: ids.plus,
              type: 'Daily Equb',
              name: 'Lasts for one month',
              amount: 100,
              end_date: '2099-01-01T00:00:00Z',
            })
            .execute();
          // Also belongs to the duplicate ids.plus, and comes after the equb because it names it.
          await db
            .insertInto('payments')
            .values({
              id: 'p00000000000000000000001',
              member_id: ids.plus,
              equb_id: 'e00000000000000000000001',
              to_name: 'Lasts for one month',
              date: '2025-02-01T00:00:00Z',
              image_proof: 'https://firebasestorage.googleapis.com/x',
              amount: 100,
            })
            .execute();
          // A session of an account about to be marked as a duplicate. It expires in 2099, so a
          // later 401 cannot come from its age.
          await db
            .insertInto('sessions')
            .values({
              token_hash: tokenHash(COUNTRY_SESSION),
              member_id: ids.country,
              expires_at: '2099-01-01',
            })
            .execute();
        },
      },
    );
  });
  after(async () => server.close());

  it('fills the one form, keeps the oldest account and marks the others', async () => {
    // The ids end in 1 to 7, so ordering by id gives the order of sign-up and of the expected
    // list.
    const rows = await server.db
      .selectFrom('members')
      .select(['id', 'phone_number', 'phone_canonical', 'duplicate_of'])
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.id, r.phone_number, r.phone_canonical, r.duplicate_of]),
      [
        [ids.oldest, FORMS[0], '+251910565369', null],
        [ids.plus, FORMS[1], '+251910565369', ids.oldest],
        [ids.country, FORMS[2], '+251910565369', ids.oldest],
        [ids.international, FORMS[3], '+251910565369', ids.oldest],
        [ids.nine, FORMS[4], '+251910565369', ids.oldest],
        // A number of no possible length keeps its own text as its key.
        [ids.short, '0911', '0911', null],
        [ids.other, '0933000000', '+251933000000', null],
      ],
    );
    // One event for each account marked, in the order of sign-up: member_id is the duplicate,
    // other_id the account kept. The two accounts that share their number with nobody leave no
    // event.
    const events = await server.db
      .selectFrom('account_events')
      .select(['member_id', 'other_id', 'action'])
      .orderBy('seq')
      .execute();
    assert.deepEqual(
      events.map((e) => [e.member_id, e.other_id, e.action]),
      [ids.plus, ids.country, ids.international, ids.nine].map((id) => [
        id,
        ids.oldest,
        'marked_duplicate',
      ]),
    );
  });

  it('lets the oldest sign in with any form, and none of the duplicates', async () => {
    // Each form is tried with two passwords. At FORMS[1] the second request is exactly the number
    // and password ids.plus was stored with, and it still gets 401, because the number now leads
    // to ids.oldest.
    for (const form of FORMS) {
      const keeper = await server.post('/api/login', {
        phoneNumber: form,
        password: passwordOf(ids.oldest),
      });
      assert.equal(keeper.status, 200, form);
      assert.equal(keeper.json.user._id, ids.oldest);
      const duplicate = await server.post('/api/login', {
        phoneNumber: form,
        password: passwordOf(ids.plus),
      });
      assert.equal(duplicate.status, 401, form);
    }
    // Sign-up refuses 0911 with 400, but sign-in must not: the migrated account has that very text
    // as its key, and refusing it would lock the member out.
    const old = await server.post('/api/login', {
      phoneNumber: '0911',
      password: passwordOf(ids.short),
    });
    assert.equal(old.status, 200, 'an old number of no possible length still signs in');
  });

  it("ends a duplicate's session and deletes nothing", async () => {
    const answer = await server.post(
      '/api/payments',
      { id: ids.country },
      { token: COUNTRY_SESSION },
    );
    assert.equal(answer.status, 401);
    // The row is still there after the 401, so the session is refused because its account is
    // marked, not because it was removed.
    const session = await server.db
      .selectFrom('sessions')
      .select('member_id')
      .where('token_hash', '=', tokenHash(COUNTRY_SESSION))
      .executeTakeFirst();
    assert.equal(session?.member_id, ids.country);
    // Reads the whole table: the only payment still belongs to ids.plus, so the migration has
    // moved nothing. That is left to the merge.
    const payments = await server.db.selectFrom('payments').select('member_id').execute();
    assert.deepEqual(payments, [{ member_id: ids.plus }]);
  });

  it('holds the number for one account: a second unmarked one is refused by the index', async () => {
    // Without its mark ids.plus would be a second open account with +251910565369. The pattern
    // accepts either wording of the database's error. Since the update fails, the mark stays, and
    // the following tests count on it.
    await assert.rejects(
      server.db
        .updateTable('members')
        .set({ duplicate_of: null })
        .where('id', '=', ids.plus)
        .execute(),
      /duplicate key|unique/i,
    );
  });

  it('lists the duplicates under the account that signs in', async () => {
    const groups = await databaseCommands.duplicates(server.db);
    // One group only: ids.short and ids.other are alone with their numbers and must not be listed.
    assert.equal(groups.length, 1);
    assert.equal(groups[0]?.phone, '+251910565369');
    assert.equal(groups[0]?.keeper.id, ids.oldest);
    // The three numbers are equbs, payments and referrals. ids.plus has one of each, its referral
    // being ids.other. The referral of ids.country counts for ids.oldest and so is not in this
    // list.
    assert.deepEqual(
      groups[0]?.duplicates.map((d) => [d.id, d.phoneNumber, d.equbs, d.payments, d.referrals]),
      [
        [ids.plus, FORMS[1], 1, 1, 1],
        [ids.country, FORMS[2], 0, 0, 0],
        [ids.international, FORMS[3], 0, 0, 0],
        [ids.nine, FORMS[4], 0, 0, 0],
      ],
    );
  });

  it('merges a duplicate into the account kept, and records it', async () => {
    // One case for each rule of a merge: the account kept may not be a duplicate itself, both must
    // have the same number, they must be two accounts, and both must exist. These run first, and
    // the counts of 1 in the merge below show that they moved nothing.
    const refused = [
      [ids.plus, ids.country, /itself a duplicate/],
      [ids.oldest, ids.other, /different phone numbers/],
      [ids.oldest, ids.oldest, /two different accounts/],
      [ids.oldest, 'nobody', /No account has the id nobody/],
    ] as const;
    for (const [keep, other, message] of refused) {
      await assert.rejects(databaseCommands['accounts:merge'](server.db, { keep, other }), message);
    }

    const merged = await databaseCommands['accounts:merge'](server.db, {
      keep: ids.oldest,
      other: ids.plus,
    });
    assert.deepEqual(merged, {
      keep: ids.oldest,
      other: ids.plus,
      equbs: 1,
      payments: 1,
      referrals: 1,
    });
    // Signs in as the account kept, with a spelling first stored for another one. The token then
    // reads the three lists as the member's app would.
    const login = await server.post('/api/login', {
      phoneNumber: FORMS[2],
      password: passwordOf(ids.oldest),
    });
    const token = login.json.token;
    const equbs = await server.post('/api/active-equbs', { id: ids.oldest }, { token });
    assert.deepEqual(
      equbs.json.activeEqubs.map((e: { _id: string }) => e._id),
      ['e00000000000000000000001'],
    );
    const payments = await server.post('/api/payments', { id: ids.oldest }, { token });
    assert.deepEqual(
      payments.json.payments.map((p: { _id: string }) => p._id),
      ['p00000000000000000000001'],
    );
    const referrals = await server.post('/api/reffers', { id: ids.oldest }, { token });
    // ids.country was a referral of the kept account before, and ids.other came over from
    // ids.plus. Both sides are in id order, so the order of the answer does not matter.
    assert.deepEqual(referrals.json.users.map((u: { _id: string }) => u._id).sort(), [
      ids.country,
      ids.other,
    ]);
    const event = await server.db
      .selectFrom('account_events')
      .select(['member_id', 'other_id', 'detail'])
      .where('action', '=', 'merged')
      .executeTakeFirstOrThrow();
    // The detail is compared as text, so the order of the keys in the stored JSON counts as well
    // as the numbers.
    assert.deepEqual(event, {
      member_id: ids.oldest,
      other_id: ids.plus,
      detail: '{"equbs":1,"payments":1,"referrals":1}',
    });
    const still = await server.db
      .selectFrom('members')
      .select('duplicate_of')
      .where('id', '=', ids.plus)
      .executeTakeFirst();
    assert.equal(still?.duplicate_of, ids.oldest, 'the merged account stays, marked');
  });

  it('closes an account: no sign-in, no session, no reset, and a record', async () => {
    // Signed in before the account is closed, so that there is a live token whose end can be seen
    // afterwards.
    const login = await server.post('/api/login', {
      phoneNumber: '0933000000',
      password: passwordOf(ids.other),
    });
    assert.equal(login.status, 200);
    await databaseCommands['accounts:disable'](server.db, { memberId: ids.other });

    const session = await server.post(
      '/api/payments',
      { id: ids.other },
      { token: login.json.token },
    );
    assert.equal(session.status, 401);
    // Only someone who knows the password is told that the account is closed, with 403. A wrong
    // password gets the same 401 as for any other account.
    const right = await server.post('/api/login', {
      phoneNumber: '0933000000',
      password: passwordOf(ids.other),
    });
    assert.equal(right.status, 403);
    assert.deepEqual(right.json, { error: 'This account has been closed. Please contact us.' });
    const wrong = await server.post('/api/login', {
      phoneNumber: '0933000000',
      password: 'not-the-password',
    });
    assert.equal(wrong.status, 401, 'a wrong password learns nothing about the account');
    // These are the names the set-up stored for the id ending in 7, so the 404 comes from the
    // closing and not from a wrong answer.
    const reset = await server.post('/api/forget-password', {
      phoneNumber: '0933000000',
      firstName: 'First7',
      lastName: 'Last',
      motherName: 'Mother',
    });
    assert.equal(reset.status, 404);
    const again = await server.post('/api/user', {
      firstName: 'New',
      lastName: 'Person',
      motherName: 'M',
      phoneNumber: '0933000000',
      password: 'new-person-1',
      refferedBy: '',
    });
    assert.equal(again.status, 409, 'a closed account keeps its number');

    // The second close must fail without leaving a trace: the list read next holds exactly one
    // event.
    await assert.rejects(
      databaseCommands['accounts:disable'](server.db, { memberId: ids.other }),
      /already closed/,
    );
    // Runs before the command line test closes ids.international, which would add a second event
    // here.
    const events = await server.db
      .selectFrom('account_events')
      .select('member_id')
      .where('action', '=', 'disabled')
      .execute();
    assert.deepEqual(events, [{ member_id: ids.other }]);
  });

  it('prints the duplicates and carries out merge and close from the command line', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'lumo-phones-'));
    // The handler runs in this process, on the test's own server.db, while cli below starts a
    // separate process that is given the same folder as DATA_DIR and has its commands carried out
    // here.
    const holder = await claimDataDir(folder, async (command, args) => {
      // Also narrows the type, so that the name may be used as a key of databaseCommands.
      if (!isDatabaseCommand(command)) throw new Error(`unknown command ${command}`);
      return databaseCommands[command](server.db, args, terminal);
    });
    assert.ok(holder);
    // A non-zero exit makes execFile reject. That is turned into an ordinary result with both
    // outputs joined, so a test can check exit codes 1 and 2 and the message in the same way as a
    // success.
    const cli = async (...args: string[]) => {
      try {
        const { stdout } = await promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', join('src', 'operator', 'cli.ts'), ...args],
          { cwd: PACKAGE_ROOT, env: { ...process.env, DATA_DIR: folder, DATABASE_URL: '' } },
        );
        return { code: 0, out: stdout };
      } catch (error) {
        const e = error as { code: number; stdout: string; stderr: string };
        return { code: e.code, out: e.stdout + e.stderr };
      }
    };
    try {
      const listed = await cli('duplicates');
      assert.equal(listed.code, 0);
      // With the m flag the anchors match at line ends, so the number must stand on a line of its
      // own.
      assert.match(listed.out, /^\+251910565369$/m);
      // The spaces followed by a plus sign accept any column width, so a change of padding does
      // not break the test.
      assert.match(
        listed.out,
        new RegExp(`signs in: +${ids.oldest} +First1 Last +typed as 0910565369`),
      );
      assert.match(listed.out, new RegExp(`duplicate: ${ids.nine} .* typed as 910565369`));

      // ids.nine never owned, paid or referred anything, so the merge succeeds with three zeros.
      const merged = await cli('accounts:merge', ids.oldest, ids.nine);
      assert.equal(merged.code, 0, merged.out);
      assert.match(merged.out, /Moved 0 equb\(s\), 0 payment\(s\) and 0 referral\(s\)/);
      const closed = await cli('accounts:disable', ids.international);
      assert.equal(closed.code, 0, closed.out);
      assert.match(closed.out, /is closed/);
      // A command that is refused while it is carried out ends with 1. The merge further down,
      // which lacks its second id, ends with 2.
      const twice = await cli('accounts:disable', ids.international);
      assert.equal(twice.code, 1);
      assert.match(twice.out, /already closed/);
      const missing = await cli('accounts:merge', ids.oldest);
      assert.equal(missing.code, 2);
    } finally {
      // In the finally block, so a failed check does not leave the folder claimed, and released
      // before the folder is removed.
      await releaseDataDir(holder);
      await rm(folder, { recursive: true, force: true });
    }
  });
});
