// The success screens of six institutions' apps, drawn from the facts of a receipt: several
// layouts each (labels beside or above their values, label and value on one line with a colon,
// a message in sentences), the wordings each institution uses for a field, Amharic labels
// under, over or beside the English ones (or alone), light and dark themes. These drawings
// are made for measuring the reader and for nothing else.
import { Canvas } from './canvas.mjs';
import { amountText, dateFormatOf, dateText, INSTITUTION_NAMES } from './facts.mjs';

/** @import { Anchor, Printable, TextStyle, Theme } from './canvas.mjs' */
/** @import { Facts, Institution } from './facts.mjs' */
/** @import { Random } from './random.mjs' */

/** @type {Record<string, string[]>} */
const AMHARIC = {
  amount: ['የገንዘብ መጠን', 'መጠን', 'የተላለፈ ገንዘብ'],
  reference: ['የግብይት መለያ', 'ማጣቀሻ ቁጥር', 'የግብይት ቁጥር', 'ማጣቀሻ'],
  date: ['ቀን', 'የግብይት ቀን', 'ቀን እና ሰዓት'],
  time: ['ሰዓት'],
  sender: ['ላኪ', 'የላኪ ስም', 'ከፋይ'],
  senderAccount: ['የላኪ ሂሳብ', 'የተቀነሰበት ሂሳብ'],
  receiver: ['ተቀባይ', 'የተቀባይ ስም', 'ለማን'],
  receiverAccount: ['የተቀባይ ሂሳብ', 'ገቢ የተደረገበት ሂሳብ', 'የተቀባይ ሂሳብ ቁጥር'],
  receiverBank: ['የተቀባይ ባንክ'],
  fee: ['የአገልግሎት ክፍያ'],
  vat: ['ተ.እ.ታ'],
  total: ['ጠቅላላ', 'ጠቅላላ ድምር'],
  reason: ['ምክንያት', 'መግለጫ'],
  status: ['ሁኔታ'],
  channel: ['አይነት'],
};

/**
 * The words each institution's app puts on a field.
 *
 * @type {Record<Institution, Record<string, string[]>>}
 */
const LABELS = {
  cbe: {
    reference: ['Transaction ID', 'Reference No.', 'Transaction Ref', 'Txn Ref', 'Reference'],
    date: ['Date', 'Transaction Date', 'Payment Date', 'Date & Time'],
    time: ['Time'],
    sender: ['Sender', 'Payer', 'Sender Name'],
    senderAccount: ['Sender Account', 'Debited Account', 'From Account'],
    receiver: ['Receiver', 'Receiver Name', 'Beneficiary Name', 'Beneficiary'],
    receiverAccount: ['Receiver Account', 'Beneficiary Account', 'Credited Account', 'To Account'],
    receiverBank: ['Beneficiary Bank', 'Receiver Bank'],
    amount: ['Amount', 'Transferred Amount', 'Transfer Amount'],
    fee: ['Service Charge', 'Commission'],
    vat: ['VAT (15%)', '15% VAT'],
    total: ['Total Debited', 'Total Amount Debited'],
    reason: ['Reason', 'Remark', 'Narrative'],
  },
  awash: {
    reference: ['Transaction Reference', 'Transaction Ref', 'Reference No.', 'Ref. No', 'Txn ID'],
    date: ['Transaction Date', 'Date', 'Date and Time'],
    time: ['Time'],
    sender: ['Sender Name', 'Sender', 'Debit Account Name'],
    senderAccount: ['Debit Account', 'Sender Account', 'Source Account'],
    receiver: ['Beneficiary Name', 'Receiver Name', 'Beneficiary'],
    receiverAccount: [
      'Beneficiary Account',
      'Credit Account',
      'Beneficiary Account No.',
      'Receiver Account',
    ],
    receiverBank: ['Beneficiary Bank', 'Bank'],
    amount: ['Amount', 'Transaction Amount', 'Transferred Amount'],
    fee: ['Charge', 'Service Charge', 'Transaction Fee'],
    vat: ['VAT'],
    total: ['Total', 'Total Amount'],
    reason: ['Narrative', 'Remark', 'Reason'],
  },
  abyssinia: {
    reference: ['Reference No.', 'Transaction Ref', 'Transaction Reference', 'FT Number'],
    date: ['Transaction Date', 'Date', 'Date & Time'],
    time: ['Time'],
    sender: ['Debited Account Holder', 'Sender Name', 'Payer'],
    senderAccount: ['Debited Account', 'Debit Account', 'Sender Account'],
    receiver: ['Credited Account Holder', 'Beneficiary Name', 'Receiver'],
    receiverAccount: ['Credited Account', 'Credit Account', 'Beneficiary Account'],
    receiverBank: ['Beneficiary Bank'],
    amount: ['Transferred Amount', 'Amount', 'Transfer Amount'],
    fee: ['Service Fee', 'Service Charge', 'Commission'],
    vat: ['VAT'],
    total: ['Total Debited', 'Total Amount'],
    reason: ['Remark', 'Narration', 'Reason'],
  },
  dashen: {
    reference: ['Transaction Reference', 'Txn ID', 'Reference Number', 'Transaction ID', 'Ref No'],
    date: ['Transaction Date', 'Date', 'Date/Time', 'Transfer Date'],
    time: ['Time'],
    sender: ['Sender Name', 'From', 'Sender'],
    senderAccount: ['From Account', 'Sender Account', 'Debit Account'],
    receiver: ['Beneficiary Name', 'To', 'Receiver Name', 'Recipient'],
    receiverAccount: [
      'Beneficiary Account Number',
      'To Account',
      'Beneficiary Account',
      'Recipient Account',
    ],
    receiverBank: ['Beneficiary Bank', 'To Bank', 'Bank Name'],
    amount: ['Transfer Amount', 'Amount', 'Transaction Amount', 'Amount Transferred'],
    fee: ['Service Charge', 'Transaction Fee', 'Charge'],
    vat: ['VAT'],
    total: ['Total Amount', 'Total Debited'],
    reason: ['Purpose', 'Remark', 'Description'],
  },
  telebirr: {
    reference: ['Transaction Number', 'Transaction No.', 'Transaction ID', 'Receipt No.'],
    date: ['Transaction Time', 'Transaction Date', 'Date', 'Payment Date'],
    time: ['Time'],
    sender: ['Payer Name', 'Sender Name', 'From'],
    senderAccount: ['Payer Account', 'Sender Phone'],
    receiver: ['Transaction To', 'Credited Party Name', 'Receiver Name', 'To'],
    receiverAccount: [
      'Credited Party Account',
      'Credited Party account No',
      'Receiver Phone',
      'Receiver Account',
      'To Account',
    ],
    receiverBank: ['Bank'],
    amount: ['Settled Amount', 'Amount', 'Transaction Amount'],
    fee: ['Service Charge', 'Service Fee'],
    vat: ['VAT'],
    total: ['Total Paid Amount', 'Total Amount'],
    channel: ['Transaction Type'],
    reason: ['Reason'],
  },
  cbebirr: {
    reference: ['Transaction ID', 'Trx ID', 'Txn ID', 'Reference', 'Transaction Number'],
    date: ['Date', 'Transaction Date', 'Date & Time'],
    time: ['Time'],
    sender: ['Sender', 'Sender Name', 'From'],
    senderAccount: ['Sender Phone', 'From Account'],
    receiver: ['Receiver Name', 'To', 'Receiver'],
    receiverAccount: ['Receiver Phone', 'Receiver Account', 'To Account', 'Account Number'],
    receiverBank: ['Bank'],
    amount: ['Paid Amount', 'Amount', 'Transaction Amount'],
    fee: ['Service Fee', 'Fee', 'Charge'],
    vat: ['VAT'],
    total: ['Total', 'Total Amount'],
    reason: ['Reason', 'Remark'],
  },
};

