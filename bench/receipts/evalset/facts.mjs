// What an evaluation receipt says: the institution whose app drew it, the amount, the
// reference in that institution's form, the time in one of six date formats, and the accounts
// as that app shows them (in full, or masked with stars or X). The truth of each receipt is
// derived here from the same facts the drawing prints.

/** @import { Random } from './random.mjs' */

/** @typedef {'cbe' | 'awash' | 'abyssinia' | 'dashen' | 'telebirr' | 'cbebirr'} Institution */
/** @typedef {{ year: number, month: number, day: number, hour: number, minute: number, second: number }} WallClock */
/** One of the operator's accounts, as config/operator.json lists it. */
/** @typedef {{ bankName: string, accountNumber: string }} Account */
/** @typedef {{ shown: string, truth: string }} ShownAccount */

/**
 * The operator's account at `index` of the list, which must have it.
 *
 * @param {readonly Account[]} accounts
 * @param {number} index
 */
export function accountAt(accounts, index) {
  const account = accounts[index];
  if (!account) throw new Error(`the operator has no account ${index + 1}`);
  return account;
}

/** @type {Institution[]} */
export const INSTITUTIONS = ['cbe', 'awash', 'abyssinia', 'dashen', 'telebirr', 'cbebirr'];

/** @type {Record<Institution, string>} */
export const INSTITUTION_NAMES = {
  cbe: 'Commercial Bank of Ethiopia',
  awash: 'Awash Bank',
  abyssinia: 'Bank of Abyssinia',
  dashen: 'Dashen Bank',
  telebirr: 'telebirr',
  cbebirr: 'CBE Birr',
};

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const MONTHS_LONG = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const pad = (/** @type {number} */ n, width = 2) => String(n).padStart(width, '0');
const hour12 = (/** @type {WallClock} */ t) => (t.hour % 12 === 0 ? 12 : t.hour % 12);
const half = (/** @type {WallClock} */ t) => (t.hour < 12 ? 'AM' : 'PM');
/** @type {(names: readonly string[], month: number) => string} */
const monthOf = (names, month) => names[month - 1] ?? '';

/**
 * @typedef {object} DateFormat
 * @property {string} name
 * @property {boolean} seconds
 * @property {(t: WallClock) => string} date
 * @property {(t: WallClock) => string} time
 */

/**
 * The six ways the apps print a moment. `date` and `time` are the two halves, for the layouts
 * that print them on rows of their own; `seconds` says whether the seconds show.
 *
 * @type {DateFormat[]}
 */
export const DATE_FORMATS = [
  {
    name: 'dd/mm/yyyy',
    seconds: true,
    date: (t) => `${pad(t.day)}/${pad(t.month)}/${t.year}`,
    time: (t) => `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`,
  },
  {
    name: 'yyyy-mm-dd',
    seconds: true,
    date: (t) => `${t.year}-${pad(t.month)}-${pad(t.day)}`,
    time: (t) => `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`,
  },
  {
    name: 'dd-Mon-yyyy',
    seconds: false,
    date: (t) => `${pad(t.day)}-${monthOf(MONTHS, t.month)}-${t.year}`,
    time: (t) => `${pad(t.hour)}:${pad(t.minute)}`,
  },
  {
    name: 'Mon d, yyyy',
    seconds: false,
    date: (t) => `${monthOf(MONTHS, t.month)} ${t.day}, ${t.year}`,
    time: (t) => `${hour12(t)}:${pad(t.minute)} ${half(t)}`,
  },
  {
    name: 'd Month yyyy',
    seconds: true,
    date: (t) => `${t.day} ${monthOf(MONTHS_LONG, t.month)} ${t.year}`,
    time: (t) => `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`,
  },
  {
    name: 'dd.mm.yyyy',
    seconds: false,
    date: (t) => `${pad(t.day)}.${pad(t.month)}.${t.year}`,
    time: (t) => `${hour12(t)}:${pad(t.minute)} ${half(t)}`,
  },
];

/**
 * Which date formats each institution's app uses.
 *
 * @type {Record<Institution, number[]>}
 */
const DATE_FORMATS_OF = {
  cbe: [0, 3, 4, 5],
  awash: [1, 0, 2],
  abyssinia: [2, 4, 0],
  dashen: [0, 5, 1, 3],
  telebirr: [1, 0, 4],
  cbebirr: [0, 3, 5, 2],
};

/**
 * A moment on the operator's wall clock (Addis Ababa, three hours ahead of UTC all year).
 *
 * @param {WallClock} t
 * @param {boolean} seconds
 */
export function isoOf(t, seconds) {
  return (
    `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:` +
    `${pad(seconds ? t.second : 0)}+03:00`
  );
}

/**
 * @param {number} ms
 * @returns {WallClock}
 */
