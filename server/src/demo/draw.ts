// Draws transfer confirmations the way the banks' and telebirr's apps show them on a phone: a
// status bar, the bank's header with a logo of our own drawing, the amount, the fields with
// Amharic labels around the English ones, and the fees that sit beside the amount. The demo
// data's receipts and the reader's test and benchmark pictures come from here, each with the
// facts it shows, so what the reader gets right or wrong can be counted.
import sharp from 'sharp';
import type { LayoutName, ReceiptFields } from '../receipts/types.js';

/** The screens the demo draws: one of each layout the reader first knew. */
export type DrawnLayout = Exclude<LayoutName, 'dashen' | 'cbebirr'>;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** What a receipt says. */
export interface ReceiptFacts {
  layout: DrawnLayout;
  amount: number;
  reference: string;
  /** The time printed on the receipt, on the operator's wall clock. */
  time: WallClock;
  senderName: string;
  senderAccount: string;
  receiverName: string;
  /** The receiving account as the receipt shows it (masked digits as `*`). */
  receiverAccount: string;
  fee: number;
}

/** How a receipt looks: the phone, the fonts and what the picture went through. */
export interface ReceiptLook {
  /** CSS pixels of the phone's screen and its device pixel ratio. */
  screen: { width: number; height: number; ratio: number };
  font: string;
  fontScale: number;
  /** "1,000.00" or "1000.00". */
  thousands: boolean;
  /** ".00" on whole amounts. */
  cents: boolean;
  /** Which of the layout's two date formats. */
  dateStyle: 0 | 1;
  darkStatusBar: boolean;
  clock: string;
  battery: number;
  blur: number;
  /** Amplitude of the grain added to each pixel, 0-255. */
  noise: number;
  /** null for a PNG screenshot. */
  jpegQuality: number | null;
  seed: number;
}

export const DEFAULT_LOOK: ReceiptLook = {
  screen: { width: 360, height: 780, ratio: 2 },
  font: 'Noto Sans',
  fontScale: 1,
  thousands: true,
  cents: true,
  dateStyle: 0,
  darkStatusBar: false,
  clock: '10:25',
  battery: 76,
  blur: 0,
  noise: 0,
  jpegQuality: null,
  seed: 1,
};

const ETHIOPIC = "'Noto Sans Ethiopic', 'Noto Serif Ethiopic'";
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatAmount(amount: number, look: Pick<ReceiptLook, 'thousands' | 'cents'>) {
  const whole = Math.trunc(amount);
  const cents = Math.round((amount - whole) * 100);
  const digits = look.thousands ? whole.toLocaleString('en-US') : String(whole);
  return cents > 0 || look.cents ? `${digits}.${pad(cents)}` : digits;
}

function twelveHour(t: WallClock, seconds: boolean) {
  const h = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${h}:${pad(t.minute)}${seconds ? `:${pad(t.second)}` : ''} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

const clock24 = (t: WallClock, seconds = true) =>
  `${pad(t.hour)}:${pad(t.minute)}${seconds ? `:${pad(t.second)}` : ''}`;

/** The two ways each app prints a date. */
export function formatDate(layout: DrawnLayout, t: WallClock, style: 0 | 1): string {
  const mon = MONTHS[t.month - 1] ?? '';
  switch (layout) {
    case 'cbe':
      return style === 0
        ? `${t.month}/${t.day}/${t.year}, ${twelveHour(t, true)}`
        : `${mon} ${t.day}, ${t.year} ${twelveHour(t, false)}`;
    case 'awash':
      return style === 0
        ? `${t.year}-${pad(t.month)}-${pad(t.day)} ${clock24(t)}`
        : `${pad(t.day)}/${pad(t.month)}/${t.year} ${clock24(t, false)}`;
    case 'abyssinia':
      return style === 0
        ? `${pad(t.day)}-${mon}-${t.year} ${clock24(t)}`
        : `${t.day} ${mon} ${t.year}, ${twelveHour(t, false)}`;
    case 'telebirr':
      return style === 0
        ? `${t.year}/${pad(t.month)}/${pad(t.day)} ${clock24(t)}`
        : `${pad(t.day)}/${pad(t.month)}/${t.year} ${clock24(t)}`;
    case 'general':
      return style === 0
        ? `${pad(t.day)} ${mon} ${t.year} ${clock24(t, false)}`
        : `${t.year}-${pad(t.month)}-${pad(t.day)} ${clock24(t, false)}`;
  }
}

/** The offset of a zone at a wall-clock time, as "+03:00". */
function offsetText(t: WallClock, zone: string): string {
  const guess = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    timeZoneName: 'longOffset',
  }).formatToParts(new Date(guess));
  const name = parts.find((p) => p.type === 'timeZoneName')?.value ?? 'GMT';
  return name === 'GMT' ? '+00:00' : name.replace('GMT', '');
}