/** @type {Record<'light' | 'dark', Theme>} */
export const THEMES = {
  light: {
    page: '#ffffff',
    card: '#ffffff',
    ink: '#111827',
    label: '#6b7280',
    faint: '#9ca3af',
    rule: '#e5e7eb',
    dark: false,
  },
  dark: {
    page: '#121212',
    card: '#121212',
    ink: '#f3f4f6',
    label: '#a1a1aa',
    faint: '#8b8b93',
    rule: '#2f2f35',
    dark: true,
  },
};

/** @type {Record<Institution, { colour: string, light: string, am: string, short: string }>} */
const BRANDS = {
  cbe: { colour: '#5b2a86', light: '#f3c623', am: 'የኢትዮጵያ ንግድ ባንክ', short: 'CBE Mobile' },
  awash: { colour: '#0a3d8f', light: '#f7941d', am: 'አዋሽ ባንክ', short: 'Awash Birr Pro' },
  abyssinia: { colour: '#f2b51c', light: '#3b2f0b', am: 'አቢሲኒያ ባንክ', short: 'BoA Mobile' },
  dashen: { colour: '#00457c', light: '#ffffff', am: 'ዳሽን ባንክ', short: 'Dashen SuperApp' },
  telebirr: { colour: '#0b5fa5', light: '#8cc63f', am: 'ቴሌብር', short: 'telebirr' },
  cbebirr: { colour: '#7b2d8e', light: '#f9b71a', am: 'ሲቢኢ ብር', short: 'CBE Birr' },
};

/**
 * @param {Canvas} c
 * @param {string} background
 * @param {boolean} lightInk
 */
function statusBar(c, background, lightInk) {
  // The ink is picked by the caller's flag, not worked out from `background`, so the two arguments
  // have to agree: drawScreen asks for light ink when the bar is black or in the brand colour.
  const ink = lightInk ? '#ffffff' : '#111827';
  c.rect(0, 0, c.width, 24, background);
  c.text(14, 17, c.clock, { size: 12, weight: 600, fill: ink, family: 'DejaVu Sans' });
  const right = c.width - 14;
  // Each signal bar starts 3 higher and is 3 taller than the one before, so they all stand on the
  // same baseline: the first spans y 16 to 20, the last y 7 to 20.
  for (let i = 0; i < 4; i++) c.rect(right - 100 + i * 5, 16 - i * 3, 3, 4 + i * 3, ink);
  c.rect(right - 46, 7, 22, 11, 'none', 2.5, `stroke="${ink}" stroke-width="1.2"`);
  c.rect(right - 44, 9, 14, 7, ink, 1);
  c.text(right, 17, `${c.battery}%`, { size: 9, fill: ink, anchor: 'end', family: 'DejaVu Sans' });
}

/**
 * @param {Canvas} c
 * @param {number} x
 * @param {number} y
 * @param {number} size
 * @param {Institution} institution
 */
