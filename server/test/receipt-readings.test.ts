// The reading queue and its reader, on the embedded database and (with TEST_DATABASE_URL) on
// PostgreSQL: a payment queues its receipt's reading and answers at once, whatever the reader
// is doing; the reader reads at most RECEIPT_READERS pictures at once, keeps each reading's
// state (queued, reading, read, failed with the reason), tries again what may pass and gives up
// what cannot; two readers on one database never read one receipt twice; the operator's
// console shows the reading with its checks and asks for it again. Most readings here take the
// words Tesseract read off the committed fixtures (no OCR); one reads a freshly drawn receipt
// with the real reader.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { openDatabase, type Db } from '../src/db/database.js';
import { queueReading } from '../src/receipts/readings.js';
import { newId } from '../src/shared/secrets.js';
import {
  ReadingWorker,
  type ReadPicture,
  type ReadingWorkerRules,
} from '../src/receipts/jobs/reading-worker.js';
import type { ReceiptSource } from '../src/receipts/jobs/source.js';
import { transferToOperator } from '../src/demo/receipts.js';
import { drawReceipt, DEFAULT_LOOK } from '../src/demo/draw.js';
import { ReceiptReader } from '../src/receipts/reader.js';
import { StorageRefusal } from '../src/storage/cloud-storage.js';
import { readPage, readReceipt } from '../src/receipts/reading.js';
import type { OcrPage, ReceiptFields } from '../src/receipts/types.js';
import { PACKAGE_ROOT } from '../src/settings.js';
import {
  freshPostgres,
  insertMemberWithEqub,
  payInto,
  receiptUrl,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  usingPostgres,
  type TestServer,
} from './helpers.js';

/**
 * Used both for drawing receipts and for reading them, so a time on a picture comes back as the
 * same moment.
 */
const ZONE = 'Africa/Addis_Ababa';
const FIXTURES = join(PACKAGE_ROOT, 'test', 'fixtures', 'receipts');
/**
 * For the two tests that start the real ReceiptReader, where reading a picture takes far longer
 * than taking words from a fixture.
 */
const SLOW = { timeout: 300_000 };
const quiet = { info: () => {}, warn: () => {} };

/**
 * A fixture is a pair of files: the words found on a page, and the facts that should come out of
 * them. Both are parsed anew on each call, so a test cannot change what another one gets.
 */
function fixture(name: string): { page: OcrPage; truth: Record<string, unknown> } {
  return {
    page: JSON.parse(readFileSync(join(FIXTURES, `${name}.page.json`), 'utf8')),
    truth: JSON.parse(readFileSync(join(FIXTURES, `${name}.truth.json`), 'utf8')),
  };
}

/**
 * Pictures stand for fixtures here ("page:cbe-4"): reading one gives what the layouts make of
 * the words Tesseract read off that fixture, reported ten minutes after the transfer.
 */
const fromFixture = async (image: Buffer): ReturnType<ReadPicture> => {
  // The bytes 'page:cbe-4' name the fixture cbe-4. Bytes without that prefix throw, which fails
  // the reading instead of giving empty fields.
  const name = /^page:(.+)$/.exec(image.toString('utf8'))?.[1];
  if (!name) throw new Error('no fixture picture');
  const { page, truth } = fixture(name);
  const reportedAt = new Date(Date.parse(String(truth.date)) + 10 * 60_000);
  return readPage(page, ZONE, { reportedAt });
};

/** The bucket as the reader sees it, counting each object's fetches. */
class Bucket implements ReceiptSource {
  /**
   * A Map keeps the order in which names were first put, and tests rely on it: the last key is the
   * picture of the payment made last.
   */
  readonly objects = new Map<string, Buffer>();
  /**
   * Counts attempts, not successes, so a test can tell a receipt given up at once from one tried
   * three times.
   */
  readonly fetches = new Map<string, number>();
  /** Objects whose fetch fails, as when storage does not answer. */
  readonly down = new Set<string>();
  /** Objects over the download limit, as the bucket refuses them. */
  readonly tooLarge = new Set<string>();

  put(name: string, bytes: Buffer | string) {
    this.objects.set(name, Buffer.from(bytes));
  }

  /**
   * Does not count as a fetch, so a test may compare hashes without disturbing the numbers in
   * fetches.
   */
  async md5Of(name: string) {
    const bytes = this.objects.get(name);
    return bytes ? createHash('md5').update(bytes).digest('base64') : null;
  }