/** What a perfect reader would print for this receipt. */
export function truthOf(facts: ReceiptFacts, look: ReceiptLook, zone: string): ReceiptFields {
  const t = facts.time;
  // A format without seconds shows none, so a perfect reader reads :00.
  const printed = formatDate(facts.layout, t, look.dateStyle);
  const seconds = /\d:\d\d:\d\d/.test(printed) ? t.second : 0;
  const date =
    `${t.year}-${pad(t.month)}-${pad(t.day)}T${pad(t.hour)}:${pad(t.minute)}:${pad(seconds)}` +
    offsetText(t, zone);
  return {
    amount: facts.amount,
    currency: 'ETB',
    reference: facts.reference,
    date,
    account: facts.receiverAccount,
    receiverName: facts.receiverName,
    senderName: facts.senderName,
    layout: facts.layout,
  };
}

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

interface TextStyle {
  size: number;
  weight?: number;
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
  family?: string;
}

/** One drawing in CSS pixels; scaled to device pixels when rendered. */
class Canvas {
  parts: string[] = [];
  constructor(
    readonly look: ReceiptLook,
    readonly width = look.screen.width,
    readonly height = look.screen.height,
  ) {}

  rect(x: number, y: number, w: number, h: number, fill: string, radius = 0, extra = '') {
    this.parts.push(
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${radius}" fill="${fill}" ${extra}/>`,
    );
  }

  raw(svg: string) {
    this.parts.push(svg);
  }

  text(x: number, y: number, content: string, style: TextStyle) {
    const size = style.size * this.look.fontScale;
    const family = style.family ?? `'${this.look.font}', ${ETHIOPIC}, sans-serif`;
    this.parts.push(
      `<text x="${x}" y="${y}" font-family="${escapeXml(family)}" font-size="${size.toFixed(2)}"` +
        ` font-weight="${style.weight ?? 400}" fill="${style.fill ?? '#1f2937'}"` +
        ` text-anchor="${style.anchor ?? 'start'}">${escapeXml(content)}</text>`,
    );
  }

  amharic(x: number, y: number, content: string, style: TextStyle) {
    this.text(x, y, content, { ...style, family: `${ETHIOPIC}, sans-serif` });
  }

  svg(background: string) {
    const { width, height, ratio } = this.look.screen;
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width * ratio)}"` +
      ` height="${Math.round(height * ratio)}" viewBox="0 0 ${width} ${height}">` +
      `<rect width="${width}" height="${height}" fill="${background}"/>${this.parts.join('')}</svg>`
    );
  }
}

function statusBar(c: Canvas, background: string) {
  const dark = c.look.darkStatusBar;
  const ink = dark ? '#ffffff' : '#111827';
  c.rect(0, 0, c.width, 24, dark ? '#111827' : background);
  c.text(14, 17, c.look.clock, { size: 12, weight: 600, fill: ink, family: 'DejaVu Sans' });
  const right = c.width - 14;
  // Signal bars, Wi-Fi arcs, battery with its level.
  for (let i = 0; i < 4; i++) c.rect(right - 106 + i * 5, 16 - i * 3, 3, 4 + i * 3, ink);
  c.raw(
    `<path d="M${right - 80} 11 q6 -6 12 0 M${right - 77} 14 q3 -3 6 0" stroke="${ink}"` +
      ` stroke-width="1.6" fill="none"/>`,
  );
  c.rect(right - 52, 7, 22, 11, 'none', 2.5, `stroke="${ink}" stroke-width="1.2"`);
  c.rect(right - 50, 9, 18 * (c.look.battery / 100), 7, ink, 1);
  c.text(right, 17, `${c.look.battery}%`, {
    size: 9,
    fill: ink,
    anchor: 'end',
    family: 'DejaVu Sans',
  });
}