export function wallClockOf(ms) {
  const d = new Date(ms + 3 * 3600_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** @param {WallClock} t */
export function msOf(t) {
  return Date.UTC(t.year, t.month - 1, t.day, t.hour - 3, t.minute, t.second);
}

/**
 * "1,500.00", "1500.00", "1,500" or "1500".
 *
 * @param {number} amount
 * @param {{ thousands: boolean, cents: boolean }} money
 */
export function amountText(amount, { thousands, cents }) {
  const whole = Math.trunc(amount);
  const hundredths = Math.round((amount - whole) * 100);
  const digits = thousands ? whole.toLocaleString('en-US') : String(whole);
  return hundredths > 0 || cents ? `${digits}.${pad(hundredths)}` : digits;
}

const AMOUNTS = [
  50, 100, 150, 200, 250, 300, 350, 400, 500, 600, 750, 800, 1000, 1200, 1250, 1500, 2000, 2500,
  3000, 3500, 4000, 5000, 6000, 7500, 10000, 12000, 15000, 20000, 25000, 40000,
];
const FEES = [0, 1, 2, 3, 5, 7.5, 10, 12, 15, 20, 25];

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/** @param {WallClock} t */
function dayOfYear(t) {
  return Math.round((Date.UTC(t.year, t.month - 1, t.day) - Date.UTC(t.year, 0, 0)) / 86_400_000);
}

/**
 * Ten capital letters and digits, both present: what telebirr and CBE Birr print.
 *
 * @param {Random} r
 */
function walletReference(r) {
  for (;;) {
    const text = r.chars(UPPER + DIGITS + DIGITS, 10);
    if (/\d/.test(text) && /[A-Z].*[A-Z]/.test(text)) return text;
  }
}

/**
 * The reference in one of the forms the institution prints.
 *
 * @param {Institution} institution
 * @param {WallClock} t
 * @param {Random} r
 */
function referenceOf(institution, t, r) {
  const t24 = () => `FT${pad(t.year % 100)}${pad(dayOfYear(t), 3)}${r.chars(UPPER + DIGITS, 5)}`;
  const ft = () => `FT${r.chars(UPPER + DIGITS + DIGITS, 10)}`;
  const numeric = (/** @type {number} */ low, /** @type {number} */ high) =>
    r.pick([...'123456789']) + r.chars(DIGITS, r.int(low, high) - 1);
  switch (institution) {
    case 'cbe':
      return r.chance(0.8) ? t24() : ft();
    case 'abyssinia':
      return r.chance(0.7) ? t24() : numeric(10, 12);
    case 'awash':
      return r.chance(0.8) ? numeric(12, 16) : t24();
    case 'dashen':
      return r.chance(0.5) ? ft() : numeric(10, 14);
    default:
      return walletReference(r);
  }
}

const FIRST = [
  'Abebe',
  'Almaz',
  'Hana',
  'Dawit',
  'Selam',
  'Yonas',
  'Meron',
  'Bethlehem',
  'Tigist',
  'Samuel',
  'Kidist',
  'Mulugeta',
  'Rahel',
  'Tewodros',
  'Eden',
  'Biruk',
];
const FATHER = [
  'Kebede',
  'Tesfaye',
  'Girma',
  'Mekonnen',
  'Tadesse',
  'Alemu',
  'Haile',
  'Assefa',
  'Bekele',
  'Wolde',
  'Gebre',
  'Negash',
];
const OPERATOR_NAMES = ['Lumo Equb', 'LUMO EQUB', 'Lumo Equb PLC', 'LUMO EQUB S.C.'];

/** @param {Random} r */
function personName(r) {
  const name = `${r.pick(FIRST)} ${r.pick(FATHER)}${r.chance(0.3) ? ` ${r.pick(FATHER)}` : ''}`;
  return r.chance(0.4) ? name.toUpperCase() : name;
}

/**
 * The accounts a sender of each institution pays into, by the bank of the account.
 *
 * @type {Record<Institution, string[]>}
 */
const ROUTES = {
  cbe: ['cbe', 'cbe', 'cbe', 'awash', 'abssiniya'],
  awash: ['awash', 'awash', 'cbe'],
  abyssinia: ['abssiniya', 'abssiniya', 'cbe'],
  dashen: ['cbe', 'awash', 'abssiniya'],
  telebirr: ['telebirr', 'telebirr', 'telebirr', 'cbe'],
  cbebirr: ['cbe', 'cbe', 'telebirr'],
};

/**
 * Someone else's account at the same bank, its visible digits unlike the operator's.
 *
 * @param {string} bank
 * @param {string} operatorNumber
 * @param {Random} r
 */
function foreignAccount(bank, operatorNumber, r) {
  for (;;) {
    let number;
    if (bank === 'telebirr') number = `09${r.chars(DIGITS, 8)}`;
    else if (bank === 'cbe') number = `1000${r.chars(DIGITS, 9)}`;
    else if (bank === 'awash') number = `013${r.chars(DIGITS, 11)}`;
    else if (bank === 'abssiniya') number = r.pick([...'123456789']) + r.chars(DIGITS, 7);
    else number = r.pick([...'123456789']) + r.chars(DIGITS, 12);
    // Masks show as few as the last two digits: those differ from the operator's.
    if (number.slice(-2) !== operatorNumber.slice(-2)) return number;
  }
}

/**
 * An account number as an app shows it: in full, or with the middle or the head hidden by
 * stars or X. `shown` is the printed text; `truth` the same with every hidden digit as a star
 * and spaces, dashes and a leading + left out.
 *
 * @param {string} number
 * @param {string} bank
 * @param {Random} r
 * @returns {ShownAccount}
 */
export function maskedAccount(number, bank, r) {
  let digits = number;
  if (bank === 'telebirr' && r.chance(0.4)) digits = `251${number.slice(1)}`;
  const style = r.pick(['full', 'full', 'stars', 'stars', 'stars-head', 'x', 'X', 'X-head']);
  const maskChar = style.startsWith('x') ? 'x' : style.startsWith('X') ? 'X' : '*';
  let shown = digits;
  if (style !== 'full') {
    // Every app shows at least four digits: fewer would not tell the payer whose account it is.
    const head = style.endsWith('-head') ? 0 : digits.length <= 8 ? 2 : r.pick([1, 2, 3, 4]);
    const tail = head === 0 ? 4 : digits.length <= 8 ? 2 : r.pick([3, 4, 4]);
    const hidden = digits.length - head - tail;
    // Some apps print as many marks as digits hidden, others a fixed few.
    const marks = r.chance(0.7) ? hidden : r.pick([3, 4, 5]);
    shown = digits.slice(0, head) + maskChar.repeat(marks) + digits.slice(digits.length - tail);
  }
  if (shown === digits && bank === 'telebirr' && digits.startsWith('251') && r.chance(0.5)) {
    shown = `+${digits}`;
  }
  const truth = shown.replace(/^\+/, '').replace(/[xX]/g, '*');
  return { shown, truth };
}

/**
 * The facts of one genuine receipt. `toOperator` false pays someone else: the same bank, a
 * name and an account that are not the operator's.
 *
 * @param {{
 *   institution: Institution,
 *   r: Random,
 *   accounts: readonly Account[],
 *   toOperator: boolean,
 *   when: number,
 * }} options
 */
export function receiptFacts({ institution, r, accounts, toOperator, when }) {
  const bank = r.pick(ROUTES[institution]);
  const operator = accounts.find((a) => a.bankName === bank) ?? accountAt(accounts, 0);
  const number = toOperator
    ? operator.accountNumber
    : foreignAccount(bank, operator.accountNumber, r);
  const receiver = maskedAccount(number, bank, r);
  const senderBank = institution === 'cbebirr' || institution === 'telebirr' ? 'telebirr' : 'cbe';
  const sender = maskedAccount(foreignAccount(senderBank, '0000000000000', r), senderBank, r);
  const time = wallClockOf(when);
  const dateFormat = r.pick(DATE_FORMATS_OF[institution]);
  const amount = r.pick(AMOUNTS) + (r.chance(0.12) ? r.pick([0.5, 0.25, 0.75]) : 0);
  const fee = r.pick(FEES);
  return {
    institution,
    amount,
    fee,
    vat: Math.round(fee * 15) / 100,
    reference: referenceOf(institution, time, r),
    time,
    dateFormat,
    senderName: personName(r),
    senderAccount: sender,
    receiverName: toOperator ? r.pick(OPERATOR_NAMES) : personName(r),
    receiverAccount: receiver,
    receiverBank: bank,
    operatorAccount: toOperator ? operator.accountNumber : null,
    money: { thousands: r.chance(0.75), cents: r.chance(0.75) },
  };
}

/** @typedef {ReturnType<typeof receiptFacts>} Facts */

/**
 * The date format a receipt's facts name.
 *
 * @param {Facts} facts
 */
export function dateFormatOf(facts) {
  const format = DATE_FORMATS[facts.dateFormat];
  if (!format) throw new Error(`no date format ${facts.dateFormat}`);
  return format;
}

/**
 * What a perfect reader would read off the receipt.
 *
 * @param {Facts} facts
 */
export function truthOf(facts) {
  return {
    amount: facts.amount,
    reference: facts.reference,
    date: isoOf(facts.time, dateFormatOf(facts).seconds),
    account: facts.receiverAccount.truth,
    operatorAccount: facts.operatorAccount,
    receiverName: facts.receiverName,
    senderName: facts.senderName,
  };
}

export const dateText = (/** @type {Facts} */ facts) => {
  const f = dateFormatOf(facts);
  return `${f.date(facts.time)} ${f.time(facts.time)}`;
};
