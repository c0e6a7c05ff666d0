// The evaluation set of the receipt reader: receipts of six institutions drawn by this
// generator alone (not the unit fixtures, not the demo's drawings), with their truth. Genuine
// receipts to the operator and to other accounts under every distortion and their
// combinations, pictures that are not receipts, edited pictures (a new amount, account or
// date typed over the old one) and re-dated copies of receipts already reported. One seed
// draws the same set everywhere; it is written to a folder outside the repository and drawn
// again only when this generator changes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { paintOver } from './canvas.mjs';
import {
  accountAt,
  amountText,
  dateFormatOf,
  INSTITUTIONS,
  isoOf,
  maskedAccount,
  msOf,
  receiptFacts,
  truthOf,
  wallClockOf,
} from './facts.mjs';
import { NON_RECEIPTS } from './others.mjs';
import { crop, narrow, photograph, recompress, render } from './pictures.mjs';
import { randomFrom } from './random.mjs';
import { at } from './lists.mjs';
import { drawScreen, lookOf } from './screens.mjs';

/** @import { Canvas } from './canvas.mjs' */
/** @import { Account, Institution, WallClock } from './facts.mjs' */
/** @import { Random } from './random.mjs' */

/**
 * One picture of the set with what a perfect reader reads off it (none for what is no
 * receipt) and the report it came with.
 *
 * @typedef {object} Item
 * @property {string} name
 * @property {string} kind
 * @property {Institution | 'none'} institution
 * @property {string} layout
 * @property {string[]} distortions
 * @property {ReturnType<typeof truthOf> | null} truth
 * @property {{ amount: number, at: string }} report
 * @property {Buffer} image
 * @property {string} [copyOf] The first report's name, for a re-dated copy.
 * @property {string} [file] Its file in the set's folder.
 */

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The distortions and the combinations each institution's receipts go through in turn.
 *
 * @type {string[][]}
 */
export const COMBINATIONS = [
  [],
  ['dark'],
  ['jpeg'],
  ['small'],
  ['crop'],
  ['photo'],
  ['dark', 'jpeg'],
  ['small', 'jpeg'],
  ['crop', 'small'],
  ['photo', 'jpeg'],
  ['crop', 'jpeg', 'dark'],
  ['small', 'dark'],
];
export const DISTORTIONS = ['clean', 'dark', 'jpeg', 'small', 'crop', 'photo'];

const DAY = 86_400_000;
/** Receipts fall between these moments (Addis Ababa's wall clock is UTC+3). */
const FIRST_MS = Date.UTC(2026, 7, 31, 21);
const SPAN_MS = 360 * DAY;

/** @param {Random} r */
function momentOf(r) {
  const day = FIRST_MS + Math.floor(r.next() * (SPAN_MS / DAY)) * DAY;
  // 06:00-22:59 in Addis Ababa.
  return day + r.int(6, 22) * 3600_000 + r.int(0, 3599) * 1000;
}

/**
 * @param {Canvas} canvas
 * @param {readonly string[]} combination
 * @param {Random} r
 */
async function pictureOf(canvas, combination, r, extra = '') {
  let image = await render(canvas.svg(extra));
  if (combination.includes('crop')) {
    const top = canvas.headlineTop ?? canvas.rowsTop;
    const bottom = canvas.rowsBottom;
    if (top === undefined || bottom === undefined)
      throw new Error('a crop of a drawing without rows');
    image = await crop(image, { ratio: canvas.ratio, top, bottom }, r);
  }
  if (combination.includes('small')) image = await narrow(image);
  if (combination.includes('photo')) {
    image = await photograph(image, r, { dark: combination.includes('dark') });
  }
  if (combination.includes('jpeg')) image = await recompress(image, r);
  return image;
}

const extensionOf = (/** @type {Buffer} */ image) =>
  image[0] === 0xff && image[1] === 0xd8 ? 'jpg' : 'png';

/**
 * Paints `field`'s slots over with `replace(old text)`.
 *
 * @param {Canvas} canvas
 * @param {string} field
 * @param {(text: string) => string} replace
 * @param {string} font
 */
function edits(canvas, field, replace, font) {
  return canvas.slots
    .filter((s) => s.field === field)
    .map((s) => paintOver(s, replace(s.text), font))
    .join('');
}

/**
 * @param {number} ms
 * @param {Random} r
 */
function reportAfter(ms, r) {
  return new Date(ms + r.int(2, 90) * 60_000).toISOString();
}

/**
 * @param {Institution} institution
 * @param {number} i
 * @param {Random} random
 * @param {readonly Account[]} accounts
 * @returns {Promise<Item>}
 */