function logo(c, x, y, size, institution) {
  const b = BRANDS[institution];
  // Shapes below are fractions of `size`, so the mark scales as a whole. drawScreen asks for 34 in
  // the brand header and 30 in the plain one.
  const h = size / 2;
  switch (institution) {
    case 'cbe':
    case 'cbebirr':
      c.raw(`<circle cx="${x + h}" cy="${y + h}" r="${h}" fill="${b.light}"/>`);
      c.raw(
        `<circle cx="${x + h}" cy="${y + h}" r="${h * 0.62}" fill="none" stroke="${b.colour}"` +
          ` stroke-width="${size * 0.1}"/>`,
      );
      break;
    case 'awash':
      c.rect(x, y, size, size, b.light, size * 0.22);
      // The wave runs from 15% to 85% of the width. The `t` command mirrors the control point of
      // the `q` before it, so the first half arches up and the second dips by the same amount. The
      // minus sign is literal text in front of the number, which needs `size` to be positive.
      c.raw(
        `<path d="M${x + size * 0.15} ${y + h * 1.2} q${size * 0.18} -${size * 0.28} ${size * 0.35} 0` +
          ` t${size * 0.35} 0" stroke="#fff" stroke-width="${size * 0.1}" fill="none"/>`,
      );
      break;
    case 'abyssinia':
      c.raw(`<circle cx="${x + h}" cy="${y + h}" r="${h}" fill="${b.light}"/>`);
      // A five-pointed star drawn with relative steps from its top tip. The nine steps add up to
      // 10% left and 22% down, and `z` draws the last edge back to the tip. Changing one step
      // skews every point after it, so the opposite step has to change with it.
      c.raw(
        `<path d="M${x + h} ${y + size * 0.18} l${size * 0.1} ${size * 0.22} l${size * 0.24} 0` +
          ` l-${size * 0.19} ${size * 0.15} l${size * 0.07} ${size * 0.24} l-${size * 0.22} -${size * 0.14}` +
          ` l-${size * 0.22} ${size * 0.14} l${size * 0.07} -${size * 0.24} l-${size * 0.19} -${size * 0.15}` +
          ` l${size * 0.24} 0 z" fill="${b.colour}"/>`,
      );
      break;
    case 'dashen':
      c.rect(x, y, size, size, '#ffffff', size * 0.5);
      c.raw(
        `<path d="M${x + size * 0.25} ${y + size * 0.7} L${x + h} ${y + size * 0.2} L${x + size * 0.75}` +
          ` ${y + size * 0.7} z" fill="${b.colour}"/>`,
      );
      break;
    // telebirr lands here: a rounded square with a band over its lower part. The band starts at
    // 62% and is 38% high, so it ends exactly at the square's bottom edge.
    default:
      c.rect(x, y, size, size, b.colour, size * 0.26);
      c.rect(x, y + size * 0.62, size, size * 0.38, b.light, size * 0.2);
  }
}

/**
 * @param {Canvas} c
 * @param {number} cx
 * @param {number} cy
 * @param {number} radius
 * @param {string} colour
 */
