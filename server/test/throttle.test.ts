// Guessing stays bounded per phone number and per address, and a stranger's failures never
// hold back a member on a device where they signed in before. Addresses are told to the
// service through X-Forwarded-For (TRUST_PROXY), as a reverse proxy would.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone, signUp, startServer, type Member, type TestServer } from './helpers.js';

const FAILURES = 5;
const ADDRESS_FAILURES = 8;

let server: TestServer;
before(async () => {
  server = await startServer({
    trustProxy: { hops: 1 },
    rateLimitPhoneMax: FAILURES,
    rateLimitPhoneWindowSeconds: 900,
    rateLimitAddressFailuresMax: ADDRESS_FAILURES,
    rateLimitAddressMax: 10_000,
  });
});
after(async () => server.close());

let addressCounter = 0;
/** An address no other attempt in this file came from. */
function newAddress(): string {
  addressCounter += 1;
  return `10.${Math.floor(addressCounter / 250)}.${addressCounter % 250}.7`;
}

interface From {
  address?: string;
  device?: string;
}

function headers(from: From): Record<string, string> {
  return {
    'X-Forwarded-For': from.address ?? newAddress(),
    ...(from.device ? { 'X-Lumo-Device': from.device } : {}),
  };
}

async function login(phoneNumber: string, password: string, from: From = {}) {
  return server.post('/api/login', { phoneNumber, password }, { headers: headers(from) });
}

async function forgot(member: Member, firstName: string, from: From = {}) {
  return server.post(
    '/api/forget-password',
    { phoneNumber: member.phoneNumber, motherName: 'Almaz', firstName, lastName: 'Kebede' },
    { headers: headers(from) },
  );
}

/** A member who signed up on their phone, which keeps the device token it was given. */
async function memberWithDevice(): Promise<Member & { device: string }> {
  const member = await signUp(server, {}, headers({}));
  assert.match(member.deviceToken, /^[A-Za-z0-9_-]{43}$/);
  return { ...member, device: member.deviceToken };
}

async function statuses(attempts: (() => Promise<{ status: number }>)[]): Promise<number[]> {
  const out = [];
  for (const attempt of attempts) out.push((await attempt()).status);
  return out;
}

const times = (n: number, make: (i: number) => () => Promise<{ status: number }>) =>
  Array.from({ length: n }, (_, i) => make(i));

