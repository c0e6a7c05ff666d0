// The members' texts about the ledger: reminders, payouts and a payout taken back, Amharic
// first, dates in the one wording, within three UCS-2 segments whatever the amounts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  payoutMessage,
  payoutReversedMessage,
  reminderMessage,
  type LateEqub,
} from '../../src/messages/ledger-texts.js';
import { ucs2Segments } from '../../src/messages/texts.js';

/**
 * Builds one late equb; the fixed `name` is the phrase that tells equbs of one kind apart, and a
 * test that needs another phrase spreads this object and replaces it.
 */
const late = (kind: string, behindBirr: number, behindDays: number): LateEqub => ({
  kind,
  name: 'Lasts for one month',
  behindBirr,
  behindDays,
});

describe('a reminder', () => {
  it('names one late equb with the birr and days behind, as of the day', () => {
    // The whole text is compared, so the line break between the two languages counts too. 8
    // January 2027 comes out as Tahsas 30, 2019 in both.
    assert.equal(
      reminderMessage('2027-01-08', [late('Daily Equb', 700, 7)]),
      'ሉሞ እቁብ፦ እስከ ታኅሣሥ 30 2019 ያልተከፈለ፦ የቀን እቁብ 700 ብር (7 ቀን)። እባክዎ በመተግበሪያው ይክፈሉ።\n' +
        'Lumo Equb: behind as of Tahsas 30, 2019: Daily Equb 700 birr (7 days). Please pay in the app.',
    );
    // One day behind takes the singular, where the 7 above takes "days".
    assert.match(reminderMessage('2027-01-08', [late('Rent Equb', 34, 1)]), /\(1 day\)\. Please/);
  });

  it('leaves the days out, then counts the equbs, rather than go past three segments', () => {
    const two = reminderMessage('2027-01-08', [
      late('Daily Equb', 700, 7),
      late('Rent Equb', 1500, 15),
    ]);
    // "birr" must be followed at once by the comma or the full stop, so a "(7 days)" left in would
    // fail here.
    assert.match(two, /: Daily Equb 700 birr, Rent Equb 1,500 birr\. Please pay/);
    const many = reminderMessage('2027-01-08', [
      late('Daily Equb', 700, 7),
      late('Rent Equb', 1500, 15),
      late('Labor Equb', 10_000, 98),
    ]);
    // Three equbs no longer fit by name, so the text gives their count and sum: 700 + 1,500 +
    // 10,000 = 12,200.
    assert.match(many, /3 እቁቦች በድምሩ 12,200 ብር/);
    assert.match(many, /: 3 equbs, 12,200 birr in all\. Please pay/);
    // Twelve of the largest exact integers add up to more than a number holds exactly, so only the
    // length and the opening are checked for this list, not the sum.
    const huge = Array.from({ length: 12 }, () => late('Item Equb', Number.MAX_SAFE_INTEGER, 30));
    for (const text of [two, many, reminderMessage('2027-01-08', huge)]) {
      assert.ok(ucs2Segments(text) <= 3, `${text.length}: ${text}`);
      assert.ok(/^ሉሞ እቁብ፦/.test(text), 'Amharic first');
    }
  });

  it('tells two equbs of one kind apart by their phrase', () => {
    const text = reminderMessage('2027-01-08', [
      { ...late('Daily Equb', 100, 1), name: 'Lasts for seven days' },
    ]);
    // With a single Daily Equb the kind alone identifies it, and the phrase would only use up
    // room.
    assert.doesNotMatch(text, /Lasts for/, 'one of a kind needs no phrase');
    // Both are Daily Equbs, one with the seven-day phrase and one with the helper's own, and the
    // text must still keep to three segments.
    const pair = reminderMessage('2027-01-08', [
      { ...late('Daily Equb', 100, 1), name: 'Lasts for seven days' },
      late('Daily Equb', 200, 2),
    ]);
    assert.ok(ucs2Segments(pair) <= 3);
  });
});

describe('a payout’s text', () => {
  // Shared by the three tests below, which spread it rather than change it. `as const` keeps the
  // method a literal type, not any string.
  const payout = {
    kind: 'Rent Equb',
    amount: 6000,
    method: 'telebirr' as const,
    reference: 'TB26A9',
    paidOn: '2027-01-08',
  };

  it('says the equb is complete and what was paid, how and when', () => {
    assert.equal(
      payoutMessage(payout),
      'ሉሞ እቁብ፦ የኪራይ እቁብዎ ተጠናቋል። 6,000 ብር በቴሌብር በታኅሣሥ 30 2019 ተከፍሎዎታል (ማጣቀሻ TB26A9)።\n' +
        'Lumo Equb: your Rent Equb is complete. We paid you 6,000 birr by telebirr on Tahsas 30, 2019 (reference TB26A9).',
    );
  });

  it('leaves out a reference too long to fit, never the payout itself', () => {
    // A reference of 100 characters takes about half of the 201 units that three segments hold.
    const text = payoutMessage({ ...payout, method: 'cash', reference: 'R'.repeat(100) });
    assert.ok(ucs2Segments(text) <= 3);
    // The `$` right after the date's full stop shows that the reference goes as a whole, brackets
    // included, and isn't cut in the middle.
    assert.match(text, /We paid you 6,000 birr in cash on Tahsas 30, 2019\.$/);
  });

  it('is taken back when the payout was recorded by mistake', () => {
    assert.equal(
      payoutReversedMessage(payout),
      'ሉሞ እቁብ፦ በታኅሣሥ 30 2019 የተመዘገበው የ6,000 ብር ክፍያ በስህተት ነበር፤ የኪራይ እቁብዎ እንደገና ክፍት ነው።\n' +
        'Lumo Equb: the 6,000 birr payout recorded on Tahsas 30, 2019 was a mistake; your Rent Equb is open again.',
    );
  });
});