function successMark(c, cx, cy, radius, colour) {
  c.raw(`<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${colour}"/>`);
  // The tick starts 0.45 of the radius left of centre, drops 0.32 while moving 0.3 right, then
  // climbs 0.62 while moving 0.58 right. With radius 22 it spans about 9.9 left to 9.5 right of
  // the centre, which keeps it within the circle. The `-` before the last number is text, so the
  // radius must be positive.
  c.raw(
    `<path d="M${cx - radius * 0.45} ${cy} l${radius * 0.3} ${radius * 0.32} l${radius * 0.58}` +
      ` -${radius * 0.62}" stroke="#fff" stroke-width="${radius * 0.18}" fill="none"` +
      ` stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/**
 * A square of dark modules where some receipts print a QR code: ink that reads as nothing.
 *
 * @param {Canvas} c
 * @param {number} x
 * @param {number} y
 * @param {number} size
 * @param {Random} r
 */
function qrBlock(c, x, y, size, r) {
  const n = 21;
  // 21 modules share the whole side, so a cell is usually fractional: at the 90 pixels drawScreen
  // asks for, it is about 4.29.
  const cell = size / n;
  let cells = '';
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      // The three 7x7 corner patterns: top left, top right and bottom left. The bottom right
      // corner stays random like the rest.
      const finder = (i < 7 && j < 7) || (i < 7 && j >= n - 7) || (i >= n - 7 && j < 7);
      // The remainder by 14 folds rows and columns 14 to 20 back onto 0 to 6, so one formula
      // serves all three corners. The larger distance from the centre at 3 gives the rings: 3 is
      // the dark frame, 2 the white ring, 0 and 1 the dark 3x3 core. Cell (14, 2) is at distance 3
      // and dark; cell (15, 1) is at distance 2 and white. Corner cells take nothing from `r`; the
      // other 294 take one draw each.
      const on = finder
        ? Math.max(Math.abs((i % (n - 7)) - 3), Math.abs((j % (n - 7)) - 3)) !== 2
        : r.chance(0.5);
      if (on) cells += `M${x + j * cell} ${y + i * cell}h${cell}v${cell}h-${cell}z`;
    }
  }
  // The white square reaches 4 pixels past the modules on each side, so the black modules keep
  // their contrast on a dark page too.
  c.raw(`<rect x="${x - 4}" y="${y - 4}" width="${size + 8}" height="${size + 8}" fill="#fff"/>`);
  c.raw(`<path d="${cells}" fill="#000"/>`);
}

/**
 * @param {Facts} facts
 * @param {string | null} style
 */
function money(facts, style, amount = facts.amount) {
  // `facts.money` is passed for every amount, so the amount, fee, VAT and total of one receipt are
  // formatted by the same settings, whichever currency style wraps them.
  const text = amountText(amount, facts.money);
  // 'ETB post' has no case of its own and takes the default, as does null. The headline style
  // 'minus' is not known here either: drawScreen prints it itself, and lookOf keeps it out of
  // `look.currency`.
  switch (style) {
    case 'ETB pre':
      return `ETB ${text}`;
    case 'Birr post':
      return `${text} Birr`;
    case 'Br pre':
      return `Br ${text}`;
    case 'bare':
      return text;
    default:
      return `${text} ETB`;
  }
}

/**
 * lookOf picks one for each look, including looks whose layout has no reason row.
 */
const REASONS = ['Equb payment', 'Equb', 'Equb contribution', 'Savings', 'Daily equb'];

/**
 * The value each field prints, with the slot an edit can paint over.
 *
 * @param {string} field
 * @param {Facts} facts
 * @param {Look} look
 * @returns {Printable}
 */
function valueOf(field, facts, look) {
  switch (field) {
    case 'reference':
      return facts.reference;
    case 'date':
      // With `splitTime`, lookOf has put a 'time' row right after 'date', so this row gives the
      // day alone. Otherwise the single row carries the full text from dateText. Both forms must
      // come from the same facts, or the two rows would contradict each other.
      return look.splitTime ? dateFormatOf(facts).date(facts.time) : dateText(facts);
    case 'time':
      return dateFormatOf(facts).time(facts.time);
    case 'sender':
      return facts.senderName;
    case 'senderAccount':
      return facts.senderAccount.shown;
    case 'receiver':
      return facts.receiverName;
    case 'receiverAccount':
      return facts.receiverAccount.shown;
    case 'receiverBank':
      // The facts spell one bank 'abssiniya' while the name table is keyed by 'abyssinia', so that
      // value is translated before the lookup. Other values are used as keys unchanged.
      return INSTITUTION_NAMES[
        /** @type {Institution} */ (
          facts.receiverBank === 'abssiniya' ? 'abyssinia' : facts.receiverBank
        )
      ];
    case 'amount':
      return money(facts, look.currency);
    case 'fee':
      return money(facts, look.currency, facts.fee);
    case 'vat':
      return money(facts, look.currency, facts.vat);
    case 'total':
      // The sum is made on the numbers and formatted afterwards. It includes the VAT even where
      // the layout has no VAT row: 'boa-beside' prints a fee and a total, and with an amount of
      // 1000, a fee of 10 and VAT of 2 that total reads 1012.
      return money(facts, look.currency, facts.amount + facts.fee + facts.vat);
    case 'reason':
      return look.reason;
    case 'status':
      return 'Completed';
    case 'channel':
      return look.institution === 'telebirr' ? 'Transfer Money' : 'Mobile Banking';
    // An unknown field name prints an empty value and raises no error, so a misspelt name in a
    // layout shows up only in the picture.
    default:
      return '';
  }
}

/** @type {Record<string, string>} */
const SLOT_OF = {
  amount: 'amount',
  receiverAccount: 'account',
  date: 'date',
  time: 'time',
  reference: 'reference',
};

/**
 * The rows of fields: each label beside its value ('beside'), over it ('stacked'), before it
 * in a column ('column') or with a colon ('colon'); Amharic with each English label as the
 * look says.
 *
 * @param {Canvas} c
 * @param {number} y
 * @param {readonly string[]} fields
 * @param {Facts} facts
 * @param {Look} look
 */
function fieldRows(c, y, fields, facts, look) {
  const t = c.theme;
  const x0 = look.margin;
  const right = c.width - x0;
  for (const field of fields) {
    const english = look.labels[field];
    const am = look.amharicWords[field];
    // A look with Amharic alone overrides the position drawn for the screen. Otherwise a field
    // left without an Amharic word falls back to 'none', and that is what lets the 'above',
    // 'under' and 'right' branches below draw `am` without testing it for null.
    const placement = look.amharicLabels === 'alone' ? 'alone' : am ? look.amharic : 'none';
    // 'after' and 'before' put both languages in one string, such as 'Amount / መጠን'. 'above',
    // 'under' and 'right' keep the English text here and draw the Amharic as a separate, smaller
    // text further down.
    const label =
      placement === 'alone'
        ? am
        : placement === 'after'
          ? `${english} / ${am}`
          : placement === 'before'
            ? `${am} ${english}`
            : english;
    const value = valueOf(field, facts, look);
    /** @type {TextStyle} */
    const labelStyle = { size: 12.5, fill: t.label };
    /** @type {TextStyle} */
    const valueStyle = {
      size: 13.5,
      weight: 700,
      fill: t.ink,
      slot: SLOT_OF[field],
      background: look.rowBackground ?? t.card,
    };
    // Labels that begin with Amharic go through `c.amharic`, the others through `c.text`,
    // including the mixed 'after' form. The width that comes back is what the beside and column
    // rows use to place the value.
    const drawLabel = (
      /** @type {number} */ x,
      /** @type {number} */ yy,
      /** @type {Anchor} */ anchor = 'start',
    ) =>
      placement === 'alone' || placement === 'before'
        ? c.amharic(x, yy, label, { ...labelStyle, anchor })
        : c.text(x, yy, label, { ...labelStyle, anchor });
    // A stacked row takes 54 pixels, or 68 with Amharic above. Starting at y 220 with 'above', the
    // Amharic sits at 220, the English label at 234, the value at 254, the rule at 264, and the
    // next row starts at 288.
    if (look.rowStyle === 'stacked') {
      if (placement === 'above') {
        c.amharic(x0, y, am, { size: 10, fill: t.faint });
        y += 14;
      }
      drawLabel(x0, y);
      // The space below the label belongs to the value in this style, so 'under' is treated like
      // 'right': the Amharic goes to the far end of the label's own line. lookOf gives stacked
      // rows 'right', never 'under'.
      if (placement === 'under' || placement === 'right') {
        c.amharic(right, y, am, { size: 10, fill: t.faint, anchor: 'end' });
      }
      c.text(x0, y + 20, value, { ...valueStyle, size: 14.5 });
      c.rect(x0, y + 30, c.width - 2 * x0, 0.8, t.rule);
      y += 54;
    } else if (look.rowStyle === 'colon') {
      const head = `${label}:`;
      const w =
        placement === 'alone' || placement === 'before'
          ? c.amharic(x0, y, head, labelStyle)
          : c.text(x0, y, head, labelStyle);
      // The size and weight measured here must match `valueStyle`, or the test would judge a
      // different text from the one drawn. On a 360 wide screen with margin 20 there are 320
      // pixels: a label of 100 with a value of 200 needs 308 and stays on the line, while a value
      // of 220 needs 328 and drops to the next one. That drop adds 19 to `y` itself, so everything
      // after it moves down too.
      const fits = w + 8 + c.width_of(value, 13.5, 700) < c.width - 2 * x0;
      if (fits) c.text(x0 + w + 8, y, value, valueStyle);
      else c.text(x0 + 16, (y += 19), value, valueStyle);
      // `y` is the value's line by now, so after a drop the Amharic goes under the value instead
      // of running through it.
      if (placement === 'under') c.amharic(x0, y + 15, am, { size: 9.5, fill: t.faint });
      y += placement === 'under' ? 38 : 30;
    } else {
      if (placement === 'above') {
        // This Amharic is written upwards into the gap over the row, so it does not move `y`. The
        // extra 10 pixels added at the end of the row make space for the next row's.
        c.amharic(x0, y - 14, am, { size: 9.5, fill: t.faint });
      }
      const w = drawLabel(x0, y);
      const column = look.rowStyle === 'column';
      // The value column starts at 47% of the screen, but a long label pushes it right so that 12
      // pixels stay between them. On a 360 wide screen with margin 20, a label of 80 leaves it at
      // 169.2, and a label of 160 moves it to 192. In 'beside' rows `valueX` is the right edge,
      // and the value is anchored by its end.
      let valueX = column ? Math.max(x0 + w + 12, c.width * 0.47) : right;
      // Room left on the label's line. With width 360, margin 20 and a label of 120, a column
      // value has 170.8 pixels and a beside value 186, after a gap of 14.
      const room = column ? right - valueX : right - x0 - w - 14;
      const wide = c.width_of(value, 13.5, 700);
      let valueY = y;
      // A value that does not fit drops 18 pixels. With the 170.8 pixels of room above, a column
      // value 200 wide would end at 369.2, so it is moved left to start at 140 and ends at the
      // margin, 340. One wider than 320 starts at the left margin. A beside value needs no shift,
      // because it already grows leftwards from the right edge.
      if (wide > room) {
        valueY = y + 18;
        // On its own line a value still ends inside the screen's margin, as apps lay it out.
        if (column) valueX = Math.max(x0, Math.min(valueX, right - wide));
      }
      c.text(valueX, valueY, value, { ...valueStyle, anchor: column ? 'start' : 'end' });
      if (placement === 'under') c.amharic(x0, y + 15, am, { size: 9.5, fill: t.faint });
      // The next row must clear both the label block and a dropped value. On one line the first
      // term wins with 36, or 42 with Amharic under the label. After a drop the value sits at 18
      // and 26 more makes 44, which wins in both cases.
      y = Math.max(y + (placement === 'under' ? 42 : 36), valueY + 26);
      if (placement === 'above') y += 10;
      // `y` already belongs to the next row, so the rule is placed back from it, 20 pixels above
      // that row's baseline. The last row gets one as well.
      if (look.rules) c.rect(x0, y - 20, c.width - 2 * x0, 0.8, t.rule);
    }
  }
  // `y` is a local copy, so the caller has to take this result to continue below the rows. It is
  // the baseline a further row would have used, not the lower edge of the last text.
  return y;
}

/**
 * A long line broken into lines that fit the width.
 *
 * @param {Canvas} c
 * @param {string} text
 * @param {number} size
 * @param {number} width
 */
function wrap(c, text, size, width) {
  /** @type {string[]} */
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    // The test for a non-empty `line` lets the first word in whatever its width. Without it a word
    // wider than the limit would push an empty line first; with it, such a word stands on a line
    // of its own and sticks out.
    if (line && c.width_of(next, size, 400) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  // The loop stores a line only when the next word overflows it, so the last one is still waiting
  // here. An empty text yields no lines at all.
  if (line) lines.push(line);
  return lines;
}

/**
 * The message a wallet shows (and texts) after a transfer, in sentences.
 *
 * @param {Facts} facts
 * @param {Look} look
 */
function sentenceOf(facts, look) {
  const amount = money(facts, look.currency);
  const fee = money(facts, look.currency, facts.fee);
  // Name and account are joined into plain text here, and the lines are later drawn without a slot
  // name, unlike the values in fieldRows.
  const to = `${facts.receiverName} (${facts.receiverAccount.shown})`;
  const when = dateText(facts);
  const ref = `${look.labels.reference} ${facts.reference}`;
  // Both messages are built, then one is chosen with one draw from `look.r`. The nested test
  // avoids saying the word twice: with 'Transaction ID' the text reads 'Your Transaction ID …',
  // while 'Receipt No.' becomes 'Your transaction Receipt No. …'.
  return look.r.pick([
    `Dear ${facts.senderName}, you have transferred ${amount} to ${to} on ${when}. ` +
      `Your ${ref.toLowerCase().startsWith('transaction') ? ref : `transaction ${ref}`}. ` +
      `Service charge ${fee}. Thank you for using ${INSTITUTION_NAMES[facts.institution]}.`,
    `You have successfully sent ${amount} to ${to}. ${ref}. Date: ${when}. ` +
      `Fee: ${fee}. ${INSTITUTION_NAMES[facts.institution]}`,
  ]);
}

/**
 * The whole screen of one receipt. Returns the canvas with its slots.
 *
 * @param {Facts} facts
 * @param {Look} look
 */
export function drawScreen(facts, look) {
  // Drawing changes the look: `rowBackground` is set on it, and `look.r` moves on when a sentence
  // or a QR block is drawn. Drawing the same look twice can therefore give a different message or
  // different modules; make a fresh look from the same seed to repeat a picture.
  const theme = THEMES[look.theme];
  const brand = BRANDS[facts.institution];
  const c = new Canvas({ ...look.screen, font: look.font, fontScale: look.fontScale, theme });
  // The clock and battery must be set before statusBar runs, because it reads them from the canvas
  // and not from the look.
  c.clock = look.clock;
  c.battery = look.battery;
  // Abyssinia's brand colour is a bright yellow on which white text would be hard to read, so its
  // header uses the brand's dark second colour.
  const headerInk = facts.institution === 'abyssinia' ? brand.light : '#ffffff';
  // The dark theme wins over the brand header: the bar turns black, and the header below it turns
  // dark grey instead of the brand colour.
  const barColour = theme.dark ? '#000000' : look.header === 'brand' ? brand.colour : theme.page;
  statusBar(c, barColour, theme.dark || look.header === 'brand');
  // `y` is the cursor for the rest of the screen, starting under the 24 pixel status bar. Each
  // block draws relative to it and then adds its own height, so blocks can be absent without
  // leaving a hole, and their order here is their order on the screen.
  let y = 24;
  if (look.header === 'brand') {
    c.rect(0, y, c.width, 60, theme.dark ? '#1f1f24' : brand.colour);
    logo(c, 18, y + 13, 34, facts.institution);
    const ink = theme.dark ? '#f3f4f6' : headerInk;
    c.text(62, y + 28, look.title, { size: 15, weight: 700, fill: ink });
    c.amharic(62, y + 46, brand.am, { size: 10.5, fill: ink });
    y += 60;
  } else {
    logo(c, 18, y + 12, 30, facts.institution);
    c.text(56, y + 33, look.title, {
      size: 17,
      weight: 700,
      fill: theme.dark ? '#f3f4f6' : brand.colour,
    });
    y += 52;
  }
  // `look.success` also carries a layout's fixed heading, so 'Transfer Confirmation' gets the same
  // green mark and Amharic line. Without a text 16 pixels of space replace the block's 118: under
  // a brand header the next part starts at 100 instead of 202.
  if (look.success) {
    successMark(c, c.width / 2, y + 38, 22, '#16a34a');
    c.text(c.width / 2, y + 86, look.success, { size: 17, weight: 700, anchor: 'middle' });
    c.amharic(c.width / 2, y + 105, 'ግብይቱ በተሳካ ሁኔታ ተጠናቋል', {
      size: 11,
      fill: theme.label,
      anchor: 'middle',
    });
    y += 118;
  } else y += 16;
  // Recorded before the headline is drawn. In layouts without a headline nothing moves `y` in
  // between, so this equals `rowsTop`.
  c.headlineTop = y;
  if (look.headline) {
    if (look.headline.label) {
      c.text(c.width / 2, y + 8, look.headline.label, {
        size: 12,
        fill: theme.label,
        anchor: 'middle',
      });
      y += 14;
    }
    // The 'minus' style shows a signed number without a currency, which is why '(ETB)' follows on
    // a line of its own below.
    const text =
      look.headline.style === 'minus'
        ? `-${amountText(facts.amount, facts.money)}`
        : money(facts, look.headline.style);
    // The headline lies on the page and not on the card, so its slot's background is the page
    // colour. 'awash-colon' also has an amount row, so the slot name 'amount' is used twice on
    // that screen.
    c.text(c.width / 2, y + 34, text, {
      size: look.headline.size,
      weight: 800,
      fill: theme.dark ? '#ffffff' : look.headline.colour,
      anchor: 'middle',
      slot: 'amount',
      background: theme.page,
    });
    y += 44;
    if (look.headline.style === 'minus') {
      c.text(c.width / 2, y + 8, '(ETB)', { size: 12, fill: theme.label, anchor: 'middle' });
      y += 14;
    }
    y += 22;
  }
  if (look.card) {
    // This must happen before fieldRows, which hands the colour to each value as its background.
    // The dark theme replaces a layout's card tint with one grey. Without a card it stays null,
    // and the rows fall back to the theme's card colour.
    look.rowBackground = theme.dark ? '#1c1c21' : look.card;
  }
  const top = y;
  c.rowsTop = top;
  if (look.sentence) {
    // The lines are broken before anything is drawn, so the card's height is known and it can go
    // down first. Three lines give 3 × 22 + 30 = 96 pixels.
    const lines = wrap(c, sentenceOf(facts, look), 14, c.width - 2 * look.margin);
    if (look.card)
      c.rect(12, y - 6, c.width - 24, lines.length * 22 + 30, look.rowBackground ?? look.card, 10);
    y += 18;
    for (const line of lines) {
      c.text(look.margin, y, line, { size: 14, fill: theme.ink });
      y += 22;
    }
    y += 20;
  } else {
    // The card behind the rows is drawn first: its height is known once the rows are laid out.
    const before = c.parts.length;
    y = fieldRows(c, y + 18, look.fields, facts, look);
    if (look.card) {
      const card = `<rect x="12" y="${top - 6}" width="${c.width - 24}" height="${y - top}" rx="10" fill="${look.rowBackground}"/>`;
      // Later parts cover earlier ones in SVG, so the card is inserted at the position noted
      // before the rows. Appended at the end it would hide every label and value. Its top is 6
      // pixels above `top` and its height `y - top`, so it ends 6 pixels above the returned `y`.
      c.parts.splice(before, 0, card);
    }
  }
  // Taken before the QR block, buttons and thanks, so `rowsTop` and `rowsBottom` enclose just the
  // fields or the message.
  c.rowsBottom = y;
  if (look.qr) {
    // The block is centred by half its 90 pixels. With the white edge it ends 98 below `y`, which
    // leaves 12 of the 110 as a gap.
    qrBlock(c, c.width / 2 - 45, y + 4, 90, look.r);
    y += 110;
  }
  for (const button of look.buttons) {
    c.rect(
      look.margin,
      y,
      c.width - 2 * look.margin,
      40,
      theme.dark ? '#2b2b31' : brand.colour,
      20,
    );
    c.text(c.width / 2, y + 25, button, {
      size: 14,
      weight: 700,
      fill: '#ffffff',
      anchor: 'middle',
    });
    y += 52;
  }
  if (look.thanks) {
    c.text(c.width / 2, y + 14, look.thanks, { size: 11, fill: theme.label, anchor: 'middle' });
    y += 30;
  }
  // The canvas grows with its content and never shrinks below the phone's screen: with `y` at 900
  // a 780 high screen becomes 930, with `y` at 700 it stays 780. The bar at the bottom is drawn
  // after this because it hangs from the final height.
  c.height = Math.max(c.height, Math.ceil(y + 30));
  c.rect(c.width / 2 - 50, c.height - 14, 100, 4, theme.faint, 2);
  return c;
}

/**
 * @typedef {object} Layout
 * @property {string} id
 * @property {'brand' | 'plain'} header
 * @property {string[]} title
 * @property {(string | null)[]} success
 * @property {string} [heading]
 * @property {{ styles: string[], size: number, label: string | null } | null} headline
 * @property {string[]} [rowStyle]
 * @property {string} [card]
 * @property {boolean} [rules]
 * @property {boolean} [qr]
 * @property {boolean} [sentence]
 * @property {string[]} fields
 * @property {string[]} [buttons]
 * @property {string} [thanks]
 * @property {string} [amharicLabels]
 */

/**
 * The layouts of each institution: which fields, in what order, set in what way.
 *
 * @type {Record<Institution, Layout[]>}
 */
const LAYOUTS = {
  cbe: [
    {
      id: 'cbe-app',
      header: 'brand',
      title: ['Commercial Bank of Ethiopia', 'CBE Mobile'],
      success: ['Transfer Successful', 'Transaction Successful'],
      headline: { styles: ['ETB pre'], size: 28, label: null },
      rowStyle: ['beside'],
      card: '#f7f3fb',
      fields: [
        'reference',
        'date',
        'sender',
        'senderAccount',
        'receiver',
        'receiverAccount',
        'reason',
        'fee',
        'vat',
        'total',
      ],
      thanks: 'Thank you for banking with CBE',
    },
    {
      id: 'cbe-invoice',
      header: 'plain',
      title: ['Commercial Bank of Ethiopia'],
      success: [null],
      headline: null,
      rowStyle: ['column'],
      rules: true,
      qr: true,
      fields: [
        'sender',
        'senderAccount',
        'receiver',
        'receiverAccount',
        'date',
        'reference',
        'reason',
        'amount',
        'fee',
        'vat',
        'total',
      ],
    },
    {
      id: 'cbe-stacked',
      header: 'brand',
      title: ['CBE Mobile', 'Commercial Bank of Ethiopia'],
      success: ['Transfer Successful'],
      headline: { styles: ['ETB pre', 'ETB post'], size: 26, label: 'Amount' },
      rowStyle: ['stacked'],
      fields: ['receiver', 'receiverAccount', 'receiverBank', 'reference', 'date', 'sender', 'fee'],
    },
  ],
  awash: [
    {
      id: 'awash-app',
      header: 'brand',
      title: ['Awash Bank', 'Awash Birr Pro'],
      success: ['Transaction Successful'],
      headline: { styles: ['ETB post'], size: 27, label: 'Amount' },
      rowStyle: ['beside'],
      fields: [
        'reference',
        'date',
        'sender',
        'senderAccount',
        'receiver',
        'receiverAccount',
        'receiverBank',
        'reason',
        'fee',
      ],
      buttons: ['Share Receipt'],
    },
    {
      id: 'awash-stacked',
      header: 'plain',
      title: ['Awash Bank'],
      success: ['Transfer Successful', 'Successful'],
      headline: null,
      rowStyle: ['stacked'],
      fields: [
        'amount',
        'receiver',
        'receiverAccount',
        'reference',
        'date',
        'senderAccount',
        'fee',
      ],
    },
    {
      id: 'awash-colon',
      header: 'brand',
      title: ['Awash Bank'],
      success: ['Transaction Successful'],
      headline: { styles: ['ETB post', 'Birr post'], size: 24, label: null },
      rowStyle: ['colon'],
      fields: ['reference', 'date', 'receiver', 'receiverAccount', 'amount', 'fee', 'reason'],
    },
  ],
  abyssinia: [
    {
      id: 'boa-stacked',
      header: 'brand',
      title: ['Bank of Abyssinia', 'BoA Mobile'],
      success: [null],
      heading: 'Transfer Confirmation',
      headline: null,
      rowStyle: ['stacked'],
      fields: [
        'reference',
        'date',
        'senderAccount',
        'sender',
        'receiverAccount',
        'receiver',
        'amount',
        'fee',
        'reason',
      ],
    },
    {
      id: 'boa-beside',
      header: 'brand',
      title: ['Bank of Abyssinia'],
      success: ['Transfer Successful', 'Transaction Completed'],
      headline: { styles: ['ETB pre'], size: 28, label: null },
      rowStyle: ['beside', 'column'],
      card: '#fffbeb',
      fields: ['receiver', 'receiverAccount', 'reference', 'date', 'sender', 'fee', 'total'],
    },
  ],
  dashen: [
    {
      id: 'dashen-app',
      header: 'brand',
      title: ['Dashen Bank', 'Dashen SuperApp'],
      success: ['Transaction Successful', 'Transfer Successful'],
      headline: { styles: ['ETB pre', 'Birr post'], size: 28, label: null },
      rowStyle: ['column', 'beside'],
      fields: [
        'reference',
        'date',
        'sender',
        'senderAccount',
        'receiver',
        'receiverAccount',
        'receiverBank',
        'fee',
        'total',
      ],
      buttons: ['Download Receipt', 'Done'],
    },
    {
      id: 'dashen-colon',
      header: 'plain',
      title: ['Dashen Bank'],
      success: ['Transfer Successful'],
      headline: null,
      rowStyle: ['colon', 'stacked'],
      fields: [
        'amount',
        'receiver',
        'receiverBank',
        'receiverAccount',
        'date',
        'reference',
        'reason',
      ],
      qr: true,
    },
  ],
  telebirr: [
    {
      id: 'telebirr-app',
      header: 'plain',
      title: ['telebirr'],
      success: ['Successful'],
      headline: { styles: ['minus'], size: 30, label: null },
      rowStyle: ['beside'],
      card: '#ffffff',
      fields: [
        'date',
        'channel',
        'receiver',
        'receiverAccount',
        'sender',
        'reference',
        'fee',
        'total',
      ],
      buttons: ['Finished'],
    },
    {
      id: 'telebirr-new',
      header: 'brand',
      title: ['telebirr'],
      success: ['Transfer Successful', 'Payment Successful'],
      headline: { styles: ['ETB pre', 'ETB post'], size: 28, label: null },
      rowStyle: ['stacked', 'beside'],
      fields: ['receiver', 'receiverAccount', 'reference', 'date', 'fee'],
      qr: true,
    },
    {
      id: 'telebirr-message',
      header: 'plain',
      title: ['telebirr'],
      success: [null],
      headline: null,
      sentence: true,
      card: '#eef4fb',
      fields: [],
    },
  ],
  cbebirr: [
    {
      id: 'cbebirr-app',
      header: 'brand',
      title: ['CBE Birr'],
      success: ['Transaction Successful', 'Successful'],
      headline: null,
      rowStyle: ['beside', 'column'],
      fields: ['reference', 'amount', 'receiver', 'receiverAccount', 'date', 'fee', 'total'],
      buttons: ['Done'],
    },
    {
      id: 'cbebirr-message',
      header: 'plain',
      title: ['CBE Birr'],
      success: [null],
      headline: null,
      sentence: true,
      card: '#f5eefa',
      fields: [],
    },
    {
      id: 'cbebirr-amharic',
      header: 'brand',
      title: ['CBE Birr'],
      success: ['Successful'],
      headline: { styles: ['Birr post', 'ETB post'], size: 26, label: null },
      rowStyle: ['beside', 'stacked'],
      amharicLabels: 'alone',
      fields: ['receiver', 'receiverAccount', 'reference', 'date', 'fee'],
    },
  ],
};

/**
 * These ids are what lookOf accepts as its `layout` option. They are derived from LAYOUTS, so a
 * new layout appears here without a second edit.
 */
export const LAYOUT_IDS = Object.fromEntries(
  Object.entries(LAYOUTS).map(([k, list]) => [k, list.map((l) => l.id)]),
);

/**
 * Width and height are in the units drawScreen lays out in; `ratio` is passed along to the canvas
 * and plays no part in the layout.
 */
const SCREENS = [
  { width: 360, height: 780, ratio: 2 },
  { width: 360, height: 800, ratio: 3 },
  { width: 393, height: 852, ratio: 3 },
  { width: 412, height: 915, ratio: 2.625 },
  { width: 384, height: 854, ratio: 2 },
  { width: 375, height: 812, ratio: 2 },
];
/**
 * The chosen font goes to the canvas for the screen as a whole; the status bar names 'DejaVu Sans'
 * itself and does not follow this choice.
 */
const FONTS = ['Noto Sans', 'DejaVu Sans', 'Liberation Sans', 'Noto Serif'];

/**
 * How one receipt of an institution looks: its layout, wording, theme and phone.
 *
 * @param {Institution} institution
 * @param {Random} r
 * @param {{ theme?: 'light' | 'dark', layout?: string }} [options]
 */
export function lookOf(institution, r, { theme = 'light', layout } = {}) {
  const layouts = LAYOUTS[institution];
  // A given `layout` skips this draw, so the same seed with and without it makes different choices
  // from here on. `theme` uses no draw, so one seed gives the light and dark versions of otherwise
  // the same look.
  const base = layout ? layouts.find((l) => l.id === layout) : r.pick(layouts);
  if (!base) throw new Error(`no layout ${layout} of ${institution}`);
  const vocabulary = LABELS[institution];
  /** @type {Record<string, string>} */
  const labels = {};
  /** @type {Record<string, string | null>} */
  const amharicWords = {};
  // Every field of the institution gets a word, whether the layout shows it or not, so the number
  // of draws here does not depend on the layout.
  for (const [field, words] of Object.entries(vocabulary)) labels[field] = r.pick(words);
  for (const [field, words] of Object.entries(AMHARIC)) {
    // About 15% of the fields get no Amharic word, so one screen can mix rows with and without it.
    // A field that gets one costs two draws, the others one.
    amharicWords[field] = r.chance(0.85) ? r.pick(words) : null;
  }
  const rowStyle = base.rowStyle ? r.pick(base.rowStyle) : 'beside';
  // Each row style has its own choices, since stacked rows have no space under the label. 'under'
  // is listed twice to give it two chances in six.
  const amharic =
    rowStyle === 'stacked'
      ? r.pick(['right', 'above', 'after', 'none'])
      : r.pick(['under', 'under', 'above', 'after', 'before', 'none']);
  // Message layouts have no rows to split, so they are ruled out first, and no draw is spent on
  // them.
  const splitTime = !base.sentence && r.chance(0.2);
  // 'time' goes directly after 'date' wherever that stands: reference, date, sender becomes
  // reference, date, time, sender.
  const fields = base.fields.flatMap((f) => (f === 'date' && splitTime ? ['date', 'time'] : [f]));
  // The rows reuse this currency style, so a headline in 'Birr post' is not followed by rows in
  // 'ETB pre'. With 'minus' or no headline the rows draw their own.
  const headlineStyle = base.headline ? r.pick(base.headline.styles) : null;
  // The draws inside this object run from top to bottom, so moving, adding or removing one changes
  // later choices for the same seed. A fixed heading or `rules` value skips its draw. `r.fork(7)`
  // depends on the seed and not on the draws made so far: it uses none up, but two looks made from
  // the same `r` get drawing sources that start alike.
  return {
    id: base.id,
    institution,
    r: r.fork(7),
    theme,
    screen: r.pick(SCREENS),
    font: r.pick(FONTS),
    fontScale: r.pick([0.95, 1, 1, 1.05, 1.1]),
    clock: `${r.int(6, 22)}:${String(r.int(0, 59)).padStart(2, '0')}`,
    battery: r.int(12, 99),
    header: base.header,
    title: r.pick(base.title),
    success: base.heading ?? r.pick(base.success),
    headline: base.headline
      ? { ...base.headline, style: headlineStyle, colour: BRANDS[institution].colour }
      : null,
    currency:
      headlineStyle && headlineStyle !== 'minus' ? headlineStyle : r.pick(['ETB pre', 'ETB post']),
    rowStyle,
    rules: base.rules ?? r.chance(0.3),
    card: base.card ?? null,
    qr: base.qr ?? false,
    sentence: base.sentence ?? false,
    fields,
    splitTime,
    labels,
    amharicWords,
    amharic,
    amharicLabels: base.amharicLabels ?? 'with',
    /** The background behind the rows, once the drawing knows it. */
    rowBackground: /** @type {string | null} */ (null),
    margin: r.pick([20, 22, 24, 28]),
    reason: r.pick(REASONS),
    buttons: base.buttons ?? [],
    thanks: base.thanks ?? null,
  };
}

/** @typedef {ReturnType<typeof lookOf>} Look */
