// The poster commands and receipt links against the local Cloud Storage emulator of storage/,
// read back through the Firebase web SDK exactly as the app reads them.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { pathToFileURL } from 'node:url';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  listAll,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { PosterStorage, StorageRefusal } from '../src/storage/cloud-storage.js';
import { loadSettings, PACKAGE_ROOT } from '../src/settings.js';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { lazyBucket } from '../src/storage/bucket.js';
import { openDatabase } from '../src/db/database.js';
import { hashNewReceipts } from '../src/receipts/jobs/hashes.js';
import {
  payInto,
  runTerminal,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  type ConsoleClient,
  type TestServer,
} from './helpers.js';

/**
 * The emulator package sits beside the server package and has its own node_modules. Its modules
 * are imported at run time inside the before hook, so this file still loads where that package is
 * not installed.
 */
const STORAGE_PACKAGE = join(PACKAGE_ROOT, '..', 'storage');

/**
 * Types the result of a dynamic import from a computed path, which TypeScript cannot infer. The
 * web SDK takes host and port separately, while the server and the terminal commands take the
 * joined hostPort.
 */
interface Emulator {
  host: string;
  port: number;
  hostPort: string;
  bucket: string;
  stop(): Promise<void>;
}

/**
 * Returns the reason as a sentence, or undefined when the emulator can run. The same value becomes
 * the suite's skip option, where node:test takes a string as the reason for skipping and undefined
 * as leave to run.
 */
function whyNoEmulator(): string | undefined {
  if (!existsSync(join(STORAGE_PACKAGE, 'emulator.mjs'))) return 'storage/emulator.mjs is missing';
  if (!existsSync(join(STORAGE_PACKAGE, 'node_modules', 'firebase-tools'))) {
    return 'storage/ is not installed (npm --prefix storage ci)';
  }
  return undefined;
}

const skip = whyNoEmulator();
// CI installs every package, so a missing emulator there is a broken set-up, not a reason to skip.
if (skip && process.env.CI) throw new Error(`storage tests cannot run on CI: ${skip}`);
if (skip) console.log(`# storage tests skipped: ${skip}`);

