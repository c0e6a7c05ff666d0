// The members' texts about the ledger: a reminder of what they are behind by, the payout that
// closes an equb, and the word that a payout was recorded by mistake. Amharic first, then
// English, within three SMS segments, dates in the one wording of dates.
import { ethiopianOfDay, ethiopianWords, ethiopianWordsAm } from '../shared/date-words.js';
import { birr, KINDS_AM, MAX_SEGMENTS, ucs2Capacity } from './texts.js';

export type PayoutMethodName = 'bank' | 'telebirr' | 'cash';

const METHODS: Record<PayoutMethodName, { am: string; en: string }> = {
  bank: { am: 'በባንክ', en: 'by bank transfer' },
  telebirr: { am: 'በቴሌብር', en: 'by telebirr' },
  cash: { am: 'በጥሬ ገንዘብ', en: 'in cash' },
};

/** A day ("2027-01-04") as the members' texts write it, in each language. */
function dayWords(day: string): { am: string; en: string } {
  const date = ethiopianOfDay(day);
  return { am: ethiopianWordsAm(date), en: ethiopianWords(date) };
}

const kindAm = (kind: string) => KINDS_AM[kind] ?? kind;

const fits = (text: string) => text.length <= ucs2Capacity(MAX_SEGMENTS);

/** The first of the texts that fits, else the last cut to fit. */
function firstThatFits(texts: string[]): string {
  const fitting = texts.find(fits);
  if (fitting) return fitting;
  const last = texts.at(-1) ?? '';
  return `${last.slice(0, ucs2Capacity(MAX_SEGMENTS) - 1)}…`;
}

export interface LateEqub {
  kind: string;
  name: string;
  behindBirr: number;
  behindDays: number;
}

/** "7 days", "1 day". */
function days(n: number): string {
  return n === 1 ? '1 day' : `${n} days`;
}

/**
 * The reminder to a member who is behind: each equb behind with the birr (and days) behind, as
 * of `today`. Where that is too long the days are left out, then the equbs are counted instead.
 */
export function reminderMessage(today: string, late: readonly LateEqub[]): string {
  const date = dayWords(today);
  const sameKind = (e: LateEqub) => late.filter((o) => o.kind === e.kind).length > 1;
  const kindEn = (e: LateEqub) => `${e.kind}${sameKind(e) ? ` (${e.name})` : ''}`;
  const text = (am: string, en: string) =>
    `ሉሞ እቁብ፦ እስከ ${date.am} ያልተከፈለ፦ ${am}። እባክዎ በመተግበሪያው ይክፈሉ።\n` +
    `Lumo Equb: behind as of ${date.en}: ${en}. Please pay in the app.`;
  const named = (withDays: boolean) =>
    text(
      late
        .map(
          (e) =>
            `${kindAm(e.kind)} ${birr(e.behindBirr)} ብር${withDays ? ` (${e.behindDays} ቀን)` : ''}`,
        )
        .join('፣ '),
      late
        .map(
          (e) =>
            `${kindEn(e)} ${birr(e.behindBirr)} birr${withDays ? ` (${days(e.behindDays)})` : ''}`,
        )
        .join(', '),
    );
  const total = birr(late.reduce((sum, e) => sum + e.behindBirr, 0));
  const counted = text(
    `${late.length} እቁቦች በድምሩ ${total} ብር`,
    `${late.length} equbs, ${total} birr in all`,
  );
  return firstThatFits([named(true), named(false), ...(late.length > 1 ? [counted] : [])]);
}

export interface PayoutFacts {
  kind: string;
  amount: number;
  method: PayoutMethodName;
  reference: string;
  /** "YYYY-MM-DD". */
  paidOn: string;
}

/** The text that tells the member their equb was paid out. */
export function payoutMessage(payout: PayoutFacts): string {
  const date = dayWords(payout.paidOn);
  const method = METHODS[payout.method];
  const amount = birr(payout.amount);
  const text = (reference: string) =>
    `ሉሞ እቁብ፦ ${kindAm(payout.kind)}ዎ ተጠናቋል። ${amount} ብር ${method.am} በ${date.am} ተከፍሎዎታል${reference ? ` (ማጣቀሻ ${reference})` : ''}።\n` +
    `Lumo Equb: your ${payout.kind} is complete. We paid you ${amount} birr ${method.en} on ${date.en}${reference ? ` (reference ${reference})` : ''}.`;
  // A long reference is the one part that can be left out: the operator has it.
  return firstThatFits([text(payout.reference), text('')]);
}

/** The text that takes back a payout's text: it was recorded by mistake. */
export function payoutReversedMessage(payout: Omit<PayoutFacts, 'method' | 'reference'>): string {
  const date = dayWords(payout.paidOn);
  const amount = birr(payout.amount);
  return (
    `ሉሞ እቁብ፦ በ${date.am} የተመዘገበው የ${amount} ብር ክፍያ በስህተት ነበር፤ ${kindAm(payout.kind)}ዎ እንደገና ክፍት ነው።\n` +
    `Lumo Equb: the ${amount} birr payout recorded on ${date.en} was a mistake; your ${payout.kind} is open again.`
  );
}