function navigationBar(c: Canvas, colour: string) {
  const y = c.height - 28;
  c.rect(c.width / 2 - 50, y + 12, 100, 4, colour, 2);
}

/** A label on the left with its value on the right, Amharic label beneath when given. */
function row(c: Canvas, y: number, label: string, value: string, amharic?: string, x0 = 24) {
  c.text(x0, y, label, { size: 12.5, fill: '#6b7280' });
  if (amharic) c.amharic(x0, y + 15, amharic, { size: 9.5, fill: '#9ca3af' });
  c.text(c.width - x0, y, value, { size: 13, weight: 700, fill: '#111827', anchor: 'end' });
}

/** A label above its value, as the stacked layouts show them. */
function stacked(c: Canvas, y: number, label: string, value: string, amharic?: string) {
  c.text(28, y, label, { size: 11.5, fill: '#6b7280' });
  if (amharic) c.amharic(c.width - 28, y, amharic, { size: 9.5, fill: '#9ca3af', anchor: 'end' });
  c.text(28, y + 19, value, { size: 14, weight: 700, fill: '#1f2937' });
  c.rect(28, y + 29, c.width - 56, 0.8, '#e5e7eb');
}

function checkMark(c: Canvas, cx: number, cy: number, r: number, colour: string) {
  c.raw(`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}"/>`);
  c.raw(
    `<path d="M${cx - r * 0.45} ${cy} l${r * 0.3} ${r * 0.32} l${r * 0.58} -${r * 0.62}"` +
      ` stroke="#fff" stroke-width="${r * 0.18}" fill="none" stroke-linecap="round"` +
      ` stroke-linejoin="round"/>`,
  );
}

function drawCbe(c: Canvas, f: ReceiptFacts) {
  const purple = '#5b2a86';
  const money = (n: number) => `ETB ${formatAmount(n, c.look)}`;
  statusBar(c, purple);
  c.rect(0, 24, c.width, 64, purple);
  // The logo: a gold coin with a purple ring, our own drawing.
  c.raw(`<circle cx="44" cy="56" r="20" fill="#f3c623"/>`);
  c.raw(`<circle cx="44" cy="56" r="13" fill="none" stroke="${purple}" stroke-width="4"/>`);
  c.text(74, 52, 'Commercial Bank of Ethiopia', { size: 14, weight: 700, fill: '#fff' });
  c.amharic(74, 71, 'የኢትዮጵያ ንግድ ባንክ', { size: 11, fill: '#e9d5ff' });
  checkMark(c, c.width / 2, 128, 22, '#16a34a');
  c.text(c.width / 2, 174, 'Transfer Successful', {
    size: 17,
    weight: 700,
    anchor: 'middle',
  });
  c.amharic(c.width / 2, 193, 'ዝውውሩ በተሳካ ሁኔታ ተጠናቋል', {
    size: 11,
    fill: '#6b7280',
    anchor: 'middle',
  });
  c.text(c.width / 2, 234, money(f.amount), {
    size: 27,
    weight: 800,
    fill: purple,
    anchor: 'middle',
  });
  c.rect(14, 252, c.width - 28, 430, '#f7f3fb', 10);
  const vat = Math.round(f.fee * 15) / 100;
  const rows: [string, string, string?][] = [
    ['Transaction ID', f.reference, 'የግብይት መለያ'],
    ['Date', formatDate('cbe', f.time, c.look.dateStyle), 'ቀን'],
    ['Sender', f.senderName, 'ላኪ'],
    ['Sender Account', f.senderAccount],
    ['Receiver', f.receiverName, 'ተቀባይ'],
    ['Receiver Account', f.receiverAccount, 'የተቀባይ ሂሳብ'],
    ['Reason', 'Equb payment', 'ምክንያት'],
    ['Service Charge', money(f.fee)],
    ['VAT (15%)', money(vat)],
    ['Total Debited', money(f.amount + f.fee + vat), 'ጠቅላላ'],
  ];
  rows.forEach(([label, value, am], i) => row(c, 280 + i * 40, label, value, am));
  c.text(c.width / 2, 710, 'Thank you for banking with CBE', {
    size: 11,
    fill: '#6b7280',
    anchor: 'middle',
  });
  c.amharic(c.width / 2, 726, 'ስለመረጡን እናመሰግናለን', { size: 10, fill: '#9ca3af', anchor: 'middle' });
  navigationBar(c, '#9ca3af');
  return '#ffffff';
}

