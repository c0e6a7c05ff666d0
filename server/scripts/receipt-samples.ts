// Receipts of every supported layout with the variation of real screenshots: phones of several
// sizes and pixel ratios, fonts, text sizes, amounts with and without thousands separators and
// cents, both date formats of each app, light and dark status bars, JPEG or PNG, blur and grain.
// Each sample carries its true fields, and the altered ones what was changed, so a benchmark
// or a test can count what the reader gets right. The same seed gives the same samples.
import {
  drawReceipt,
  randomSource,
  truthOf,
  type ReceiptFacts,
  type ReceiptLook,
  type WallClock,
} from '../src/demo/draw.js';
import type { DrawnLayout as LayoutName } from '../src/demo/draw.js';
import type { ReceiptFields } from '../src/receipts/types.js';

export const SAMPLE_LAYOUTS: readonly LayoutName[] = [
  'cbe',
  'awash',
  'abyssinia',
  'telebirr',
  'general',
];

/** The accounts of config/operator.json, as each app shows them. */
const OPERATOR_ACCOUNTS: Record<LayoutName, string> = {
  cbe: '1000234567891',
  awash: '01320234567800',
  abyssinia: '98765432',
  telebirr: '0911223344',
  general: '1000234567891',
};

const SCREENS = [
  { width: 360, height: 780, ratio: 2 },
  { width: 360, height: 800, ratio: 3 },
  { width: 393, height: 852, ratio: 3 },
  { width: 412, height: 915, ratio: 2.625 },
  { width: 375, height: 812, ratio: 2 },
  { width: 360, height: 760, ratio: 1.5 },
];
const FONTS = [
  'Noto Sans',
  'DejaVu Sans',
  'Liberation Sans',
  'DejaVu Sans Condensed',
  'Liberation Sans Narrow',
  'Noto Serif',
];
const FIRST = ['Abebe', 'Almaz', 'Hana', 'Dawit', 'Selam', 'Yonas', 'Meron', 'Bethlehem', 'Tigist'];
const MORE = ['Kebede', 'Tesfaye', 'Girma', 'Mekonnen', 'Tadesse', 'Alemu', 'Haile', 'Assefa'];
const AMOUNTS = [100, 150, 250, 300, 500, 750, 1000, 1200, 1500, 2500, 3000, 5000, 8000, 12000];
const ALNUM = 'ABCDEFGHJKLMNPQRSTUVWXYZ0123456789';

export interface Sample {
  name: string;
  facts: ReceiptFacts;
  look: ReceiptLook;
  truth: ReceiptFields;
}

export type Alteration = 'wrong-amount' | 'foreign-account' | 'reused-reference';

export interface AlteredSample extends Sample {
  alteration: Alteration;
  /** What the member reported: the amount of the original receipt. */
  reportedAmount: number;
  /** For a re-used reference: the receipt the reference was first seen on. */
  original?: Sample;
}

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T =>
  list[Math.floor(random() * list.length)] as T;
const digits = (random: Random, n: number) =>
  Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
const pad = (n: number) => String(n).padStart(2, '0');

function dayOfYear(t: WallClock) {
  return Math.round((Date.UTC(t.year, t.month - 1, t.day) - Date.UTC(t.year, 0, 0)) / 86_400_000);
}

function referenceFor(layout: LayoutName, random: Random, t: WallClock): string {
  const yyddd = `${String(t.year).slice(2)}${String(dayOfYear(t)).padStart(3, '0')}`;
  const alnum = (n: number) => Array.from({ length: n }, () => pick(random, [...ALNUM])).join('');
  switch (layout) {
    case 'cbe':
    case 'abyssinia':
      return `FT${yyddd}${alnum(5)}`;
    case 'awash':
      return `${yyddd}${digits(random, 8)}`;
    case 'telebirr':
      return `${pick(random, ['C', 'B', 'D'])}${pick(random, ['L', 'H', 'K'])}${alnum(8)}`;
    case 'general':
      return `TRX-${digits(random, 6)}`;
  }
}

/** A receiving account as the layout's app prints it. */
export function shownAccount(layout: LayoutName, number: string, random: Random): string {
  const full = random() < 0.3;
  switch (layout) {
    case 'cbe':
      return full ? number : `${number[0]}****${number.slice(-4)}`;
    case 'awash':
      return full ? number : `${number.slice(0, 4)}******${number.slice(-4)}`;
    case 'abyssinia':
      return full ? number : `${number.slice(0, 2)}****${number.slice(-2)}`;
    case 'telebirr': {
      const international = `251${number.slice(1)}`;
      return full ? international : `${international.slice(0, 4)}****${international.slice(-4)}`;
    }
    case 'general':
      return number;
  }
}

function senderAccount(layout: LayoutName, random: Random): string {
  switch (layout) {
    case 'telebirr':
      return `2519****${digits(random, 4)}`;
    case 'abyssinia':
      return `${digits(random, 2)}****${digits(random, 2)}`;
    default:
      return `1000****${digits(random, 4)}`;
  }
}