async function genuine(institution, i, random, accounts) {
  const r = random.fork(1000 + i);
  const toOperator = i % 4 !== 3;
  const combination = COMBINATIONS[i % COMBINATIONS.length] ?? [];
  const when = momentOf(r);
  const facts = receiptFacts({ institution, r: r.fork(1), accounts, toOperator, when });
  const look = lookOf(institution, r.fork(2), {
    theme: combination.includes('dark') ? 'dark' : 'light',
  });
  const canvas = drawScreen(facts, look);
  return {
    name: `${institution}-${String(i).padStart(2, '0')}-${look.id}`,
    kind: toOperator ? 'genuine' : 'other-account',
    institution,
    layout: look.id,
    distortions: combination.length ? combination : ['clean'],
    truth: truthOf(facts),
    report: { amount: facts.amount, at: reportAfter(when, r) },
    image: await pictureOf(canvas, combination, r.fork(3)),
  };
}

/**
 * A layout whose values can be painted over (the messages in sentences have no slots).
 *
 * @param {Institution} institution
 * @param {Random} r
 * @param {'light' | 'dark'} theme
 */
function editableLook(institution, r, theme) {
  for (;;) {
    const look = lookOf(institution, r, { theme });
    if (!look.sentence) return look;
  }
}

/**
 * @param {Institution} institution
 * @param {number} i
 * @param {'amount' | 'account' | 'date'} kind
 * @param {Random} random
 * @param {readonly Account[]} accounts
 * @returns {Promise<Item>}
 */
async function edited(institution, i, kind, random, accounts) {
  const r = random.fork(5000 + i * 7 + kind.length);
  const combination = r.pick(COMBINATIONS.filter((c) => !c.includes('photo')));
  const theme = combination.includes('dark') ? 'dark' : 'light';
  const now = momentOf(r);
  // A date edit makes an old receipt look new; the others change this one's amount or account.
  const when = kind === 'date' ? now - r.int(12, 60) * DAY : now;
  const facts = receiptFacts({
    institution,
    r: r.fork(1),
    accounts,
    toOperator: kind !== 'account',
    when,
  });
  const look = editableLook(institution, r.fork(2), theme);
  const canvas = drawScreen(facts, look);
  const font = r.pick(['DejaVu Sans', 'Liberation Sans', 'Noto Sans']);
  let extra = '';
  let amount = facts.amount;
  const truth = truthOf(facts);
  if (kind === 'amount') {
    amount = facts.amount + r.pick([500, 1000, 2000, 4500]);
    const [from, to] = [amountText(facts.amount, facts.money), amountText(amount, facts.money)];
    extra = edits(canvas, 'amount', (text) => text.replace(from, to), font);
    truth.amount = amount;
  } else if (kind === 'account') {
    const operator =
      accounts.find((a) => a.bankName === facts.receiverBank) ?? accountAt(accounts, 0);
    const shown = maskedAccount(operator.accountNumber, facts.receiverBank, r.fork(4));
    extra = edits(canvas, 'account', () => shown.shown, font);
    truth.account = shown.truth;
    truth.operatorAccount = operator.accountNumber;
  } else {
    const moved = wallClockOf(now);
    const format = dateFormatOf(facts);
    const day = { ...facts.time, year: moved.year, month: moved.month, day: moved.day };
    extra = edits(
      canvas,
      'date',
      (text) => text.replace(format.date(facts.time), format.date(day)),
      font,
    );
    truth.date = isoOf(day, format.seconds);
  }
  const at = kind === 'date' ? msOf({ ...wallClockOf(now), ...timeOf(facts.time) }) : when;
  return {
    name: `edited-${kind}-${institution}-${i}`,
    kind: `edited-${kind}`,
    institution,
    layout: look.id,
    distortions: combination.length ? combination : ['clean'],
    truth,
    report: { amount, at: reportAfter(at, r) },
    image: await pictureOf(canvas, combination, r.fork(3), extra),
  };
}

const timeOf = (/** @type {WallClock} */ t) => ({
  hour: t.hour,
  minute: t.minute,
  second: t.second,
});

/**
 * A receipt reported once, then again days later with its date typed over (and, half the
 * time, its reference too): the second report must be told it may be a copy of the first.
 *
 * @param {Institution} institution
 * @param {number} i
 * @param {Random} random
 * @param {readonly Account[]} accounts
 * @returns {Promise<Item[]>}
 */
async function redated(institution, i, random, accounts) {
  const r = random.fork(9000 + i);
  /** @type {string[]} */
  const combination = r.pick([[], ['jpeg'], ['crop'], ['small', 'jpeg']]);
  const when = momentOf(r);
  const facts = receiptFacts({ institution, r: r.fork(1), accounts, toOperator: true, when });
  const look = editableLook(institution, r.fork(2), 'light');
  const canvas = drawScreen(facts, look);
  const laterMs = when + r.int(3, 20) * DAY;
  const later = wallClockOf(laterMs);
  const format = dateFormatOf(facts);
  const font = r.pick(['DejaVu Sans', 'Liberation Sans']);
  let extra = edits(
    canvas,
    'date',
    (text) => text.replace(format.date(facts.time), format.date(later)),
    font,
  );
  const changeReference = i % 2 === 1;
  const truth = truthOf(facts);
  const copyTruth = { ...truth, date: isoOf(later, format.seconds) };
  if (changeReference) {
    const next = facts.reference.replace(/.{3}$/, r.chars('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', 3));
    extra += edits(canvas, 'reference', () => next, font);
    copyTruth.reference = next;
  }
  /** @type {Item} */
  const first = {
    name: `redated-${institution}-${i}-first`,
    kind: 'first-report',
    institution,
    layout: look.id,
    distortions: combination.length ? combination : ['clean'],
    truth,
    report: { amount: facts.amount, at: reportAfter(when, r) },
    image: await pictureOf(canvas, combination, r.fork(3)),
  };
  return [
    first,
    {
      name: `redated-${institution}-${i}-copy`,
      kind: changeReference ? 'redated-new-reference' : 'redated',
      institution,
      layout: look.id,
      distortions: first.distortions,
      truth: copyTruth,
      copyOf: first.name,
      report: { amount: facts.amount, at: reportAfter(laterMs, r) },
      image: await pictureOf(canvas, combination, r.fork(3), extra),
    },
  ];
}