function drawAwash(c: Canvas, f: ReceiptFacts) {
  const orange = '#f7941d';
  const blue = '#0a3d8f';
  statusBar(c, '#ffffff');
  c.rect(0, 24, c.width, 58, blue);
  // The logo: an orange square with a white wave, our own drawing.
  c.rect(20, 35, 36, 36, orange, 8);
  c.raw(`<path d="M25 58 q6 -10 13 0 t13 0" stroke="#fff" stroke-width="3.5" fill="none"/>`);
  c.text(66, 52, 'Awash Bank', { size: 16, weight: 700, fill: '#fff' });
  c.amharic(66, 70, 'አዋሽ ባንክ', { size: 11, fill: '#fde7c7' });
  c.rect(16, 98, c.width - 32, 124, '#fff7ed', 12);
  c.text(c.width / 2, 126, 'Transaction Successful', {
    size: 15,
    weight: 700,
    fill: blue,
    anchor: 'middle',
  });
  c.amharic(c.width / 2, 144, 'ግብይቱ ተሳክቷል', { size: 11, fill: '#9a3412', anchor: 'middle' });
  c.text(c.width / 2, 170, 'Amount', { size: 12, fill: '#6b7280', anchor: 'middle' });
  c.text(c.width / 2, 204, `${formatAmount(f.amount, c.look)} ETB`, {
    size: 26,
    weight: 800,
    fill: blue,
    anchor: 'middle',
  });
  const rows: [string, string, string?][] = [
    ['Transaction Reference', f.reference, 'ማጣቀሻ ቁጥር'],
    ['Transaction Date', formatDate('awash', f.time, c.look.dateStyle), 'ቀን'],
    ['Sender Name', f.senderName, 'የላኪ ስም'],
    ['Debit Account', f.senderAccount],
    ['Beneficiary Name', f.receiverName, 'የተቀባይ ስም'],
    ['Beneficiary Account', f.receiverAccount, 'የተቀባይ ሂሳብ ቁጥር'],
    ['Beneficiary Bank', 'Awash Bank'],
    ['Narrative', 'Equb contribution'],
    ['Charge', `${formatAmount(f.fee, c.look)} ETB`, 'የአገልግሎት ክፍያ'],
  ];
  rows.forEach(([label, value, am], i) => row(c, 254 + i * 42, label, value, am, 22));
  c.rect(22, 650, c.width - 44, 40, orange, 20);
  c.text(c.width / 2, 675, 'Share Receipt', {
    size: 14,
    weight: 700,
    fill: '#fff',
    anchor: 'middle',
  });
  navigationBar(c, '#6b7280');
  return '#ffffff';
}

