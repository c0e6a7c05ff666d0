// The backend's answers for a member with many payments, shaped as the backend sends them:
// 24-hex ids, times in UTC with milliseconds, receipt links of the storage bucket. Made from a
// fixed seed, so every run lists the same payments.

const MEMBER_ID = '6650a1f2c3d4e5f6a7b8c9d0';
const BUCKET = 'demo-lumo-equb.appspot.com';

/**
 * @param {number} seed
 * @returns {() => number}
 */
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

/**
 * @param {() => number} next
 * @param {number} length
 */
function hex(next, length) {
  let text = '';
  while (text.length < length) text += next().toString(16).padStart(8, '0');
  return text.slice(0, length);
}

/** @param {() => number} next */
function uuid(next) {
  const h = hex(next, 32);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20)}`;
}

/**
 * @typedef {ReturnType<typeof equbsOfMember>[number]} Equb
 * @typedef {ReturnType<typeof paymentsAnswer>} PaymentsAnswer
 */

/**
 * The member record as the app stores it after signing in (the "user" key).
 *
 * @param {string[]} equbIds
 */
export function storedMember(equbIds) {
  return {
    _id: MEMBER_ID,
    firstName: 'Abebe',
    lastName: 'Kebede',
    motherName: 'Almaz',
    phoneNumber: '0911000000',
    password: '0911000000',
    isSystemAdmin: false,
    referredBy: '',
    activeEqubs: equbIds,
    collectorOf: null,
    managerMembers: null,
    createdAt: '2024-06-30T20:17:29.293Z',
    updatedAt: '2024-06-30T20:17:29.293Z',
    __v: 0,
  };
}

/**
 * `count` payments over three equbs, one a day back from mid-2026, newest last.
 *
 * @param {number} count
 * @param {readonly Equb[]} equbs
 */
export function paymentsAnswer(count, equbs) {
  const next = generator(count);
  const start = Date.UTC(2026, 5, 15, 9, 0, 0) - count * 86_400_000;
  const payments = [];
  for (let i = 0; i < count; i += 1) {
    const equb = equbs[i % equbs.length];
    if (!equb) throw new Error('payments need at least one equb');
    const made = start + i * 86_400_000 + (next() % 36_000_000);
    const createdAt = new Date(made + 1000 + (next() % 60_000)).toISOString();
    payments.push({
      _id: hex(next, 24),
      from: MEMBER_ID,
      to: equb.name,
      forEqub: equb._id,
      date: new Date(made).toISOString(),
      imageProof:
        `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/images%2F${made}.jpg` +
        `?alt=media&token=${uuid(next)}`,
      amount: equb.amount,
      status: i < count - 3 ? 'received' : 'pending',
      seen: i < count - 3,
      createdAt,
      updatedAt: i < count - 3 ? new Date(made + 7_200_000).toISOString() : createdAt,
      __v: 0,
    });
  }
  return { payments };
}

/**
 * The member's equbs, each listing the ids of its payments.
 *
 * @param {readonly Equb[]} equbs
 * @param {PaymentsAnswer['payments']} payments
 */
export function activeEqubsAnswer(equbs, payments) {
  return {
    activeEqubs: equbs.map((equb) => ({
      ...equb,
      payments: payments.filter((p) => p.forEqub === equb._id).map((p) => p._id),
    })),
  };
}

/** Three equbs of the member. */
export function equbsOfMember() {
  const base = {
    owner: MEMBER_ID,
    endDate: '2027-01-01T00:00:00.000Z',
    createdAt: '2024-01-02T08:00:00.000Z',
    updatedAt: '2024-01-02T08:00:00.000Z',
    __v: 0,
  };
  return [
    {
      _id: '6650a1f2c3d4e5f6a7b8c9e1',
      type: 'Daily Equb',
      name: 'Lasts for one month',
      amount: 100,
      ...base,
    },
    { _id: '6650a1f2c3d4e5f6a7b8c9e2', type: 'Rent Equb', name: 'for shop', amount: 1500, ...base },
    { _id: '6650a1f2c3d4e5f6a7b8c9e3', type: 'Item Equb', name: 'for Phone', amount: 250, ...base },
  ];
}

/**
 * The backend's answer to `POST /api/payments` with the query `search` (a URLSearchParams): as
 * the backend answers it, the whole list without a limit, the first `limit` payments in the same
 * order with one from 1 to 500 in plain digits, and its refusal otherwise.
 *
 * @param {PaymentsAnswer} answer
 * @param {URLSearchParams} search
 */
export function paymentsPage(answer, search) {
  const limits = search.getAll('limit');
  if (limits.length === 0) return { status: 200, body: JSON.stringify(answer) };
  const [limit = ''] = limits;
  if (limits.length > 1 || !/^(?:[1-9][0-9]?|[1-4][0-9]{2}|500)$/.test(limit)) {
    return {
      status: 400,
      body: JSON.stringify({ error: 'The limit must be a whole number from 1 to 500.' }),
    };
  }
  return {
    status: 200,
    body: JSON.stringify({ payments: answer.payments.slice(0, Number(limit)) }),
  };
}