function randomTime(random: Random): WallClock {
  const day = 1 + Math.floor(random() * 28);
  return {
    year: 2026,
    month: 1 + Math.floor(random() * 12),
    day,
    hour: Math.floor(random() * 24),
    minute: Math.floor(random() * 60),
    second: Math.floor(random() * 60),
  };
}

function randomLook(random: Random, seed: number): ReceiptLook {
  const jpeg = random() < 0.7;
  return {
    screen: pick(random, SCREENS),
    font: pick(random, FONTS),
    fontScale: 0.92 + random() * 0.2,
    thousands: random() < 0.6,
    cents: random() < 0.7,
    dateStyle: random() < 0.5 ? 0 : 1,
    darkStatusBar: random() < 0.3,
    clock: `${pad(Math.floor(random() * 24))}:${pad(Math.floor(random() * 60))}`,
    battery: 5 + Math.floor(random() * 95),
    blur: random() < 0.5 ? 0 : 0.3 + random() * 0.4,
    // Grain comes with a photo or a recompressed copy, not with a phone's PNG screenshot.
    noise: random() < 0.5 || !jpeg ? 0 : Math.round(random() * 10),
    jpegQuality: jpeg ? 60 + Math.floor(random() * 36) : null,
    seed,
  };
}

function randomName(random: Random, upper: boolean) {
  const name = `${pick(random, FIRST)} ${pick(random, MORE)}`;
  return upper ? name.toUpperCase() : name;
}

/** One genuine receipt paid to the operator's account at that layout's bank. */
export function sample(layout: LayoutName, seed: number, zone = 'Africa/Addis_Ababa'): Sample {
  const random = randomSource(seed * 7919 + SAMPLE_LAYOUTS.indexOf(layout));
  const time = randomTime(random);
  const whole = pick(random, AMOUNTS);
  // Some transfers carry cents (a fee paid on top, a split share).
  const amount = random() < 0.15 ? whole + pick(random, [0.5, 0.25, 0.75]) : whole;
  const upper = layout !== 'telebirr' && layout !== 'general';
  const facts: ReceiptFacts = {
    layout,
    amount,
    reference: referenceFor(layout, random, time),
    time,
    senderName: randomName(random, upper),
    senderAccount: senderAccount(layout, random),
    receiverName: upper ? 'LUMO EQUB' : 'Lumo Equb',
    receiverAccount: shownAccount(layout, OPERATOR_ACCOUNTS[layout], random),
    fee: pick(random, [0, 2, 5, 10]),
  };
  const look = randomLook(random, seed);
  return { name: `${layout}-${seed}`, facts, look, truth: truthOf(facts, look, zone) };
}

/** One digit of a number changed into one that looks alike: the alterations that fool eyes. */
function changeOneDigit(text: string, random: Random): string {
  const LOOKALIKE: Record<string, string> = {
    '0': '8',
    '1': '7',
    '2': '7',
    '3': '8',
    '4': '1',
    '5': '6',
    '6': '8',
    '7': '1',
    '8': '3',
    '9': '8',
  };
  const places = [...text].flatMap((c, i) => (/\d/.test(c) ? [i] : []));
  const at = pick(random, places);
  return text.slice(0, at) + (LOOKALIKE[text.charAt(at)] ?? text.charAt(at)) + text.slice(at + 1);
}

/** A receipt altered in one way, for counting false "matches". */
export function altered(
  layout: LayoutName,
  seed: number,
  alteration: Alteration,
  zone = 'Africa/Addis_Ababa',
): AlteredSample {
  const original = sample(layout, seed, zone);
  const random = randomSource(seed * 104729 + 17);
  const facts = { ...original.facts };
  let look = original.look;
  if (alteration === 'wrong-amount') {
    // The picture's amount was changed; the member reports the amount they owed.
    const whole = Math.trunc(facts.amount);
    facts.amount = Number(changeOneDigit(String(whole), random)) + (facts.amount - whole);
  } else if (alteration === 'foreign-account') {
    // Paid to an account one digit away from the operator's, in a digit the receipt shows.
    let shown = facts.receiverAccount;
    while (shown === facts.receiverAccount) shown = changeOneDigit(facts.receiverAccount, random);
    facts.receiverAccount = shown;
  } else {
    // The same screenshot sent again: saved once more, scaled and compressed on the way.
    look = {
      ...look,
      screen: { ...look.screen, ratio: Math.max(1.5, look.screen.ratio - 0.5) },
      jpegQuality: 55 + Math.floor(random() * 30),
      noise: look.noise + 2,
      seed: look.seed + 1,
    };
  }
  return {
    name: `${layout}-${seed}-${alteration}`,
    facts,
    look,
    truth: truthOf(facts, look, zone),
    alteration,
    reportedAmount: original.facts.amount,
    ...(alteration === 'reused-reference' ? { original } : {}),
  };
}

export async function imageOf(s: Sample): Promise<Buffer> {
  return drawReceipt(s.facts, s.look);
}

export const extensionOf = (s: Sample) => (s.look.jpegQuality === null ? 'png' : 'jpg');