function drawAbyssinia(c: Canvas, f: ReceiptFacts) {
  const gold = '#f2b51c';
  const ink = '#3b2f0b';
  statusBar(c, gold);
  c.rect(0, 24, c.width, 70, gold);
  // The logo: a dark ring with a gold star, our own drawing.
  c.raw(`<circle cx="42" cy="59" r="21" fill="${ink}"/>`);
  c.raw(
    `<path d="M42 45 l4 9 l10 1 l-7.5 6.5 l2.5 9.5 l-9 -5 l-9 5 l2.5 -9.5 l-7.5 -6.5 l10 -1 z"` +
      ` fill="${gold}"/>`,
  );
  c.text(72, 56, 'Bank of Abyssinia', { size: 16, weight: 700, fill: ink });
  c.amharic(72, 76, 'አቢሲኒያ ባንክ', { size: 11.5, fill: '#5b4a12' });
  c.text(28, 128, 'Transfer Confirmation', { size: 17, weight: 700, fill: ink });
  c.amharic(28, 148, 'የዝውውር ማረጋገጫ', { size: 11, fill: '#6b7280' });
  checkMark(c, c.width - 44, 128, 16, '#15803d');
  const items: [string, string, string?][] = [
    ['Reference No.', f.reference, 'ማጣቀሻ'],
    ['Transaction Date', formatDate('abyssinia', f.time, c.look.dateStyle), 'ቀን'],
    ['Debited Account', f.senderAccount],
    ['Debited Account Holder', f.senderName, 'ላኪ'],
    ['Credited Account', f.receiverAccount, 'ገቢ የተደረገበት ሂሳብ'],
    ['Credited Account Holder', f.receiverName, 'ተቀባይ'],
    ['Transferred Amount', `ETB ${formatAmount(f.amount, c.look)}`, 'የገንዘብ መጠን'],
    ['Service Fee', `ETB ${formatAmount(f.fee, c.look)}`],
    ['Remark', 'Equb'],
  ];
  items.forEach(([label, value, am], i) => stacked(c, 186 + i * 56, label, value, am));
  c.amharic(c.width / 2, c.height - 44, 'አቢሲኒያ - የሁሉም ምርጫ', {
    size: 10,
    fill: '#9ca3af',
    anchor: 'middle',
  });
  navigationBar(c, '#9ca3af');
  return '#fffdf5';
}

function drawTelebirr(c: Canvas, f: ReceiptFacts) {
  const blue = '#0b5fa5';
  const green = '#8cc63f';
  statusBar(c, '#f4f7fb');
  // The logo: a rounded square in two colours with a white "t", our own drawing.
  c.rect(20, 36, 34, 34, blue, 9);
  c.raw(`<path d="M20 58 h34 v3 a9 9 0 0 1 -9 9 h-16 a9 9 0 0 1 -9 -9 z" fill="${green}"/>`);
  c.text(37, 60, 't', { size: 22, weight: 800, fill: '#fff', anchor: 'middle' });
  c.text(62, 59, 'telebirr', { size: 18, weight: 700, fill: blue });
  c.amharic(c.width - 20, 59, 'ቴሌብር', { size: 12, fill: blue, anchor: 'end' });
  c.rect(14, 86, c.width - 28, 600, '#ffffff', 14);
  checkMark(c, c.width / 2, 130, 24, green);
  c.text(c.width / 2, 178, 'Successful', { size: 17, weight: 700, anchor: 'middle' });
  c.amharic(c.width / 2, 197, 'ተሳክቷል', { size: 11, fill: '#6b7280', anchor: 'middle' });
  c.text(c.width / 2, 240, `-${formatAmount(f.amount, c.look)}`, {
    size: 30,
    weight: 800,
    anchor: 'middle',
  });
  c.text(c.width / 2, 260, '(ETB)', { size: 12, fill: '#6b7280', anchor: 'middle' });
  const rows: [string, string, string?][] = [
    ['Transaction Time', formatDate('telebirr', f.time, c.look.dateStyle), 'ሰዓት'],
    ['Transaction Type', 'Transfer Money', 'አይነት'],
    ['Transaction To', f.receiverName, 'ለማን'],
    ['Credited Party Account', f.receiverAccount],
    ['Payer Name', f.senderName, 'ከፋይ'],
    ['Transaction Number', f.reference, 'የግብይት ቁጥር'],
    ['Service Charge', `${formatAmount(f.fee, c.look)} ETB`],
    ['Total Paid Amount', `${formatAmount(f.amount + f.fee, c.look)} ETB`, 'ጠቅላላ'],
  ];
  rows.forEach(([label, value, am], i) => row(c, 300 + i * 44, label, value, am, 30));
  c.text(c.width / 2, 710, 'Finished', { size: 14, weight: 700, fill: blue, anchor: 'middle' });
  navigationBar(c, '#6b7280');
  return '#f4f7fb';
}

