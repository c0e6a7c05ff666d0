// The fault probe: repeats the backend's faults and prints their figures (tries, acknowledged
// writes, lost, duplicated, answers other than a success or a 503). Not a test: it takes minutes
// and wants PostgreSQL 15, redis-server and, for the full disk, root to mount a tmpfs.
//
//   npm --prefix server run probe [-- --tries=N]
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freeBytes } from '../src/db/disk-space.js';
import { loadSettings, PACKAGE_ROOT } from '../src/settings.js';
import { startFakeProvider, twilioAnswers } from '../test/fake-sms.js';
import { receiptUrl, signUpBody } from '../test/helpers.js';
import { listening, postJson, startMain, stopService, type Service } from '../test/processes.js';
import { freePort, throwawayPostgres, waitFor } from '../test/throwaway-postgres.js';

/**
 * Joining the arguments lets the flag stand anywhere among them; without digits after it the count
 * is 3. Each probe scales with this number.
 */
const tries = Number(/--tries=(\d+)/.exec(process.argv.join(' '))?.[1] ?? 3);
const settings = loadSettings({});
/**
 * Shared by every service the probes start. The limits are set far above the load because one
 * member sends it all from one address, and a rate-limit refusal would be counted among the other
 * answers.
 */
const open = {
  RATE_LIMIT_ADDRESS_MAX: '1000000',
  RATE_LIMIT_PHONE_MAX: '1000000',
  RECEIPT_READERS: '0',
  LOG_LEVEL: 'error',
  CONSOLE_DIR: join(PACKAGE_ROOT, 'no-console-here'),
};