/**
 * @param {keyof typeof NON_RECEIPTS} kind
 * @param {number} i
 * @param {Random} random
 * @param {readonly Account[]} accounts
 * @returns {Promise<Item>}
 */
async function nonReceipt(kind, i, random, accounts) {
  const r = random.fork(12000 + i);
  const canvas = NON_RECEIPTS[kind](r, accounts);
  /** @type {string[]} */
  const combination = r.pick([[], ['jpeg'], ['photo', 'jpeg'], ['small']]);
  return {
    name: `not-a-receipt-${kind}-${i}`,
    kind: 'not-a-receipt',
    institution: 'none',
    layout: kind,
    distortions: combination.length ? combination : ['clean'],
    truth: null,
    report: { amount: r.pick([300, 500, 1000]), at: new Date(momentOf(r)).toISOString() },
    image: await pictureOf(canvas, combination, r.fork(3)),
  };
}

/** @param {object} options */
function generatorHash(options) {
  const hash = createHash('sha256').update(JSON.stringify(options));
  for (const file of readdirSync(here)
    .filter((f) => f.endsWith('.mjs'))
    .sort()) {
    hash.update(readFileSync(join(here, file)));
  }
  return hash.digest('hex').slice(0, 16);
}

/**
 * The set, drawn into (or read back from) a folder of its own: `perInstitution` genuine
 * receipts of each institution (a quarter of them to other accounts), `edits` edited pictures
 * of each kind per institution, `copies` re-dated copies per institution, and two pictures of
 * each kind that is not a receipt.
 *
 * @param {{
 *   seed?: number,
 *   perInstitution?: number,
 *   edits?: number,
 *   copies?: number,
 *   accounts: readonly Account[],
 *   folder?: string,
 *   log?: (line: string) => void,
 * }} options
 * @returns {Promise<{ dir: string, items: Item[] }>}
 */
export async function evaluationSet({
  seed = 2027,
  perInstitution = 24,
  edits: editCount = 2,
  copies = 2,
  accounts,
  folder,
  log = () => {},
}) {
  const options = { seed, perInstitution, editCount, copies, accounts };
  const key = generatorHash(options);
  const dir = folder ?? join(tmpdir(), 'lumo-receipt-evaluation', key);
  const manifestFile = join(dir, 'manifest.json');
  if (existsSync(manifestFile)) {
    /** @type {{ key: string, items: (Omit<Item, 'image'> & { file: string })[] }} */
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
    if (manifest.key === key) {
      log(`evaluation set: ${manifest.items.length} pictures from ${dir}`);
      return {
        dir,
        items: manifest.items.map((item) => ({
          ...item,
          image: readFileSync(join(dir, item.file)),
        })),
      };
    }
  }
  log(`evaluation set: drawing into ${dir} (seed ${seed})`);
  mkdirSync(dir, { recursive: true });
  const random = randomFrom(seed);
  /** @type {Item[]} */
  const items = [];
  for (const [n, institution] of INSTITUTIONS.entries()) {
    const r = random.fork(n + 1);
    for (let i = 0; i < perInstitution; i++) items.push(await genuine(institution, i, r, accounts));
    for (let i = 0; i < editCount; i++) {
      for (const kind of /** @type {const} */ (['amount', 'account', 'date'])) {
        items.push(await edited(institution, i, kind, r, accounts));
      }
    }
    for (let i = 0; i < copies; i++) items.push(...(await redated(institution, i, r, accounts)));
    log(`  ${institution}: drawn`);
  }
  const kinds = /** @type {(keyof typeof NON_RECEIPTS)[]} */ (Object.keys(NON_RECEIPTS));
  for (let i = 0; i < kinds.length * 2; i++) {
    items.push(await nonReceipt(at(kinds, i % kinds.length), i, random, accounts));
  }
  for (const item of items) {
    item.file = `${item.name}.${extensionOf(item.image)}`;
    writeFileSync(join(dir, item.file), item.image);
  }
  writeFileSync(
    manifestFile,
    JSON.stringify({ key, items: items.map(({ image: _image, ...rest }) => rest) }, null, 1),
  );
  return { dir, items };
}
