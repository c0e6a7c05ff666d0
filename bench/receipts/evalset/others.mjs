// Pictures members send that are not transfer receipts: a chat, an account's balance, a
// transfer that failed, a list of saved beneficiaries (with the operator's account on it), a
// poster, a sign-in screen, a photo of nothing in particular. None of them may agree with a
// report, whatever numbers they show.
import { Canvas } from './canvas.mjs';
import { accountAt } from './facts.mjs';
import { THEMES } from './screens.mjs';

/** @import { Account } from './facts.mjs' */
/** @import { Random } from './random.mjs' */

const SCREEN = { width: 360, height: 780, ratio: 2.5 };

/**
 * @param {Random} r
 * @param {'light' | 'dark'} [theme]
 */
function canvas(r, theme = 'light') {
  // Every drawer in this file starts here, and draws from `r` are taken in order: font first, then
  // the clock's hour and minute. An added or moved draw therefore shifts all values picked after
  // it for the same seed.
  const c = new Canvas({
    ...SCREEN,
    font: r.pick(['Noto Sans', 'DejaVu Sans']),
    theme: THEMES[theme],
  });
  c.rect(0, 0, c.width, 24, theme === 'dark' ? '#000' : '#f3f4f6');
  // Minutes start at 10, so the clock has two minute digits without padding.
  c.text(14, 17, `${r.int(7, 21)}:${r.int(10, 59)}`, {
    size: 12,
    weight: 600,
    family: 'DejaVu Sans',
  });
  return c;
}

/** @param {Random} r */
function chat(r) {
  const c = canvas(r);
  c.rect(0, 24, c.width, 56, '#075e54');
  c.text(64, 58, r.pick(['Equb Group', 'Almaz', 'Lumo Equb Support']), {
    size: 16,
    weight: 700,
    fill: '#fff',
  });
  /** @type {[text: string, mine: boolean][]} */
  const lines = [
    ['Selam! Did you pay the equb today?', false],
    [`Yes, I sent ${r.pick([300, 500, 1000])} birr this morning`, true],
    ['Please send the receipt', false],
    ['I will, the app is slow', true],
    [`Ref is on the screenshot, ${r.int(1, 28)}/${r.int(1, 12)}/2027`, true],
    ['Ok thanks 🙏', false],
  ];
  // `y` is a bubble's top edge: 34 of height plus a gap of 14 gives the step of 48, so the sixth
  // bubble starts at 350.
  let y = 110;
  for (const [text, mine] of lines) {
    // Width is estimated from the character count, with 12 of padding on each side: 23 characters
    // give 23 * 7.4 + 24 = 194.2, while the 34 of the opening question would give 275.6 and are
    // held at 260.
    const w = Math.min(260, text.length * 7.4 + 24);
    // The member's own bubbles end 14 from the right edge, so a width of 194.2 starts at 151.8.
    const x = mine ? c.width - 14 - w : 14;
    c.rect(x, y, w, 34, mine ? '#dcf8c6' : '#ffffff', 8, 'stroke="#e5e7eb"');
    c.text(x + 12, y + 22, text, { size: 13 });
    c.text(x + w - 8, y + 31, `${r.int(8, 11)}:${r.int(10, 59)}`, {
      size: 8,
      fill: '#6b7280',
      anchor: 'end',
    });
    y += 48;
  }
  return c;
}

/** @param {Random} r */
function balance(r) {
  const c = canvas(r);
  c.rect(0, 24, c.width, 150, '#5b2a86');
  c.text(24, 64, 'Available Balance', { size: 13, fill: '#e9d5ff' });
  // The group after the comma starts at 100 and the cents at 10, so neither needs leading zeros.
  c.text(24, 100, `ETB ${r.int(1, 90)},${r.int(100, 999)}.${r.int(10, 99)}`, {
    size: 28,
    weight: 800,
    fill: '#fff',
  });
  c.text(24, 130, `Account 1000****${r.int(1000, 9999)}`, { size: 13, fill: '#e9d5ff' });
  c.text(24, 210, 'Recent transactions', { size: 15, weight: 700 });
  let y = 244;
  for (let i = 0; i < 6; i++) {
    c.text(24, y, r.pick(['Transfer to HANA GIRMA', 'Airtime', 'ATM withdrawal', 'Salary']), {
      size: 13,
    });
    // Days stay within 10 to 28, which is two digits and exists in every month; the typed 0 pads
    // the single-digit month.
    c.text(24, y + 16, `${r.int(10, 28)}/0${r.int(1, 9)}/2027`, { size: 10.5, fill: '#6b7280' });
    c.text(c.width - 24, y, `-${r.int(50, 3000)}.00`, { size: 13, weight: 700, anchor: 'end' });
    y += 46;
  }
  return c;
}

/**
 * @param {Random} r
 * @param {readonly Account[]} accounts
 */