function drawGeneral(c: Canvas, f: ReceiptFacts) {
  const brand = '#011968';
  statusBar(c, '#dce6ff');
  c.rect(24, 44, c.width - 48, c.height - 110, '#fff', 14);
  c.rect(24, 44, c.width - 48, 80, brand, 14);
  c.rect(24, 104, c.width - 48, 20, brand);
  c.text(c.width / 2, 92, 'Transfer receipt', {
    size: 20,
    weight: 700,
    fill: '#fff',
    anchor: 'middle',
  });
  c.amharic(c.width / 2, 112, 'የክፍያ ደረሰኝ', { size: 11, fill: '#dce6ff', anchor: 'middle' });
  const rows: [string, string, string?][] = [
    ['Reference', f.reference, 'ማጣቀሻ'],
    ['Date', formatDate('general', f.time, c.look.dateStyle), 'ቀን'],
    ['From', f.senderName, 'ከ'],
    ['To', f.receiverName, 'ለ'],
    ['Account', f.receiverAccount, 'ሂሳብ'],
    ['Amount', `${formatAmount(f.amount, c.look)} birr`, 'መጠን'],
    ['Status', 'Completed', 'ሁኔታ'],
  ];
  rows.forEach(([label, value, am], i) => row(c, 170 + i * 54, label, value, am, 44));
  navigationBar(c, '#6b7280');
  return '#dce6ff';
}

const DRAWERS: Record<DrawnLayout, (c: Canvas, f: ReceiptFacts) => string> = {
  cbe: drawCbe,
  awash: drawAwash,
  abyssinia: drawAbyssinia,
  telebirr: drawTelebirr,
  general: drawGeneral,
};

/** The SVG of a receipt, before the picture's blur, grain and compression. */
export function receiptSvg(facts: ReceiptFacts, look: ReceiptLook): string {
  const canvas = new Canvas(look);
  const background = DRAWERS[facts.layout](canvas, facts);
  return canvas.svg(background);
}

/** A small deterministic generator (mulberry32), so a seed draws the same grain every time. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Text layout in the SVG renderer fails now and then when several drawings run at once in
// sharp's threads ("SVG rendering failed"): drawings take turns.
let turn: Promise<unknown> = Promise.resolve();

/** Renders a receipt as the phone would have saved its screenshot. */
export async function drawReceipt(facts: ReceiptFacts, look: ReceiptLook = DEFAULT_LOOK) {
  const drawing = turn.then(async () => render(facts, look));
  turn = drawing.catch(() => {});
  return drawing;
}

async function render(facts: ReceiptFacts, look: ReceiptLook): Promise<Buffer> {
  const svg = await sharp(Buffer.from(receiptSvg(facts, look)))
    .flatten({ background: '#ffffff' })
    .png({ compressionLevel: 1 })
    .toBuffer();
  let image = sharp(svg);
  if (look.blur >= 0.3) image = image.blur(look.blur);
  if (look.noise > 0) {
    const { data, info } = await image.removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const random = randomSource(look.seed);
    for (let i = 0; i < data.length; i++) {
      const v = (data[i] ?? 0) + (random() * 2 - 1) * look.noise;
      data[i] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
    image = sharp(data, { raw: { width: info.width, height: info.height, channels: 3 } });
  }
  return look.jpegQuality === null
    ? image.png().toBuffer()
    : image.jpeg({ quality: look.jpegQuality, mozjpeg: false }).toBuffer();
}