// All the suites below share one emulator and one bucket, so posters left by one test are seen by
// the next. The order matters: the receipts suite takes a poster from the bucket, and the seed
// test before it is what leaves three there. A test that needs a clean folder has to remove what
// it uploads, or look only for its own names.
describe('posters and receipts in Cloud Storage', { skip }, () => {
  let emulator: Emulator;
  let web: FirebaseApp;
  let storage: FirebaseStorage;
  let dataDir: string;

  before(async () => {
    // An absolute path must become a file URL before import(), since a Windows path with a drive
    // letter is not a valid module specifier.
    const emulatorModule = await import(pathToFileURL(join(STORAGE_PACKAGE, 'emulator.mjs')).href);
    const processes = await import(pathToFileURL(join(STORAGE_PACKAGE, 'processes.mjs')).href);
    const port: number = await processes.freePort();
    emulator = await emulatorModule.startStorageEmulator({ port, log: () => {} });
    // A named Firebase app leaves the process's default app alone. The bucket is the emulator's
    // own, so the web SDK and the server code read and write the same objects.
    web = initializeApp(
      {
        projectId: 'demo-lumo-equb',
        storageBucket: emulator.bucket,
        apiKey: 'demo',
        appId: 'demo',
      },
      `test-${port}`,
    );
    storage = getStorage(web);
    // The SDK must be pointed at the emulator before the first storage operation; otherwise its
    // requests would go to the real service.
    connectStorageEmulator(storage, emulator.host, emulator.port);
    dataDir = await mkdtemp(join(tmpdir(), 'lumo-storage-'));
  });

  after(async () => {
    await deleteApp(web);
    await emulator?.stop();
    // Recursive because the terminal commands leave their embedded database in the db folder below
    // it, next to the fake picture one test writes.
    await rm(dataDir, { recursive: true, force: true });
  });

  // Runs one terminal command against the emulator and returns its exit code and output without
  // judging them, so callers can test refusals too. Each run gets the same DATA_DIR, which is why
  // an operator added by one command is known to the next, and why the audit rows can be read
  // afterwards.
  async function operator(...args: string[]) {
    return runTerminal(args, {
      STORAGE_EMULATOR_HOST: emulator.hostPort,
      STORAGE_BUCKET: emulator.bucket,
      DATA_DIR: join(dataDir, 'db'),
      DATABASE_URL: '',
      OPERATOR_PASSWORD: 'a long operator password',
    });
  }

  // Maps each poster's name, without the posters/ prefix, to its bytes. listAll does not descend
  // into subfolders, so only objects directly under posters/ are found. A poster that is listed
  // but cannot be downloaded fails the calling test here.
  async function postersSeenByTheApp(): Promise<Map<string, Buffer>> {
    const listing = await listAll(ref(storage, 'posters'));
    const posters = new Map<string, Buffer>();
    for (const item of listing.items) {
      const response = await fetch(await getDownloadURL(item));
      assert.equal(response.status, 200);
      posters.set(item.name, Buffer.from(await response.arrayBuffer()));
    }
    return posters;
  }

  it('uploads, lists and removes posters that the app can list and download', async () => {
    const picture = join(PACKAGE_ROOT, 'assets', 'posters', '02-daily-equb.png');
    // The last argument is the name to store under. It differs from the file's own name, so the
    // checks below prove that the given name is the one used.
    const uploaded = await operator('posters:upload', picture, 'test-spring.png');
    assert.equal(uploaded.code, 0, uploaded.stderr);

    const listed = await operator('posters:list');
    assert.equal(listed.code, 0, listed.stderr);
    assert.match(listed.stdout, /posters\/test-spring\.png\s+\d+ bytes\s+image\/png/);

    const seen = await postersSeenByTheApp();
    assert.deepEqual(seen.get('test-spring.png'), await readFile(picture));

    const removed = await operator('posters:remove', 'test-spring.png');
    assert.equal(removed.code, 0, removed.stderr);
    assert.equal((await postersSeenByTheApp()).has('test-spring.png'), false);
  });

  // The rows are selected by target, so this also proves that the refused upload as nobody wrote
  // nothing: a row for it would carry the same target and make three rows instead of two.
  it('records the terminal’s poster changes in the audit trail, as the terminal’s', async () => {
    const picture = join(PACKAGE_ROOT, 'assets', 'posters', '03-invite-friends.png');
    const added = await operator('operators:add', 'lemlem');
    assert.equal(added.code, 0, added.stderr);
    // Refused as every command --as an unknown operator is, before the bucket is touched.
    const nobody = await operator('posters:upload', picture, 'audited.png', '--as', 'nobody');
    assert.equal(nobody.code, 1);
    assert.match(nobody.stderr, /There is no operator named nobody/);
    assert.equal((await postersSeenByTheApp()).has('audited.png'), false, 'refused first');
    // Only a space stands before the extension, so the name is refused although it ends in .png.
    const blank = await operator('posters:upload', picture, ' .png');
    assert.equal(blank.code, 1);
    assert.match(blank.stderr, /^A poster's name is letters, digits/);

    const uploaded = await operator('posters:upload', picture, 'audited.png', '--as', 'lemlem');
    assert.equal(uploaded.code, 0, uploaded.stderr);
    const removed = await operator('posters:remove', 'audited.png');
    assert.equal(removed.code, 0, removed.stderr);

    // Opens the database folder the commands wrote to, once they have exited, and reads the rows
    // directly. Ordering by id puts the upload before the removal.
    const database = await openDatabase({ kind: 'embedded', dataDir: join(dataDir, 'db') });
    try {
      const rows = await database.db
        .selectFrom('audit_log')
        .select(['operator', 'road', 'action', 'after'])
        .where('target', '=', 'poster audited.png')
        .orderBy('id')
        .execute();
      // With --as the operator is recorded as terminal:lemlem, without it as plain terminal; the
      // road is terminal in both. A removal has nothing to describe afterwards, so its after is
      // null.
      assert.deepEqual(rows, [
        {
          operator: 'terminal:lemlem',
          road: 'terminal',
          action: 'poster.upload',
          after: {
            name: 'audited.png',
            size: (await readFile(picture)).length,
            contentType: 'image/png',
          },
        },
        { operator: 'terminal', road: 'terminal', action: 'poster.remove', after: null },
      ]);
    } finally {
      // Closed even when an assertion fails, because later commands open the same folder.
      await database.close();
    }
  });

  it('refuses files that are not pictures, and names outside the folder', async () => {
    // The two storage settings come after the spread, so they replace whatever loadSettings
    // returned for them.
    const posters = PosterStorage.open({
      ...loadSettings({}),
      storageEmulatorHost: emulator.hostPort,
      storageBucket: emulator.bucket,
    });
    try {
      const fake = join(dataDir, 'fake.png');
      // The name ends in .png but the content is plain text, so only a check of the bytes can
      // refuse it.
      await writeFile(fake, 'not a picture');
      await assert.rejects(posters.uploadPoster(fake), /is not a image\/png picture/);
      const picture = join(PACKAGE_ROOT, 'assets', 'posters', '01-save-together.png');
      for (const name of ['../escape.png', 'sub/poster.png', 'poster.txt', '']) {
        // The third argument is the message shown on failure, which tells which name of the loop
        // was accepted.
        await assert.rejects(posters.uploadPoster(picture, name), StorageRefusal, name);
      }
      await assert.rejects(posters.removePoster('never-uploaded.png'), /No poster is named/);
    } finally {
      await posters.close();
    }
    // Rejecting the call is not enough: this makes sure that ../escape.png was not stored in the
    // folder under a shortened name either.
    assert.deepEqual(
      [...(await postersSeenByTheApp()).keys()].filter((n) => n.includes('escape')),
      [],
    );
  });

  it('fetches a picture up to STORAGE_DOWNLOAD_MAX_MB, and refuses a larger one with a sentence', async () => {
    const posters = PosterStorage.open({
      ...loadSettings({}),
      storageEmulatorHost: emulator.hostPort,
      storageBucket: emulator.bucket,
      storageDownloadMaxMb: 1,
    });
    try {
      // The setting of 1 MB means 1,048,576 bytes. The limit is inclusive: a picture of exactly
      // that size is read back whole, and one of 1,048,577 bytes is refused. The limit holds for
      // fetching only, as the larger upload has to succeed for the test to go on.
      const limit = 1024 * 1024;
      const atLimit = Buffer.alloc(limit, 7);
      await posters.upload('images/at-the-limit.png', atLimit, 'image/png');
      assert.deepEqual((await posters.read('images/at-the-limit.png')).bytes, atLimit);
      await posters.upload('images/too-large.png', Buffer.alloc(limit + 1, 7), 'image/png');
      // Functions rather than promises, so that each request starts inside its own assert.rejects
      // and a rejection cannot go unhandled while the other is awaited. Both ways of fetching must
      // give the same refusal.
      for (const fetch of [
        async () => posters.read('images/too-large.png'),
        async () => posters.download('images/too-large.png'),
      ]) {
        await assert.rejects(
          fetch(),
          (error) =>
            error instanceof StorageRefusal &&
            error.message ===
              'images/too-large.png in storage is larger than 1 MB, more than the service ' +
                'fetches (STORAGE_DOWNLOAD_MAX_MB).',
        );
      }
    } finally {
      await posters.close();
    }
  });

  it('seeds three posters and the demo data, and a second seed duplicates nothing', async () => {
    const first = await operator('seed');
    assert.equal(first.code, 0, first.stderr);
    assert.match(first.stdout, /Sign in with phone number 0911000000 and password lumo1234/);
    const second = await operator('seed');
    assert.equal(second.code, 0, second.stderr);

    const posters = await postersSeenByTheApp();
    for (const name of ['01-save-together.png', '02-daily-equb.png', '03-invite-friends.png']) {
      assert.ok(posters.has(name), name);
      // Keeps the seeded pictures under 200,000 bytes each. The fallback to 0 only satisfies the
      // type, since the line above has already proved that the poster is there.
      assert.ok((posters.get(name)?.length ?? 0) < 200_000);
    }
    const pending = await operator('pending');
    // With the m flag the pattern matches once for each line that starts with a 24-digit hex id. A
    // second seed that added its payments again would give 4 instead of 2.
    assert.equal(pending.stdout.match(/^[0-9a-f]{24} /gm)?.length, 2);

    // Each demo payment has a receipt of its own, which reads as the payment.
    for (const [, id, amount] of pending.stdout.matchAll(/^([0-9a-f]{24}) {2}(\d+) birr/gm)) {
      const read = await operator('receipts:read', id ?? '');
      assert.equal(read.code, 0, read.stderr);
      const fields = JSON.parse(read.stdout);
      assert.deepEqual(
        [fields.layout, fields.amount, fields.account],
        ['cbe', Number(amount), '1****7891'],
      );
    }
    // Twenty-four f's have the form of a real id, so the command gets as far as the lookup and
    // fails there, not on the format.
    const unknown = await operator('receipts:read', 'f'.repeat(24));
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /No payment has the id/);
  });

  describe('receipts', () => {
    let server: TestServer;
    before(async () => {
      server = await startServer({
        storageEmulatorHost: emulator.hostPort,
        storageBucket: emulator.bucket,
      });
    });
    after(async () => server.close());

    it('accepts the download URL of a photo the app uploaded to images/', async () => {
      const member = await signUp(server);
      const equb = await server.post(
        '/api/create-equb',
        {
          owner: member.id,
          type: 'Daily Equb',
          name: 'Lasts for seven days',
          amount: 20,
          endDate: '2099-01-01T10:00:00.000',
        },
        { token: member.token },
      );
      // Six bytes that begin as a JPEG does are enough: paying checks where the link points and
      // does not need a picture that can be decoded.
      const upload = await uploadBytes(
        ref(storage, `images/${Date.now()}.jpg`),
        new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1]),
      );
      const imageProof = await getDownloadURL(upload.ref);
      const body = {
        from: member.id,
        to: 'Lasts for seven days',
        forEqub: equb.json.equb._id,
        date: '2026-06-01T12:00:00.000',
        imageProof,
        amount: 20,
        seen: false,
      };
      const paid = await server.post('/api/pay', body, { token: member.token });
      assert.equal(paid.status, 200, paid.text);
      // The link is kept exactly as the app sent it, token and all.
      assert.equal(paid.json.payment.imageProof, imageProof);

      // Relies on the seed test having left posters in the bucket. The link is a genuine download
      // URL of the same bucket and the rest of the body is unchanged, so the folder is the only
      // ground for the 400.
      const [firstPoster] = (await listAll(ref(storage, 'posters'))).items;
      assert.ok(firstPoster);
      const poster = await getDownloadURL(firstPoster);
      const refused = await server.post(
        '/api/pay',
        { ...body, imageProof: poster },
        { token: member.token },
      );
      assert.equal(refused.status, 400);
    });
  });

  describe("the console's receipts and posters", () => {
    let server: TestServer;
    let desk: ConsoleClient;
    let operatorName: string;
    const png = async (name: string) => readFile(join(PACKAGE_ROOT, 'assets', 'posters', name));

    // One server and one signed-in operator serve this whole suite, so payments and audit entries
    // add up from test to test. The operator's name is kept to filter the audit trail later.
    before(async () => {
      server = await startServer({
        storageEmulatorHost: emulator.hostPort,
        storageBucket: emulator.bucket,
      });
      const signed = await signedInConsole(server);
      desk = signed.client;
      operatorName = signed.name;
    });
    after(async () => server.close());

    /** A payment whose receipt the member's app uploaded, as it does, to images/. */
    async function paidWith(bytes: Uint8Array, contentType: string): Promise<string> {
      const member = await signUp(server);
      const upload = await uploadBytes(
        ref(storage, `images/${Date.now()}-${Math.random().toString(36).slice(2)}.jpg`),
        bytes,
        { contentType },
      );
      return payInto(server, member, await startEqub(server, member), {
        imageProof: await getDownloadURL(upload.ref),
      });
    }

    // Throws when the payment does not exist, so a wrong id cannot pass for a payment that has no
    // hash yet.
    async function hashOf(id: string) {
      const row = await server.db
        .selectFrom('payments')
        .select('receipt_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      return row.receipt_hash;
    }

    it('shows the receipt from our own origin and keeps its content hash', async () => {
      const bytes = await png('01-save-together.png');
      const id = await paidWith(bytes, 'image/png');
      const answer = await server.send(`/operator-api/payments/${id}/receipt`, {
        headers: { cookie: desk.cookieHeader() },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.match(answer.headers.get('content-security-policy') ?? '', /sandbox/);
      // Never kept in the browser's cache, where the next user of a shared computer finds it.
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      // Fetched a second time without the helper, to compare the body as raw bytes.
      const served = await fetch(`${server.url}/operator-api/payments/${id}/receipt`, {
        headers: { cookie: desk.cookieHeader() },
      });
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
      // The hash is the MD5 digest in base64, the form in which Cloud Storage keeps it in an
      // object's metadata. This test does not run the hashing job itself; it only opens the
      // receipt first.
      assert.equal(await hashOf(id), createHash('md5').update(bytes).digest('base64'));
      // Without the operator's session the picture stays closed.
      const stranger = await server.send(`/operator-api/payments/${id}/receipt`, {});
      assert.equal(stranger.status, 401);
    });

    it('warns of the same picture sent again under a new link, from the stored metadata', async () => {
      const bytes = await png('03-invite-friends.png');
      const first = await paidWith(bytes, 'image/png');
      const again = await paidWith(bytes, 'image/png');
      // A different picture as the control. A test further down pays with the same PNG on this
      // server, so it has to stay after this one for the control to have no earlier twin.
      const other = await paidWith(await png('02-daily-equb.png'), 'image/png');
      const bucket = lazyBucket(server.settings);
      try {
        // Gives the hashing job its two ways into the bucket, the stored MD5 and the full bytes,
        // each through the lazily opened bucket.
        const reader = {
          md5Of: async (name: string) => bucket.use(async (b) => b.md5Of(name)),
          read: async (name: string) => bucket.use(async (b) => b.read(name)),
        };
        const rules = { bucket: emulator.bucket, emulatorHost: emulator.hostPort };
        // Repeats until a pass reports 0, so the result does not depend on how many receipts one
        // pass takes, nor on receipts left by earlier tests.
        while ((await hashNewReceipts(server.db, reader, rules)) > 0) {
          // every new receipt gets its hash
        }
      } finally {
        await bucket.close();
      }
      assert.equal(await hashOf(again), createHash('md5').update(bytes).digest('base64'));
      const detail = await desk.get(`/payments/${again}`);
      // The warning on the second payment names the first and not itself. The two have different
      // members, equbs and links, so the shared content hash is what ties them together.
      assert.deepEqual(
        detail.json.warnings.map((w: { code: string; paymentIds: string[] }) => [
          w.code,
          w.paymentIds,
        ]),
        [['same_picture', [first]]],
      );
      assert.deepEqual((await desk.get(`/payments/${other}`)).json.warnings, []);
    });

    // The bytes are given as functions because tests are registered synchronously, while reading
    // and converting a picture has to wait until the test runs. The JPEG is made from the PNG, so
    // both cases start from one asset.
    for (const [title, bytes, type] of [
      ['a PNG', async () => png('02-daily-equb.png'), 'image/png'],
      [
        'a JPEG',
        async () =>
          sharp(await png('02-daily-equb.png'))
            .jpeg()
            .toBuffer(),
        'image/jpeg',
      ],
    ] as const) {
      it(`serves ${title} uploaded as application/octet-stream as the picture its bytes are`, async () => {
        const picture = await bytes();
        // The declared type says nothing about the content, so the content type in the answer can
        // only come from looking at the bytes.
        const id = await paidWith(picture, 'application/octet-stream');
        const answer = await server.send(`/operator-api/payments/${id}/receipt`, {
          headers: { cookie: desk.cookieHeader() },
        });
        assert.equal(answer.status, 200);
        assert.equal(answer.headers.get('content-type'), type);
        assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(answer.headers.get('content-security-policy'), "default-src 'none'; sandbox");
      });
    }

    // The counterpart of the octet-stream cases above: the same vague type, but bytes that match
    // no picture format, so the answer is 415.
    it('refuses a "receipt" of no picture even when uploaded without a type', async () => {
      const page = new TextEncoder().encode('<html><script>alert(1)</script></html>');
      const id = await paidWith(page, 'application/octet-stream');
      const answer = await server.send(`/operator-api/payments/${id}/receipt`, {
        headers: { cookie: desk.cookieHeader() },
      });
      assert.equal(answer.status, 415);
    });

    it('refuses to serve a "receipt" that is not a picture', async () => {
      const page = new TextEncoder().encode('<script>alert(document.cookie)</script>');
      const id = await paidWith(page, 'text/html');
      const answer = await server.send(`/operator-api/payments/${id}/receipt`, {
        headers: { cookie: desk.cookieHeader() },
      });
      assert.equal(answer.status, 415);
      // The refusal is the service's own JSON. Neither the page nor its text/html type reaches the
      // browser.
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.deepEqual(answer.json, {
        error: 'The receipt is not a PNG, JPEG, WebP or GIF picture.',
      });
    });

    it('uploads, orders and removes posters the app then shows, each change in the audit', async () => {
      const bytes = await png('02-daily-equb.png');
      const upload = await desk.send('POST', '/posters?name=console-spring', {
        raw: bytes,
        type: 'image/png',
      });
      assert.equal(upload.status, 201, upload.text);
      // The name was sent without an extension and .png was added. The second upload spells it out
      // and gets 409, which shows that both mean the same poster and that an existing one is not
      // overwritten.
      assert.equal(upload.json.name, 'console-spring.png');
      assert.equal(upload.json.size, bytes.length);
      assert.equal(upload.json.contentType, 'image/png');
      assert.deepEqual((await postersSeenByTheApp()).get('console-spring.png'), bytes);

      const again = await desk.send('POST', '/posters?name=console-spring.png', {
        raw: bytes,
        type: 'image/png',
      });
      assert.equal(again.status, 409);

      const listed = await desk.get('/posters');
      assert.equal(listed.status, 200);
      const names: string[] = listed.json.map((p: { name: string }) => p.name);
      assert.ok(names.includes('console-spring.png'));
      const wanted = ['console-spring.png', ...names.filter((n) => n !== 'console-spring.png')];
      const ordered = await desk.post('/posters/order', { names: wanted });
      assert.equal(ordered.status, 200, ordered.text);
      const renamed: string[] = ordered.json.map((p: { name: string }) => p.name);
      // Each poster gets its position as a two-digit prefix in place of any old one. With
      // console-spring.png first it becomes 01-console-spring.png, and 01-save-together.png in
      // second place becomes 02-save-together.png.
      assert.deepEqual(
        renamed,
        wanted.map((n, i) => `${String(i + 1).padStart(2, '0')}-${n.replace(/^\d+-/, '')}`),
      );
      // The app lists by name, so it now shows them in the order chosen, the pictures intact.
      const seen = await postersSeenByTheApp();
      // Comparing the whole listing also proves that no poster is left under its old name.
      assert.deepEqual([...seen.keys()].sort(), renamed);
      assert.deepEqual(seen.get('01-console-spring.png'), bytes);

      // The same request again names posters that have since been renamed, so it conflicts with
      // the folder as it now is.
      const stale = await desk.post('/posters/order', { names: wanted });
      assert.equal(stale.status, 409);

      const removed = await desk.delete('/posters/01-console-spring.png');
      assert.equal(removed.status, 204);
      assert.equal((await postersSeenByTheApp()).has('01-console-spring.png'), false);
      assert.equal((await desk.delete('/posters/01-console-spring.png')).status, 404);

      const audit = await desk.get(`/audit?operator=${operatorName}`);
      // Newest first, and only changes that took effect. The repeated upload, the stale order and
      // the second removal left no entry, nor did the receipts this operator opened in earlier
      // tests.
      assert.deepEqual(
        audit.json.items.map((e: { action: string; target: string }) => [e.action, e.target]),
        [
          ['poster.remove', 'poster 01-console-spring.png'],
          ['poster.order', 'posters'],
          ['poster.upload', 'poster console-spring.png'],
        ],
      );
    });

    it('refuses posters that are not PNG or JPEG, or larger than 2 MB', async () => {
      const bytes = await png('01-save-together.png');
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3]);
      // Each case is the declared type, the body, the status and the message. The first sends real
      // PNG bytes under a type that is not allowed, and the third sends JPEG bytes declared as
      // PNG, so the type and the bytes must both be right and must agree.
      const cases: [string, Buffer, number, string][] = [
        ['image/webp', bytes, 415, 'Posters must be PNG or JPEG pictures.'],
        ['text/plain', Buffer.from('hello'), 415, 'Posters must be PNG or JPEG pictures.'],
        ['image/png', jpeg, 415, 'Posters must be PNG or JPEG pictures.'],
        [
          'image/png',
          Buffer.concat([bytes.subarray(0, 8), Buffer.alloc(2 * 1024 * 1024)]),
          413,
          'A poster may be at most 2 MB.',
        ],
      ];
      for (const [type, raw, status, error] of cases) {
        const answer = await desk.send('POST', '/posters?name=refused', { raw, type });
        assert.equal(answer.status, status, type);
        assert.deepEqual(answer.json, { error }, type);
      }
      // The name decodes to ../escape. Type and bytes agree here, so the 400 is about the name.
      const named = await desk.send('POST', '/posters?name=..%2Fescape', {
        raw: jpeg,
        type: 'image/jpeg',
      });
      assert.equal(named.status, 400);
      assert.ok(![...(await postersSeenByTheApp()).keys()].some((n) => n.includes('refused')));
    });

    it('answers 502 when Cloud Storage does not answer', async () => {
      // Needs a server of its own, because the shared one points at the running emulator. Signing
      // in works without storage, so the failure shows up only when the posters are listed.
      const closed = await startServer({
        storageEmulatorHost: '127.0.0.1:9',
        storageBucket: emulator.bucket,
      });
      try {
        const { client } = await signedInConsole(closed);
        const answer = await client.get('/posters');
        assert.equal(answer.status, 502);
        assert.deepEqual(answer.json, {
          error: 'Listing the posters failed: Cloud Storage did not answer. Try again.',
        });
      } finally {
        await closed.close();
      }
    });
  });
});