function failed(r, accounts) {
  const c = canvas(r);
  c.raw(`<circle cx="180" cy="120" r="26" fill="#dc2626"/>`);
  c.text(180, 130, '!', { size: 30, weight: 800, fill: '#fff', anchor: 'middle' });
  c.text(180, 190, 'Transaction Failed', { size: 18, weight: 700, anchor: 'middle' });
  c.text(180, 212, r.pick(['Insufficient balance', 'Service temporarily unavailable']), {
    size: 12.5,
    fill: '#6b7280',
    anchor: 'middle',
  });
  // These rows carry what a receipt would, including the operator's real account, and the amounts
  // are the same three values `nonReceipt` picks its report from, so amount and account can both
  // match. Only the failure headline, its reason and the button tell the picture apart.
  const rows = [
    ['Amount', `ETB ${r.pick(['500.00', '1,000.00', '300.00'])}`],
    ['Receiver Account', accountAt(accounts, 0).accountNumber],
    ['Receiver', 'LUMO EQUB'],
    [
      'Date',
      `${r.int(10, 28)}/0${r.int(1, 9)}/2027 ${r.int(10, 20)}:${r.int(10, 59)}:${r.int(10, 59)}`,
    ],
  ];
  let y = 270;
  for (const [label, value] of rows) {
    c.text(24, y, label, { size: 12.5, fill: '#6b7280' });
    c.text(c.width - 24, y, value, { size: 13.5, weight: 700, anchor: 'end' });
    y += 40;
  }
  // Four rows of 40 leave `y` at 430, which puts the button at 450.
  c.rect(24, y + 20, c.width - 48, 40, '#5b2a86', 20);
  c.text(180, y + 45, 'Try Again', { size: 14, weight: 700, fill: '#fff', anchor: 'middle' });
  return c;
}

/**
 * @param {Random} r
 * @param {readonly Account[]} accounts
 */
function beneficiaries(r, accounts) {
  const c = canvas(r);
  c.text(24, 70, 'Saved Beneficiaries', { size: 18, weight: 700 });
  let y = 120;
  // The operator's rows take the first and last accounts by position, not by `bankName`, so the
  // telebirr label fits when that account ends the list. A single account appears twice, and an
  // empty list throws in `accountAt`.
  const people = [
    ['LUMO EQUB', accountAt(accounts, 0).accountNumber],
    ['HANA GIRMA', `1000${r.int(100000000, 999999999)}`],
    ['LUMO EQUB (telebirr)', accountAt(accounts, accounts.length - 1).accountNumber],
    ['DAWIT ALEMU', `0132${r.int(1000000000, 9999999999)}`],
  ];
  for (const [name, account] of people) {
    c.raw(`<circle cx="44" cy="${y - 5}" r="16" fill="#e5e7eb"/>`);
    c.text(70, y - 6, name, { size: 14, weight: 700 });
    c.text(70, y + 12, account, { size: 12.5, fill: '#6b7280' });
    y += 60;
  }
  return c;
}

/** @param {Random} r */
function poster(r) {
  const c = canvas(r);
  c.rect(0, 24, c.width, 756, r.pick(['#f59e0b', '#0ea5e9', '#10b981']));
  c.text(180, 200, 'JOIN OUR EQUB', { size: 32, weight: 800, fill: '#fff', anchor: 'middle' });
  c.amharic(180, 250, 'እቁብ ይቀላቀሉ', { size: 26, fill: '#fff', anchor: 'middle' });
  c.text(180, 330, `Save ${r.pick([50, 100, 200])} birr a day`, {
    size: 18,
    fill: '#fff',
    anchor: 'middle',
  });
  c.text(180, 420, 'Call 0911 000 000', { size: 20, weight: 700, fill: '#fff', anchor: 'middle' });
  return c;
}

/** @param {Random} r */
function signIn(r) {
  // The theme is picked before `canvas` makes its own draws. No other drawer here passes a theme,
  // so the rest are light.
  const c = canvas(r, r.pick(['light', 'dark']));
  c.text(180, 150, 'Welcome back', { size: 22, weight: 700, anchor: 'middle' });
  // A fill of none leaves just the outline, which lets the background of either theme show
  // through.
  c.rect(24, 220, 312, 48, 'none', 8, 'stroke="#9ca3af"');
  c.text(40, 250, 'Phone number', { size: 14, fill: '#9ca3af' });
  c.rect(24, 290, 312, 48, 'none', 8, 'stroke="#9ca3af"');
  c.text(40, 320, 'Password', { size: 14, fill: '#9ca3af' });
  c.rect(24, 370, 312, 48, '#0b5fa5', 24);
  c.text(180, 400, 'Sign in', { size: 15, weight: 700, fill: '#fff', anchor: 'middle' });
  return c;
}

/** @param {Random} r */
function snapshot(r) {
  const c = canvas(r);
  const colours = ['#7c2d12', '#365314', '#1e3a8a', '#78350f', '#e5e7eb'];
  // Centres fall within the screen, but radii up to 140 let circles run past its edges and over
  // the status bar.
  for (let i = 0; i < 24; i++) {
    c.raw(
      `<circle cx="${r.int(0, 360)}" cy="${r.int(0, 780)}" r="${r.int(20, 140)}"` +
        ` fill="${r.pick(colours)}" opacity="0.6"/>`,
    );
  }
  return c;
}

/**
 * The keys become the `kind` in item names and layouts. `evaluationSet` goes through them twice in
 * this order, so index 8 of 14 is the second `balance`; reordering or adding a key changes which
 * random fork each picture gets. Each drawer is called with `(r, accounts)` and may ignore the
 * second. `nonReceipt` never asks for a crop, which would need row bounds on the canvas.
 */
export const NON_RECEIPTS = { chat, balance, failed, beneficiaries, poster, signIn, snapshot };