describe('the lockout road', () => {
  it("a stranger's failures from many addresses do not hold back the member's own phone", async () => {
    const member = await memberWithDevice();
    const stranger = await statuses(
      times(10, (i) => async () => login(member.phoneNumber, `guess-${i}`)),
    );
    assert.deepEqual(stranger, [401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);

    const own = await login(member.phoneNumber, member.password, { device: member.device });
    assert.equal(own.status, 200, own.text);
    assert.equal(own.json.user._id, member.id);
    assert.equal(own.json.deviceToken, member.device, 'the device keeps its token');

    // Without the device, the number stays closed to guesses: the right password waits too.
    const elsewhere = await login(member.phoneNumber, member.password);
    assert.equal(elsewhere.status, 429);
    assert.match(elsewhere.json.error, /^Too many attempts\. Please wait 15 minutes/);
    assert.ok(Number(elsewhere.headers.get('retry-after')) > 800);
  });

  it("the member's own mistakes on their phone are counted for that phone alone", async () => {
    const member = await memberWithDevice();
    const second = await login(member.phoneNumber, member.password);
    const otherDevice = second.json.deviceToken as string;
    assert.notEqual(otherDevice, member.device);

    const mistakes = await statuses(
      times(
        FAILURES + 1,
        (i) => async () => login(member.phoneNumber, `typo-${i}`, { device: member.device }),
      ),
    );
    assert.deepEqual(mistakes, [401, 401, 401, 401, 401, 429]);
    const fromTheOther = await login(member.phoneNumber, member.password, { device: otherDevice });
    assert.equal(fromTheOther.status, 200);
    const fromNowhere = await login(member.phoneNumber, member.password);
    assert.equal(fromNowhere.status, 200, 'strangers were not counted for the device');
  });

  it("a success on the member's phone forgets its earlier mistakes", async () => {
    const member = await memberWithDevice();
    const from = { device: member.device };
    for (let i = 0; i < FAILURES - 1; i += 1) {
      assert.equal((await login(member.phoneNumber, 'typo', from)).status, 401);
    }
    assert.equal((await login(member.phoneNumber, member.password, from)).status, 200);
    const after = await statuses(
      times(FAILURES, () => async () => login(member.phoneNumber, 'typo', from)),
    );
    assert.deepEqual(after, [401, 401, 401, 401, 401]);
  });

  it("a device token of another member, or a made-up one, counts as a stranger's", async () => {
    const member = await memberWithDevice();
    const stranger = await memberWithDevice();
    const made = 'A'.repeat(43);
    const attempts = await statuses([
      ...times(
        3,
        (i) => async () => login(member.phoneNumber, `g${i}`, { device: stranger.device }),
      ),
      ...times(3, (i) => async () => login(member.phoneNumber, `h${i}`, { device: made })),
    ]);
    assert.deepEqual(attempts, [401, 401, 401, 401, 401, 429]);
    const own = await login(member.phoneNumber, member.password, { device: member.device });
    assert.equal(own.status, 200);
  });

  it('counts a burst of parallel guesses before any of them is answered', async () => {
    const member = await memberWithDevice();
    const answers = await Promise.all(
      times(20, (i) => async () => login(member.phoneNumber, `burst-${i}`)).map(async (a) => a()),
    );
    const counted = answers.map((a) => a.status).sort();
    assert.deepEqual(counted, [...Array(FAILURES).fill(401), ...Array(20 - FAILURES).fill(429)]);
  });

  it('opens the number again when the window has passed', async () => {
    const member = await memberWithDevice();
    await statuses(times(FAILURES, (i) => async () => login(member.phoneNumber, `w${i}`)));
    assert.equal((await login(member.phoneNumber, member.password)).status, 429);
    server.clock.offsetMs = 901_000;
    try {
      assert.equal((await login(member.phoneNumber, member.password)).status, 200);
    } finally {
      server.clock.offsetMs = 0;
    }
  });
});

describe('guessing from one address', () => {
  it('is bounded across many numbers, and other addresses are not affected', async () => {
    const address = newAddress();
    const numbers = times(ADDRESS_FAILURES + 2, () => async () => ({ status: 0 })).map(() =>
      newPhone(),
    );
    const attempts = await statuses(
      numbers.map((phoneNumber) => async () => login(phoneNumber, 'password-1', { address })),
    );
    assert.deepEqual(attempts, [...Array(ADDRESS_FAILURES).fill(401), 429, 429]);

    const member = await memberWithDevice();
    assert.equal((await login(member.phoneNumber, member.password, { address })).status, 429);
    const onTheirPhone = await login(member.phoneNumber, member.password, {
      address,
      device: member.device,
    });
    assert.equal(onTheirPhone.status, 200, 'a recognised device is not held back by its address');
    assert.equal((await login(member.phoneNumber, member.password)).status, 200);
  });
});

describe('device tokens', () => {
  it('answers one on every sign-in and sign-up, keeps a known one and replaces an unknown one', async () => {
    const member = await memberWithDevice();
    const fresh = await login(member.phoneNumber, member.password);
    assert.match(fresh.json.deviceToken, /^[A-Za-z0-9_-]{43}$/);
    const kept = await login(member.phoneNumber, member.password, {
      device: fresh.json.deviceToken,
    });
    assert.equal(kept.json.deviceToken, fresh.json.deviceToken);
    const unknown = await login(member.phoneNumber, member.password, { device: 'B'.repeat(43) });
    assert.notEqual(unknown.json.deviceToken, 'B'.repeat(43));
    // Only the token's digest is stored.
    const rows = await server.db.selectFrom('trusted_devices').select('token_hash').execute();
    assert.ok(rows.every((r) => r.token_hash !== fresh.json.deviceToken));
  });

  it('lets one phone be recognised for two members who sign in on it', async () => {
    const a = await memberWithDevice();
    const b = await memberWithDevice();
    const shared = await login(b.phoneNumber, b.password, { device: a.device });
    assert.equal(shared.json.deviceToken, a.device);
    await statuses(times(FAILURES, (i) => async () => login(b.phoneNumber, `x${i}`)));
    assert.equal((await login(b.phoneNumber, b.password, { device: a.device })).status, 200);
  });

  it('stops recognising a device unused for the trust period', async () => {
    const member = await memberWithDevice();
    await statuses(times(FAILURES, (i) => async () => login(member.phoneNumber, `t${i}`)));
    server.clock.offsetMs = (server.settings.deviceTrustDays + 1) * 86_400_000;
    try {
      // The window is long over by then: only the device's standing is looked at.
      await statuses(times(FAILURES, (i) => async () => login(member.phoneNumber, `u${i}`)));
      const own = await login(member.phoneNumber, member.password, { device: member.device });
      assert.equal(own.status, 429);
    } finally {
      server.clock.offsetMs = 0;
    }
  });
});

describe('the same throttle on the password reset', () => {
  it('forgot-password: strangers are bounded per number, the member on their phone is not', async () => {
    const member = await memberWithDevice();
    const stranger = await statuses(
      times(FAILURES + 2, (i) => async () => forgot(member, `Wrong${i}`)),
    );
    assert.deepEqual(stranger, [404, 404, 404, 404, 404, 429, 429]);
    assert.equal((await forgot(member, 'Abebe')).status, 429);
    const own = await forgot(member, 'Abebe', { device: member.device });
    assert.equal(own.status, 200);
    assert.equal(typeof own.json.resetToken, 'string');
    assert.equal(own.json.deviceToken, undefined, 'a reset does not make a device trusted');
  });

  it('change-password: guessed reset tokens are bounded, the real one works on the phone', async () => {
    const member = await memberWithDevice();
    const reset = await forgot(member, 'Abebe', { device: member.device });
    const change = async (token: string, from: From = {}) =>
      server.post(
        '/api/change-password',
        {
          phoneNumber: member.phoneNumber,
          newPassword: 'changed-secret',
          confirmNewPassword: 'changed-secret',
        },
        { token, headers: headers(from) },
      );
    const guesses = await statuses(times(FAILURES + 1, (i) => async () => change(`guess-${i}`)));
    assert.deepEqual(guesses, [401, 401, 401, 401, 401, 429]);
    assert.equal((await change(reset.json.resetToken)).status, 429);
    const own = await change(reset.json.resetToken, { device: member.device });
    assert.equal(own.status, 200, own.text);
  });
});