  async read(name: string) {
    // Counted before anything can throw. An object that is down and tried three times therefore
    // shows 3.
    this.fetches.set(name, (this.fetches.get(name) ?? 0) + 1);
    // A plain error stands for trouble that may pass, and the reader tries again. The
    // StorageRefusal below is final: its test allows three attempts and sees one.
    if (this.down.has(name)) throw new Error('no answer within 20 s');
    if (this.tooLarge.has(name)) {
      // This message arrives in last_error word for word, while that of a plain error gets a
      // sentence about storage in front of it.
      throw new StorageRefusal(
        `${name} in storage is larger than 20 MB, more than the service fetches (STORAGE_DOWNLOAD_MAX_MB).`,
        'upstream',
      );
    }
    const bytes = this.objects.get(name);
    if (!bytes) throw new Error(`No such object: ${name}`);
    // The hash goes along with the bytes it was made from. The first test expects to find it on
    // the payment after the reading, without a second request to the bucket.
    return {
      bytes,
      contentType: 'image/png',
      md5: createHash('md5').update(bytes).digest('base64'),
    };
  }
}

/** A promise with its resolve at hand. */
function gate() {
  // The empty function only satisfies the type. A promise runs its executor at once, so open
  // already is the resolve when the pair is returned. Calling it again does nothing, which allows
  // a reader to call it for each picture.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * What a test gets from withService. The functions share one server, one bucket and one signed-up
 * member, so the payments of a test all come from the same person.
 */
interface Setup {
  server: TestServer;
  bucket: Bucket;
  /**
   * Added to the time the worker sees. It sits in an object so that a change made during the test
   * reaches a worker already running, and a wait of ten minutes takes no time.
   */
  clock: { offsetMs: number };
  worker(read: ReadPicture, rules?: Partial<ReadingWorkerRules>): ReadingWorker;
  /** A member's new payment of `amount` with the picture `bytes` as its receipt. */
  pay(bytes: string | Buffer, amount?: number): Promise<string>;
  reading(paymentId: string): Promise<ReadingRow>;
}

/**
 * The part of a reading the tests compare as a whole. fields stays null until the picture has been
 * read, and last_error holds the reason of the last failed attempt.
 */
interface ReadingRow {
  state: string;
  attempts: number;
  last_error: string | null;
  fields: ReceiptFields | null;
}

/**
 * Counts over all tests in this file, and together with the process id it gives each upload a name
 * of its own. Two payments with equal bytes are thus still two objects.
 */
let pictures = 0;

/** A service of its own per test, with a reader the test makes (or none). */
async function withService(test: (setup: Setup) => Promise<void>) {
  // Set only when the test asks for a worker. The server's callback looks at it each time a
  // reading is queued, so payments made earlier wake nobody and simply stay in the queue.
  let current: ReadingWorker | undefined;
  const server = await startServer({}, { onReadingQueued: () => current?.wake() });
  const bucket = new Bucket();
  const clock = { offsetMs: 0 };
  const member = await signUp(server);
  // One equb for each amount, started when first needed: two payments of 3000 go into the same
  // equb, one of 2999 into another.
  const equbs = new Map<number, Awaited<ReturnType<typeof startEqub>>>();
  try {
    await test({
      server,
      bucket,
      clock,
      // The worker made last is the one that new payments wake and the one stopped at the end. A
      // test that makes a second worker must stop the first itself.
      worker: (read, rules = {}) => {
        // With retrySeconds at 0 a failed attempt is due again at once, so a single idle() runs
        // through all of them. The test's own rules are spread last and win over these defaults.
        current = new ReadingWorker(
          server.db,
          bucket,
          read,
          {
            bucket: server.settings.storageBucket,
            emulatorHost: server.settings.storageEmulatorHost,
          },
          { readers: 2, timeoutSeconds: 60, retrySeconds: 0, ...rules },
          quiet,
          () => new Date(Date.now() + clock.offsetMs),
        );
        // Started at once, so it also takes up what was queued before it existed.
        current.start();
        return current;
      },
      // The picture is stored before the payment is made. The payment wakes the worker, which
      // could otherwise look for an object that is not there yet.
      pay: async (bytes, amount = 3000) => {
        const name = `images/receipt-${process.pid}-${(pictures += 1)}.png`;
        bucket.put(name, bytes);
        let equb = equbs.get(amount);
        if (!equb) {
          equb = await startEqub(server, member, { amount });
          equbs.set(amount, equb);
        }
        return payInto(server, member, equb, { imageProof: receiptUrl(server.settings, name) });
      },
      // Throws when the payment has no reading, so a payment that failed to queue one cannot pass
      // unnoticed.
      reading: async (paymentId) =>
        server.db
          .selectFrom('receipt_readings')
          .select(['state', 'attempts', 'last_error', 'fields'])
          .where('payment_id', '=', paymentId)
          .executeTakeFirstOrThrow(),
    });
  } finally {
    // The worker goes first because it works on the server's database. This runs after a failed
    // test too, even when no worker was made.
    await current?.stop();
    await server.close();
  }
}

describe('the reading queue', () => {
  it('a payment queues its reading; the reader reads it once, with the words and their boxes', async () => {
    await withService(async ({ server, bucket, pay, reading, worker }) => {
      const id = await pay('page:cbe-4');
      // No worker exists yet, so the state can only be the one the payment itself wrote.
      assert.equal((await reading(id)).state, 'queued');

      const reader = worker(fromFixture);
      // Waits until nothing that is due now is left, neither queued nor in hand, so the row can be
      // read without polling.
      await reader.idle();
      const row = await reading(id);
      const { truth } = fixture('cbe-4');
      assert.equal(row.state, 'read');
      assert.equal(row.attempts, 1);
      assert.equal(row.fields?.reference, truth.reference);
      assert.equal(row.fields?.amount, truth.amount);
      assert.deepEqual([...bucket.fetches.values()], [1]);
      // The fetch brought the picture's content hash with it.
      const payment = await server.db
        .selectFrom('payments')
        .select('receipt_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The bucket holds just this one picture, so its first key is the payment's receipt.
      assert.equal(payment.receipt_hash, await bucket.md5Of([...bucket.objects.keys()][0] ?? ''));

      const { client } = await signedInConsole(server);
      const answer = await client.get(`/payments/${id}/reading`);
      assert.equal(answer.status, 200);
      assert.equal(answer.json.state, 'read');
      assert.equal(answer.json.fields.reference, truth.reference);
      // The order is part of what the console gets: a later test takes the account check by its
      // position.
      assert.deepEqual(
        answer.json.checks.map((c: { name: string }) => c.name),
        ['amount', 'account', 'reference', 'date'],
      );
      const reference = answer.json.sources.find((s: { field: string }) => s.field === 'reference');
      assert.ok(reference.words.length > 0);
      // Each box must have a width and a height and lie within the size given in the same answer,
      // since the boxes are only of use when drawn over that picture.
      for (const { box } of reference.words) {
        assert.ok(box.x0 >= 0 && box.x1 > box.x0 && box.x1 <= answer.json.width, 'inside');
        assert.ok(box.y0 >= 0 && box.y1 > box.y0 && box.y1 <= answer.json.height, 'inside');
      }
    });
  });

  it('shows a receipt with another day’s sender, amount and time to the second as possibly a re-dated copy, refusing nothing', async () => {
    await withService(async ({ server, pay, worker }) => {
      // Two readings: the same sender, amount and time of day, a week apart, new reference.
      const read: ReadPicture = async (image) => {
        // The bytes only say which of two made-up results to give, so sender, amount and time of
        // day are equal by construction while the reference and the day differ.
        const copy = image.toString('utf8') === 'copy';
        const fields: ReceiptFields = {
          amount: 3000,
          currency: 'ETB',
          reference: copy ? 'FT26361Q8W4E' : 'FT26354K7Q2M',
          date: copy ? '2026-12-27T10:23:45+03:00' : '2026-12-20T10:23:45+03:00',
          account: '1****7891',
          receiverName: 'LUMO EQUB',
          senderName: 'ABEBE KEBEDE',
          layout: 'cbe',
        };
        return { fields, sources: {}, width: 720, height: 1560 };
      };
      const first = await pay('first');
      const copy = await pay('copy');
      await worker(read).idle();
      const { client } = await signedInConsole(server);
      const answer = await client.get(`/payments/${copy}/reading`);
      // Two separate findings: sameReceipt needs an equal reference and stays empty, while
      // possibleCopies goes by sender, amount and time to the second. Only the first affects the
      // checks, so the reference check below still passes.
      assert.deepEqual(
        answer.json.possibleCopies.map((p: { id: string }) => p.id),
        [first],
      );
      assert.deepEqual(answer.json.sameReceipt, []);
      const reference = answer.json.checks.find((c: { name: string }) => c.name === 'reference');
      assert.equal(reference.passed, true);
      // And the other way round: the first payment names the later one.
      const earlier = await client.get(`/payments/${first}/reading`);
      assert.deepEqual(
        earlier.json.possibleCopies.map((p: { id: string }) => p.id),
        [copy],
      );
      const list = await client.get('/payments?status=pending');
      // The list's short form must not show the suspicion as a reused receipt: reused follows the
      // reference alone.
      const brief = list.json.items.find((p: { id: string }) => p.id === copy).receipt.reading;
      assert.equal(brief.reused, false);
    });
  });

  it('checks what was read against the payment: amount, account, reference and age', async () => {
    await withService(async ({ server, pay, worker }) => {
      const { truth } = fixture('cbe-4');
      const right = await pay('page:cbe-4', 3000);
      // One birr off on purpose, and a different fixture, so the two payments do not share a
      // reference and only the amount is in question.
      const wrongAmount = await pay('page:awash-6', 2999);
      const reader = worker(fromFixture);
      await reader.idle();
      // Reported ten minutes after the receipt's time: every check can pass.
      const reportedAt = new Date(Date.parse(String(truth.date)) + 10 * 60_000).toISOString();
      // The fixture's date is fixed while the payment was made just now, so the result would
      // depend on the day the test runs. The row can be changed after the reading because the
      // checks are worked out when the console asks, from the stored fields and the payment.
      await server.db
        .updateTable('payments')
        .set({ created_at: reportedAt })
        .where('id', '=', right)
        .execute();
      const { client } = await signedInConsole(server);
      const first = await client.get(`/payments/${right}/reading`);
      assert.deepEqual(
        first.json.checks.map((c: { passed: boolean }) => c.passed),
        [true, true, true, true],
      );
      assert.equal(first.json.matches, true);
      assert.equal(
        first.json.checks[1].message,
        'Paid to our account 1000234567891 (Commercial Bank of Ethiopia).',
      );
      const list = await client.get('/payments?status=pending');
      const brief = (id: string) =>
        list.json.items.find((p: { id: string }) => p.id === id).receipt.reading;
      // The whole object is compared, so the list must give these three values and nothing more
      // about a reading.
      assert.deepEqual(brief(right), { state: 'read', matches: true, reused: false });
      assert.equal(brief(wrongAmount).matches, false);
      const second = await client.get(`/payments/${wrongAmount}/reading`);
      const amount = second.json.checks.find((c: { name: string }) => c.name === 'amount');
      assert.equal(amount.passed, false);
      // The number the member reported is shown with a thousands separator, 2999 as 2,999.
      assert.match(amount.message, /the member reported 2,999 birr/);

      // Older than RECEIPT_MAX_AGE_DAYS (3) when reported: the date check fails.
      const late = new Date(Date.parse(String(truth.date)) + 4 * 86_400_000).toISOString();
      await server.db
        .updateTable('payments')
        .set({ created_at: late })
        .where('id', '=', right)
        .execute();
      const aged = await client.get(`/payments/${right}/reading`);
      // Lists only the checks that fail. Four days against a limit of three must fail the date and
      // leave the other three as they were, without the receipt being read again.
      assert.deepEqual(
        aged.json.checks
          .filter((c: { passed: boolean }) => !c.passed)
          .map((c: { message: string }) => c.message),
        ['The receipt is more than 3 days older than the report.'],
      );
      // One failed check is enough to take the match away.
      assert.equal(aged.json.matches, false);
    });
  });

  it('flags a reference already on another payment, on both of them', async () => {
    await withService(async ({ server, pay, worker }) => {
      const first = await pay('page:telebirr-9');
      // A payment with a receipt of its own, as a control: it must stay unflagged when the other
      // two collide.
      const other = await pay('page:cbe-4');
      const reader = worker(fromFixture);
      await reader.idle();
      const { client } = await signedInConsole(server);
      // Both receipts have been read by now, so an empty list means that no other reference is
      // equal, not that the other one is still missing.
      assert.equal((await client.get(`/payments/${first}/reading`)).json.sameReceipt.length, 0);

      // The same screenshot again, under another upload's name.
      const again = await pay('page:telebirr-9');
      await reader.idle();
      // Both directions are checked, because the earlier payment was read when its reference was
      // still unique and must be flagged later without a new reading.
      for (const [id, twin] of [
        [again, first],
        [first, again],
      ] as const) {
        const answer = await client.get(`/payments/${id}/reading`);
        const check = answer.json.checks.find((c: { name: string }) => c.name === 'reference');
        assert.equal(check.passed, false, id);
        assert.match(check.message, /was already on another payment's receipt/);
        assert.deepEqual(
          answer.json.sameReceipt.map((p: { id: string }) => p.id),
          [twin],
        );
        assert.equal(answer.json.matches, false);
      }
      const list = await client.get('/payments?status=pending');
      // Turned into a map from payment id to flag, so the order of the list does not matter while
      // a missing or extra payment still fails the comparison.
      const reused = Object.fromEntries(
        list.json.items.map((p: { id: string; receipt: { reading: { reused: boolean } } }) => [
          p.id,
          p.receipt.reading.reused,
        ]),
      );
      assert.deepEqual(reused, { [first]: true, [other]: false, [again]: true });
    });
  });

  it('reads at most RECEIPT_READERS pictures at once, and the rest in turn', async () => {
    await withService(async ({ pay, reading, worker }) => {
      // active counts the pictures being read at this moment and most keeps its highest value,
      // which is compared with the limit at the end.
      let active = 0;
      let most = 0;
      const held = gate();
      const started: (() => void)[] = [];
      // Resolves when active reaches 2. The resolve is kept in an array so that the reading
      // function below can call it.
      const twoStarted = new Promise<void>((resolve) => started.push(resolve));
      const reader = worker(
        async (image) => {
          active += 1;
          most = Math.max(most, active);
          if (active === 2) started.forEach((s) => s());
          // Keeps both readers inside their pictures until the test has looked at the queue.
          // Without it they could be done before the states are read.
          await held.opened;
          active -= 1;
          return fromFixture(image);
        },
        { readers: 2 },
      );
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) ids.push(await pay('page:general-3'));
      await twoStarted;
      // Every wake-up the payments made has had its round of claims.
      reader.wake();
      // Waits for the claims only. Waiting with idle() would never end here, since two readings
      // are held until the gate opens.
      await reader.claiming();
      const states = await Promise.all(ids.map(async (id) => (await reading(id)).state));
      // Five payments and two readers leave three queued. Sorting makes the result independent of
      // which two were claimed.
      assert.deepEqual(states.sort(), ['queued', 'queued', 'queued', 'reading', 'reading']);
      held.open();
      await reader.idle();
      const done = await Promise.all(ids.map(async (id) => reading(id)));
      assert.deepEqual(
        done.map((r) => [r.state, r.attempts]),
        Array(5).fill(['read', 1]),
      );
      // Exactly two, so the test also fails when the readers take turns instead of working side by
      // side.
      assert.equal(most, 2);
    });
  });

  it('answers /api/pay at once while the reader is busy, and when there is no reader', async () => {
    await withService(async ({ pay, reading, worker }) => {
      // No reader at all: the payment is stored with its reading queued.
      const unread = await pay('page:cbe-4');
      assert.equal((await reading(unread)).state, 'queued');

      // held keeps the picture in the reader's hands, and busy tells the test that the reader has
      // got that far.
      const held = gate();
      const busy = gate();
      const reader = worker(
        async (image) => {
          busy.open();
          await held.opened;
          return fromFixture(image);
        },
        { readers: 1 },
      );
      await busy.opened;
      // The one reader is held inside a picture; payments still answer, their readings queued.
      const more = [await pay('page:awash-6'), await pay('page:general-3')];
      const states = await Promise.all(
        [unread, ...more].map(async (id) => (await reading(id)).state),
      );
      // In the order of the ids: the single reader has the first picture, and the two paid
      // meanwhile wait. That pay() returned at all shows that the answer does not wait for a
      // reading.
      assert.deepEqual(states, ['reading', 'queued', 'queued']);
      held.open();
      await reader.idle();
      for (const id of [unread, ...more]) assert.equal((await reading(id)).state, 'read');
    });
  });

  it('tries a picture over its time-out again after a while, then gives up with the reason', async () => {
    await withService(async ({ pay, reading, worker, clock }) => {
      const id = await pay('page:cbe-4');
      // A reading that never ends, whatever the machine's speed.
      const reader = worker(async () => new Promise<never>(() => {}), {
        timeoutSeconds: 0.05,
        maxAttempts: 2,
        retrySeconds: 600,
      });
      // Returns although the reading is to be tried again in 600 s: only work that is due now
      // counts.
      await reader.idle();
      // The failed attempt puts the reading back in the queue with its reason, and the attempt
      // stays counted.
      assert.deepEqual(await reading(id), {
        state: 'queued',
        attempts: 1,
        last_error: 'Reading took longer than 0.05 s.',
        fields: null,
      });
      // Not before its time: nothing is claimed.
      reader.wake();
      await reader.idle();
      // Still 1: waking the worker does not shorten the wait, because the claim looks at the time
      // and not at the wake-up.
      assert.equal((await reading(id)).attempts, 1);
      // One second past the 600 s wait, on the worker's clock only.
      clock.offsetMs += 601_000;
      reader.wake();
      await reader.idle();
      // The second attempt reaches maxAttempts, so the same reason now ends in failed instead of
      // queued.
      assert.deepEqual(await reading(id), {
        state: 'failed',
        attempts: 2,
        last_error: 'Reading took longer than 0.05 s.',
        fields: null,
      });
    });
  });

  it(
    'gives up at once on what cannot be read, and tries again what storage did not give',
    SLOW,
    async () => {
      await withService(async ({ server, bucket, pay, reading, worker }) => {
        const notPicture = await pay('not a picture at all');
        const unreachable = await pay('page:cbe-4');
        // The key put last is the picture of the payment made on the line before. A payment added
        // in between would take another object down.
        const [name] = [...bucket.objects.keys()].slice(-1);
        bucket.down.add(name ?? '');
        // A payment from before links were checked, pointing elsewhere.
        const foreign = newId();
        // The row below needs an existing equb and member, and takes them from a payment already
        // there.
        const { equb_id, member_id } = await server.db
          .selectFrom('payments')
          .select(['equb_id', 'member_id'])
          .where('id', '=', unreachable)
          .executeTakeFirstOrThrow();
        // Written straight to the table, since this link points outside the bucket. No reading is
        // queued this way, so queueReading is called by hand.
        await server.db
          .insertInto('payments')
          .values({
            id: foreign,
            member_id,
            equb_id,
            to_name: 'Lasts for one month',
            date: '2026-12-20T07:00:00Z',
            image_proof: 'https://example.com/receipt.png',
            amount: 3000,
          })
          .execute();
        await queueReading(server.db, foreign);

        // Hides the counter of the same name inside this test only. pay still counts with the
        // outer one.
        const pictures = new ReceiptReader({ workers: 1 });
        try {
          const reader = worker(async (image) => readReceipt(pictures, image, ZONE), {
            maxAttempts: 3,
          });
          // Covers all three payments, and the three attempts on the unreachable one too, because
          // the retries are due at once.
          await reader.idle();
        } finally {
          // Closed here because withService only knows the worker and the server, and only after
          // idle(), when no picture is in hand. A failure on the way closes it as well.
          await pictures.close();
        }
        // One attempt although three are allowed: the same bytes would give the same answer again.
        assert.deepEqual(await reading(notPicture), {
          state: 'failed',
          attempts: 1,
          last_error: 'The receipt is not a picture that can be read.',
          fields: null,
        });
        // Refused on its link alone, so nothing is requested from the bucket.
        assert.deepEqual(await reading(foreign), {
          state: 'failed',
          attempts: 1,
          last_error: 'The receipt link is not a picture in our bucket.',
          fields: null,
        });
        assert.deepEqual(await reading(unreachable), {
          state: 'failed',
          attempts: 3,
          last_error: 'The receipt could not be fetched from storage: no answer within 20 s',
          fields: null,
        });
        // The bucket's own count agrees with the row: each of the three attempts asked for the
        // picture again.
        assert.equal(bucket.fetches.get(name ?? ''), 3);
      });
    },
  );

  it('gives up at once on a picture over the download limit, with the reason', async () => {
    await withService(async ({ bucket, pay, reading, worker }) => {
      const large = await pay('page:cbe-4');
      const [name = ''] = [...bucket.objects.keys()].slice(-1);
      bucket.tooLarge.add(name);
      // Three attempts are allowed so that the single one found below is a decision and not the
      // limit.
      await worker(fromFixture, { maxAttempts: 3 }).idle();
      assert.deepEqual(await reading(large), {
        state: 'failed',
        attempts: 1,
        last_error: `${name} in storage is larger than 20 MB, more than the service fetches (STORAGE_DOWNLOAD_MAX_MB).`,
        fields: null,
      });
      assert.equal(bucket.fetches.get(name), 1, 'not fetched again');
    });
  });

  it('takes up a reading whose reader went silent, and gives up one silent too often', async () => {
    await withService(async ({ server, pay, reading, worker }) => {
      const once = await pay('page:cbe-4');
      const always = await pay('page:awash-6');
      // The end of a claim, one minute ago. A claim still running would have to be left to its
      // reader.
      const past = new Date(Date.now() - 60_000).toISOString();
      // The attempts made so far, out of three allowed: the first reading has some left, the
      // second has used them all.
      for (const [id, attempts] of [
        [once, 1],
        [always, 3],
      ] as const) {
        // Puts the rows in the state a reader leaves behind when it ends without handing them
        // back: still reading, with a claim nobody will renew.
        await server.db
          .updateTable('receipt_readings')
          .set({ state: 'reading', claim: 'a process that died', claimed_until: past, attempts })
          .where('payment_id', '=', id)
          .execute();
      }
      const reader = worker(fromFixture, { maxAttempts: 3 });
      await reader.idle();
      // Taking the reading over counts as a new attempt, so 1 becomes 2.
      assert.deepEqual([(await reading(once)).state, (await reading(once)).attempts], ['read', 2]);
      // Given up without another attempt, so the count stays at 3. This keeps a picture that
      // brings its reader down from being taken up for ever.
      assert.deepEqual(await reading(always), {
        state: 'failed',
        attempts: 3,
        last_error: 'The reading stopped without an answer 3 times.',
        fields: null,
      });
    });
  });

  it('hands the readings under way back to the queue when it stops', async () => {
    await withService(async ({ pay, reading, worker }) => {
      const id = await pay('page:cbe-4');
      const busy = gate();
      const reader = worker(async () => {
        busy.open();
        return new Promise<never>(() => {});
      });
      await busy.opened;
      // The picture in hand never ends, so stop() must not wait for it.
      await reader.stop();
      // The attempt counted when the picture was claimed is taken back, and no error is kept.
      // Restarting a service thus does not use up the attempts of a good receipt.
      assert.deepEqual(await reading(id), {
        state: 'queued',
        attempts: 0,
        last_error: null,
        fields: null,
      });
      // Takes the reading up straight away: the first worker has given its claim back, so there is
      // no lapse to wait for.
      const next = worker(fromFixture);
      await next.idle();
      assert.equal((await reading(id)).state, 'read');
    });
  });

  it('reads a pending payment again on the operator’s demand, never a decided one', async () => {
    await withService(async ({ server, bucket, pay, reading, worker }) => {
      const id = await pay('page:cbe-4');
      const [name = ''] = [...bucket.objects.keys()];
      bucket.down.add(name);
      // A single attempt, so the reading is failed as soon as storage does not answer.
      const reader = worker(fromFixture, { maxAttempts: 1 });
      await reader.idle();
      assert.equal((await reading(id)).state, 'failed');

      const { client } = await signedInConsole(server);
      const failed = await client.get(`/payments/${id}/reading`);
      assert.equal(failed.json.canReadAgain, true);
      assert.match(failed.json.error, /could not be fetched from storage/);
      // Storage answers again before the reading is asked for, as the running worker may take it
      // up at once.
      bucket.down.delete(name);
      const asked = await client.post(`/payments/${id}/reading`);
      assert.equal(asked.status, 202);
      // Asking again clears the past: the attempts start at 0 and the old reason is gone.
      assert.deepEqual(
        [asked.json.state, asked.json.attempts, asked.json.error],
        ['queued', 0, null],
      );
      // While a reading is waiting there is nothing to ask for, so the console gets false until it
      // has ended.
      assert.equal(asked.json.canReadAgain, false);
      await reader.idle();
      assert.equal((await reading(id)).state, 'read');

      // A payment from before receipts were read has no reading until it is asked for.
      await server.db.deleteFrom('receipt_readings').where('payment_id', '=', id).execute();
      const none = await client.get(`/payments/${id}/reading`);
      assert.deepEqual(
        [none.json.state, none.json.fields, none.json.canReadAgain],
        [null, null, true],
      );
      assert.equal((await client.get(`/payments/${id}`)).json.receipt.reading, null);
      // The same request also creates the reading when the payment has none.
      assert.equal((await client.post(`/payments/${id}/reading`)).status, 202);
      await reader.idle();
      assert.equal((await reading(id)).state, 'read');

      // Approved after a successful reading, so the 409 that follows comes from the decision and
      // not from the state of the reading.
      assert.equal((await client.post(`/payments/${id}/approve`)).status, 200);
      const decided = await client.post(`/payments/${id}/reading`);
      assert.equal(decided.status, 409);
      assert.equal(decided.json.error, 'This payment is decided: its receipt is no longer read.');
      assert.equal((await client.get(`/payments/${id}/reading`)).json.canReadAgain, false);
      assert.equal((await client.post('/payments/nothing-here/reading')).status, 404);
    });
  });

  it(
    'reads a freshly drawn receipt with the real reader: it matches, and a copy does not',
    SLOW,
    async () => {
      await withService(async ({ server, pay, worker }) => {
        // Five minutes old and over 100 birr, to fit a payment of 100 made now: the date and
        // amount checks then pass without changing the row.
        const facts = transferToOperator(new Date(Date.now() - 5 * 60_000), ZONE, 100, 'K7Q2M');
        const png = await drawReceipt(facts, DEFAULT_LOOK);
        const pictures = new ReceiptReader({ workers: 1 });
        try {
          // Hands on the payment too, which the fixture reader leaves out, so the real reader has
          // the same facts as in the service.
          const reader = worker(async (image, payment) =>
            readReceipt(pictures, image, ZONE, payment),
          );
          const first = await pay(png, 100);
          await reader.idle();
          const { client } = await signedInConsole(server);
          const answer = await client.get(`/payments/${first}/reading`);
          assert.equal(answer.json.fields.reference, facts.reference);
          assert.equal(answer.json.fields.amount, 100);
          // Comparing the failed checks with an empty list prints their messages when one does
          // fail.
          assert.deepEqual(
            answer.json.checks.filter((c: { passed: boolean }) => !c.passed),
            [],
          );
          assert.equal(answer.json.matches, true);
          assert.ok(answer.json.sources.some((s: { field: string }) => s.field === 'amount'));

          // The same bytes under a new name. Amount, account and date still hold, so the reference
          // is the only check that may fail.
          const copy = await pay(png, 100);
          await reader.idle();
          const flagged = await client.get(`/payments/${copy}/reading`);
          assert.equal(flagged.json.matches, false);
          assert.deepEqual(
            flagged.json.checks
              .filter((c: { passed: boolean }) => !c.passed)
              .map((c: { name: string }) => c.name),
            ['reference'],
          );
        } finally {
          await pictures.close();
        }
      });
    },
  );
});

describe('two readers on one database', () => {
  // Closed in the order they were added, one after the other: both connections first and the
  // database they use last, as it cannot be dropped while they are open.
  let closers: (() => Promise<void>)[] = [];
  after(async () => {
    for (const close of closers) await close();
    closers = [];
  });

  it('never read one receipt twice', async () => {
    // Two connections to one database on PostgreSQL; the embedded one has a single session.
    let first: Db;
    let second: Db;
    // Only separate connections can compete for a row in the database. On the embedded one, two
    // workers share a session and the test covers their claims alone.
    if (usingPostgres) {
      const fresh = await freshPostgres();
      const a = await openDatabase({ kind: 'postgres', url: fresh.url });
      const b = await openDatabase({ kind: 'postgres', url: fresh.url });
      closers.push(a.close, b.close, fresh.drop);
      first = a.db;
      second = b.db;
    } else {
      const a = await openDatabase({ kind: 'embedded', dataDir: undefined });
      closers.push(a.close);
      first = second = a.db;
    }
    const { memberId, equbId } = await insertMemberWithEqub(first, {
      firstName: 'Two',
      lastName: 'Readers',
      phone: '0911000888',
    });
    const bucket = new Bucket();
    const rules = { bucket: 'demo-lumo-equb.appspot.com', emulatorHost: undefined };
    const ids: string[] = [];
    for (let i = 0; i < 40; i++) {
      const id = newId();
      const name = `images/two-readers-${i}.png`;
      // Even numbers get telebirr-9 and odd ones cbe-4, so each reference occurs twenty times. A
      // repeated reference must not keep a receipt from being read.
      bucket.put(name, `page:${i % 2 ? 'cbe-4' : 'telebirr-9'}`);
      await first
        .insertInto('payments')
        .values({
          id,
          member_id: memberId,
          equb_id: equbId,
          to_name: 'Lasts for one month',
          date: '2026-12-20T07:00:00Z',
          image_proof: `https://firebasestorage.googleapis.com/v0/b/${rules.bucket}/o/${encodeURIComponent(name)}?alt=media`,
          amount: 100,
        })
        .execute();
      // No server is running here to queue the reading or wake a reader. All 40 wait until the
      // workers start.
      await queueReading(first, id);
      ids.push(id);
    }
    // Each reading yields once, so the two readers' claims interleave.
    const read: ReadPicture = async (image) => {
      // Gives way to other work before the picture is read. Otherwise one worker could empty the
      // queue before the other has made its first claim.
      await new Promise((resolve) => setImmediate(resolve));
      return fromFixture(image);
    };
    // Three readers each, so up to six claims run at once on the 40 rows. Both workers share the
    // bucket, whose counts therefore cover them together.
    const readers = [first, second].map(
      (db) => new ReadingWorker(db, bucket, read, rules, { readers: 3, timeoutSeconds: 60 }, quiet),
    );
    readers.forEach((r) => r.start());
    try {
      await Promise.all(readers.map(async (r) => r.idle()));
      // Whichever reader finished first may have found nothing left: both look once more.
      readers.forEach((r) => r.wake());
      await Promise.all(readers.map(async (r) => r.idle()));
    } finally {
      // Also after a failure, so that no worker is still using a connection when the group closes
      // it.
      await Promise.all(readers.map(async (r) => r.stop()));
    }
    const rows = await first
      .selectFrom('receipt_readings')
      .select(['state', 'attempts'])
      .where('payment_id', 'in', ids)
      .execute();
    // One attempt for each row shows that no claim was lost or made twice.
    assert.deepEqual(
      rows.map((r) => [r.state, r.attempts]),
      Array(40).fill(['read', 1]),
    );
    // The set of counts must be just 1, and the size below must be 40: together they say that each
    // picture was fetched, and none of them twice. The rows alone would not show a second
    // download.
    assert.deepEqual(new Set(bucket.fetches.values()), new Set([1]));
    assert.equal(bucket.fetches.size, 40);
  });
});
