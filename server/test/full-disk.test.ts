// The embedded database on a disk that fills up under members' payments: writes end with a 503
// and a sentence while space is short, nothing acknowledged is lost, the folder opens and checks
// whole afterwards, and the service takes payments again as soon as space is freed. The disk is
// a small tmpfs where the machine lets the test mount one (as root); elsewhere the free space
// the service sees is the test's own, lowered and raised by it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/database.js';
import { freeBytes } from '../src/db/disk-space.js';
import { UNAVAILABLE_MESSAGE } from '../src/shared/outage.js';
import { loadSettings, PACKAGE_ROOT } from '../src/settings.js';
import { receiptUrl, signUpBody, usingPostgres } from './helpers.js';
import { listening, postJson, startMain, stopService } from './processes.js';
import { waitFor } from './throwaway-postgres.js';

const MB = 1024 * 1024;
const RESERVE_MB = 32;
const settings = { ...loadSettings({}), logLevel: 'silent' as const };

/** Mounts a tmpfs of `mb` at `dir`; false where the machine does not let the test. */
function mounted(dir: string, mb: number): boolean {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${mb}m,mode=0700`, 'tmpfs', dir], {
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

interface Disk {
  /** The service's address. */
  url: string;
  /** Fills the disk: the payments under way take the last of it. */
  fill(): void;
  /** Frees what fill took. */
  free(): void;
  /** Stops the service and opens the folder again as a start would (checking every table). */
  restart(): Promise<string>;
  close(): Promise<void>;
}

async function onTmpfs(root: string): Promise<Disk | null> {
  const mount = join(root, 'disk');
  mkdirSync(mount);
  if (!mounted(mount, 128)) return null;
  const dataDir = join(mount, 'db');
  const env = {
    DATA_DIR: dataDir,
    DISK_RESERVE_MB: String(RESERVE_MB),
    RATE_LIMIT_ADDRESS_MAX: '1000000',
    RATE_LIMIT_PHONE_MAX: '1000000',
    RECEIPT_READERS: '0',
    CONSOLE_DIR: join(PACKAGE_ROOT, 'no-console-here'),
  };
  let service = startMain(env);
  const ballast = join(mount, 'ballast');
  return {
    url: await listening(service),
    // Two megabytes above the reserve: the payments under way take them in a few seconds.
    fill: () => writeFileSync(ballast, Buffer.alloc(freeBytes(mount) - RESERVE_MB * MB - 2 * MB)),
    free: () => rmSync(ballast, { force: true }),
    restart: async () => {
      await stopService(service);
      service = startMain(env);
      return listening(service);
    },
    close: async () => {
      await stopService(service);
      execFileSync('umount', [mount]);
    },
  };
}

/** The service in this process, seeing the free space the test gives it. */
async function onInjectedSpace(root: string): Promise<Disk> {
  const dataDir = join(root, 'db');
  let free = 10_000 * MB;
  const open = async () => {
    const database = await openDatabase({
      kind: 'embedded',
      dataDir,
      diskReserve: { reserveBytes: RESERVE_MB * MB, free: () => free, everyMs: 0 },
    });
    const app = await buildApp({
      db: database.db,
      settings: { ...settings, rateLimitAddressMax: 1_000_000, rateLimitPhoneMax: 1_000_000 },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const close = async () => {
      await app.close();
      await database.close();
    };
    return { url, close };
  };
  let running = await open();
  return {
    url: running.url,
    fill: () => (free = RESERVE_MB * MB - 1),
    free: () => (free = 10_000 * MB),
    restart: async () => {
      await running.close();
      running = await open();
      return running.url;
    },
    close: async () => running.close(),
  };
}

describe(
  'a disk that fills up under the embedded database',
  { skip: usingPostgres && 'the embedded database only' },
  () => {
    let root: string;
    let disk: Disk;
    before(async () => {
      root = await mkdtemp(join(tmpdir(), 'lumo-disk-'));
      disk = (await onTmpfs(root)) ?? (await onInjectedSpace(root));
    });
    after(async () => {
      await disk?.close();
      await rm(root, { recursive: true, force: true });
    });

    it(
      'refuses writes with a 503 while it is full, loses nothing, and goes on once space is freed',
      { timeout: 600_000 },
      async () => {
        const signed = await postJson(`${disk.url}/api/user`, signUpBody());
        assert.equal(signed.status, 200);
        const auth = { Authorization: `Bearer ${signed.json.token}` };
        const equb = await postJson(
          `${disk.url}/api/create-equb`,
          {
            owner: signed.json.user._id,
            type: 'Daily Equb',
            name: 'Lasts for one month',
            amount: 100,
            endDate: '2099-01-01T00:00:00.000',
          },
          auth,
        );
        const pay = async (url: string) =>
          postJson(
            `${url}/api/pay`,
            {
              from: signed.json.user._id,
              to: 'x',
              forEqub: equb.json.equb._id,
              date: '2026-05-01T08:00:00.000',
              imageProof: receiptUrl(settings),
              amount: 100,
              seen: false,
            },
            auth,
          );

        const acknowledged: string[] = [];
        const others: string[] = [];
        let refused = 0;
        let stop = false;
        const load = Promise.all(
          Array.from({ length: 8 }, async () => {
            while (!stop) {
              const answer = await pay(disk.url);
              if (answer.status === 200) acknowledged.push(answer.json.payment._id);
              else if (answer.status === 503 && answer.json.error === UNAVAILABLE_MESSAGE)
                refused += 1;
              else others.push(`${answer.status} ${JSON.stringify(answer.json)}`);
            }
          }),
        );
        await waitFor(() => acknowledged.length >= 50, 'payments before the disk fills');
        disk.fill();
        await waitFor(() => refused >= 50, 'refused payments on the full disk', 300_000);
        // Reads go on meanwhile.
        const history = await postJson(
          `${disk.url}/api/payments`,
          { id: signed.json.user._id },
          auth,
        );
        assert.equal(history.status, 200);
        disk.free();
        const before = acknowledged.length;
        await waitFor(() => acknowledged.length >= before + 50, 'payments once space is freed');
        stop = true;
        await load;
        assert.deepEqual(others, [], 'every answer is a success or a 503 with its sentence');

        const url = await disk.restart();
        const kept = await postJson(`${url}/api/payments`, { id: signed.json.user._id }, auth);
        assert.equal(kept.status, 200);
        const ids = new Set(kept.json.payments.map((p: { _id: string }) => p._id));
        const lost = acknowledged.filter((id) => !ids.has(id));
        assert.deepEqual(
          lost,
          [],
          `${lost.length} of ${acknowledged.length} acknowledged were lost`,
        );
        assert.equal((await pay(url)).status, 200);
      },
    );
  },
);