/** A member with an equb on the service at `url`, and a pay that reports one payment. */
async function payer(url: () => string) {
  // The order is fixed: the equb needs the new member's id and token, and a payment needs the
  // equb's id.
  const signed = await postJson(`${url()}/api/user`, signUpBody());
  const auth = { Authorization: `Bearer ${signed.json.token}` };
  const equb = await postJson(
    `${url()}/api/create-equb`,
    {
      owner: signed.json.user._id,
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      endDate: '2099-01-01T00:00:00.000',
    },
    auth,
  );
  // Repeated calls send the same body apart from what receiptUrl returns, so payments are told
  // apart by the id in the answer.
  const pay = async () =>
    postJson(
      `${url()}/api/pay`,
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
  // Takes its own address so that a service started again on the same data can be asked. Callers
  // count an acknowledged id missing from this set as lost.
  const kept = async (at: string) => {
    const list = await postJson(`${at}/api/payments`, { id: signed.json.user._id }, auth);
    return new Set<string>(list.json.payments.map((p: { _id: string }) => p._id));
  };
  return { pay, kept };
}

/** Eight members' worth of payments without a pause until `stop`, counted by outcome. */
function load(pay: () => Promise<{ status: number; json: { payment?: { _id: string } } }>) {
  // Callers poll this array's length while it still grows, so it is compared with the stored
  // payments after stop() has resolved.
  const acknowledged: string[] = [];
  const statuses = new Map<string, number>();
  let stop = false;
  // The eight loops start as soon as load is called, and each sends its next payment once the
  // previous one is answered or has failed.
  const done = Promise.all(
    Array.from({ length: 8 }, async () => {
      while (!stop) {
        let status: string;
        try {
          const answer = await pay();
          status = String(answer.status);
          // A 200 without a payment is still counted by status, but it gives no id to look for
          // later.
          if (answer.status === 200 && answer.json.payment)
            acknowledged.push(answer.json.payment._id);
        } catch {
          // A request that throws is counted under its own key, which others() includes. The pause
          // keeps the loops from spinning while nothing accepts connections.
          status = 'no answer';
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }),
  );
  return {
    acknowledged,
    statuses,
    count: (status: string) => statuses.get(status) ?? 0,
    // The flag is read between requests, so those in flight still finish and are counted before
    // this resolves.
    stop: async () => {
      stop = true;
      await done;
    },
  };
}

/**
 * With 90 answers of 200, 50 of 503, one 500 and two without an answer, this gives 3.
 */
const others = (statuses: Map<string, number>) =>
  [...statuses].filter(([s]) => s !== '200' && s !== '503').reduce((n, [, c]) => n + c, 0);

/**
 * Each try has its own PostgreSQL, which is killed and started again while the same service
 * process keeps taking payments. The sums run over all tries.
 */
async function postgresCrash() {
  let acknowledged = 0;
  let lost = 0;
  let refused = 0;
  let otherAnswers = 0;
  let survived = 0;
  for (let i = 0; i < tries; i += 1) {
    const server = await throwawayPostgres();
    const service = startMain({ ...open, DATABASE_URL: server.url });
    try {
      const url = await listening(service);
      const member = await payer(() => url);
      const running = load(member.pay);
      // The threshold moves the crash to a different point in each try: after 50, 90 and 130
      // acknowledged payments in the first three.
      await waitFor(() => running.acknowledged.length >= 50 + 40 * i);
      await server.crash();
      await waitFor(() => running.count('503') >= 50);
      // A failed start becomes false instead of a rejection, so waitFor can try again.
      await waitFor(async () =>
        server.start().then(
          () => true,
          () => false,
        ),
      );
      const afterRestart = running.acknowledged.length;
      // Fifty further acknowledgements show that the service writes again by itself, before the
      // load is stopped and the ids are compared.
      await waitFor(() => running.acknowledged.length >= afterRestart + 50);
      await running.stop();
      if (service.child.exitCode === null) survived += 1;
      const kept = await member.kept(url);
      acknowledged += running.acknowledged.length;
      lost += running.acknowledged.filter((id) => !kept.has(id)).length;
      refused += running.count('503');
      otherAnswers += others(running.statuses);
    } finally {
      await stopService(service);
      await server.destroy();
    }
  }
  console.log(
    `PostgreSQL kill -9 under payments: ${tries} tries, ${survived} survived without a restart, ` +
      `${acknowledged} acknowledged, ${lost} lost, ${refused} answered 503, ${otherAnswers} other answers`,
  );
}

/**
 * Three service processes share one database and one queue of messages, so a message taken by two
 * of them shows up as a repeated request at the fake provider.
 */
async function slowProvider() {
  const server = await throwawayPostgres(['max_connections=100']);
  const fake = await startFakeProvider(twilioAnswers);
  fake.delayMs = 1500;
  const services: Service[] = [];
  try {
    const env = {
      ...open,
      DATABASE_URL: server.url,
      SMS_PROVIDER: 'twilio',
      TWILIO_ACCOUNT_SID: 'AC1',
      TWILIO_AUTH_TOKEN: 't',
      TWILIO_FROM: '+15005550006',
      TWILIO_API_URL: fake.url,
      SMS_TIMEOUT_SECONDS: '20',
      SMS_POLL_SECONDS: '1',
    };
    services.push(startMain(env));
    const url = await listening(services[0] as Service);
    services.push(startMain(env), startMain(env));
    await Promise.all(services.map(listening));
    // The default of 3 tries makes 75 messages.
    const messages = 25 * tries;
    const client = new pg.Client({ connectionString: server.url });
    await client.connect();
    // Approved payments as a decision leaves them: a message queued for each.
    const member = await payer(() => url);
    for (let i = 0; i < messages; i += 1) await member.pay();
    await client.query(`update payments set status = 'received'`);
    // The payment's id in the body makes each text unique, which the duplicate count below depends
    // on.
    await client.query(`insert into messages (payment_id, member_id, to_phone, body, provider)
      select id, member_id, '+251911000000', 'message ' || id, 'twilio' from payments`);
    await waitFor(
      async () => {
        // The cast matters: pg returns a plain count as a string, which would never strictly equal
        // the number of messages.
        const { rows } = await client.query(
          `select count(*)::int as n from messages where state = 'sent'`,
        );
        return rows[0].n === messages;
      },
      'every message sent',
      600_000,
    );
    await client.end();
    // For example, 77 requests with 75 different bodies mean 2 duplicates.
    const bodies = fake.requests.map((r) => r.form.Body);
    console.log(
      `Slow provider (1.5 s an answer), three processes: ${messages} messages, ` +
        `${bodies.length} provider requests, ${bodies.length - new Set(bodies).size} duplicated`,
    );
  } finally {
    await Promise.all(services.map(stopService));
    await fake.close();
    await server.destroy();
  }
}

async function fullDisk() {
  const root = await mkdtemp(join(tmpdir(), 'lumo-probe-disk-'));
  const mount = join(root, 'disk');
  mkdirSync(mount);
  try {
    // If mounting fails, this probe removes its folder and returns, so the ones after it still
    // run.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=128m', 'tmpfs', mount], { stdio: 'ignore' });
  } catch {
    console.log('Full disk: skipped (mounting a tmpfs needs root)');
    await rm(root, { recursive: true, force: true });
    return;
  }
  const env = { ...open, DATA_DIR: join(mount, 'db'), DISK_RESERVE_MB: '32' };
  let service = startMain(env);
  try {
    let url = await listening(service);
    const member = await payer(() => url);
    let acknowledged: string[] = [];
    let refused = 0;
    let otherAnswers = 0;
    for (let i = 0; i < tries; i += 1) {
      const running = load(member.pay);
      await waitFor(() => running.acknowledged.length >= 50);
      // The ballast leaves 34 MB free, about 2 MB above the reserve set in env, so the payments
      // themselves use up the rest. With 100 MB free it takes 66 MB.
      writeFileSync(join(mount, 'ballast'), Buffer.alloc(freeBytes(mount) - 34 * 1024 * 1024));
      await waitFor(() => running.count('503') >= 50, 'refusals', 600_000);
      rmSync(join(mount, 'ballast'));
      const freed = running.acknowledged.length;
      await waitFor(() => running.acknowledged.length >= freed + 50);
      await running.stop();
      // All tries write to the same folder, so the ids are gathered here and checked together
      // after the restart.
      acknowledged = [...acknowledged, ...running.acknowledged];
      refused += running.count('503');
      otherAnswers += others(running.statuses);
    }
    // The first process must let go of the data folder before a second one opens it. Reading
    // through the new process checks what reached the disk, not what the old one held in memory.
    await stopService(service);
    service = startMain(env);
    url = await listening(service);
    const kept = await member.kept(url);
    console.log(
      `Full disk (tmpfs, filled ${tries} times under payments): ${acknowledged.length} acknowledged, ` +
        `${acknowledged.filter((id) => !kept.has(id)).length} lost, ${refused} answered 503, ` +
        `${otherAnswers} other answers, the folder opened and checked whole afterwards`,
    );
  } finally {
    // The order matters: a mount with open files is busy and cannot be unmounted, and a mount
    // point cannot be removed while it is mounted.
    await stopService(service);
    execFileSync('umount', [mount]);
    await rm(root, { recursive: true, force: true });
  }
}

async function redisDown() {
  const port = await freePort();
  // Redis keeps nothing on disk, so each start is empty. The port stays the same because the
  // service is given its address once.
  const start = () =>
    spawn('redis-server', ['--port', String(port), '--save', '', '--appendonly', 'no'], {
      stdio: 'ignore',
    });
  let redis = start();
  await waitFor(async () => {
    try {
      execFileSync('redis-cli', ['-p', String(port), 'ping'], { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  });
  const root = await mkdtemp(join(tmpdir(), 'lumo-probe-redis-'));
  const service = startMain({
    ...open,
    DATA_DIR: join(root, 'db'),
    REDIS_URL: `redis://127.0.0.1:${port}`,
  });
  try {
    const url = await listening(service);
    const body = signUpBody();
    await postJson(`${url}/api/user`, body);
    let slowest = 0;
    const statuses = new Map<number, number>();
    for (let i = 0; i < tries; i += 1) {
      redis.kill('SIGKILL');
      for (let n = 0; n < 20; n += 1) {
        const began = performance.now();
        const answer = await postJson(`${url}/api/login`, {
          phoneNumber: body.phoneNumber,
          password: body.password,
        });
        // Timed only for the twenty sign-ins after each kill; the polling for recovery below
        // enters neither the slowest time nor the statuses.
        slowest = Math.max(slowest, performance.now() - began);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
      }
      redis = start();
      // The next kill waits until a sign-in succeeds with Redis started again.
      await waitFor(async () => {
        const answer = await postJson(`${url}/api/login`, {
          phoneNumber: body.phoneNumber,
          password: body.password,
        });
        return answer.status === 200;
      });
    }
    console.log(
      `Redis killed ${tries} times under sign-ins: answers ${JSON.stringify(Object.fromEntries(statuses))}, ` +
        `the slowest ${Math.round(slowest)} ms, back by itself each time`,
    );
  } finally {
    await stopService(service);
    redis.kill('SIGKILL');
    await rm(root, { recursive: true, force: true });
  }
}

// The probes run one at a time, so they do not load the machine together. An error in one ends the
// script after its own cleanup, and the later ones do not run.
await postgresCrash();
await slowProvider();
await fullDisk();
await redisDown();
