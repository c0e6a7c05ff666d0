/*
 * Checks the two translation catalogues against a fixed key list and against the source code. The
 * first suite compares each catalogue's keys with that list, then looks at the texts: none blank,
 * none in the other language's script, and matching placeholders in plural pairs. It also walks
 * the source tree, collects literal keys passed to the translation call and requires both
 * catalogues to hold them. The second suite tests that scan itself, because a scan that found
 * nothing would let the coverage check pass.
 */
import { readFileSync, readdirSync, statSync } from 'fs';
import { join, relative } from 'path';

import am from '../../assets/translations/am.json';
import en from '../../assets/translations/en.json';

// Every key the screens look up, and no other: both catalogues hold exactly these.
const KEYS = [
  'abssiniya', 'activeEqub', 'amount', 'amount_month', 'asking_amount', 'awash', 'bank',
  'bank_transferred', 'bike', 'birr', 'birrrr', 'business', 'cake', 'cash', 'cbe', 'chooseFile',
  'cleaning', 'clothes_bags', 'computer', 'contact_us', 'copyLink', 'create_equb', 'daily_equb',
  'dailytext1', 'dailytext2', 'date', '_day', 'driver', 'duration', 'email', 'employee',
  'entere_amount', 'equb', 'equb_type', 'food', 'for', 'for_company', 'for_home',
  'for_rent_asking_money', 'for_suk', 'for_vehicle', 'furniture', 'hello', 'history', 'home',
  'home_service', 'how_much_in_one_day', 'invite', 'invitedIndividuals', 'item_equb',
  'item_you_are_buying', 'labor_equb', 'lang', 'logout', 'lumo', 'min_amount', 'name',
  'no_active', 'no_payment', 'notSelected', 'one_month', 'one_month_', 'other', 'our_equbs',
  'payment', 'payment_detail', 'payNow', 'pending', 'phone', 'profile', 'reason', 'received',
  'recent__payment_history', 'referral', 'referralDesc', 'refrigerator', 'rent_equb', 'save_',
  'security', 'selected', 'sendpayment', 'service', 'seven_days', 'seven_days_', 'shareLink',
  'status', 'successfulReferrals', 'tele', 'telebirr', 'terms_conditions', 'there',
  'three_month', 'three_month_', 'transactionScreenshot', 'tv', 'two_month', 'two_month_',
  'type', 'viewReferrals', 'watch', 'your_active_equbs', 'yourReferralLink',
]; // prettier-ignore

// Where each equb stands, on its card and its payments page: its plan's keys, with the singular
// and plural forms i18next picks by the count.
const PLAN_KEYS = [
  'plan_saved', 'plan_days_left_one', 'plan_days_left_other', 'plan_last_day',
  'plan_behind_one', 'plan_behind_other', 'plan_complete',
]; // prettier-ignore

const ALL_KEYS = [...KEYS, ...PLAN_KEYS];

/** A text without its placeholders ("{{count}}"), which are the same in every language. */
const withoutPlaceholders = (text: string) => text.replace(/\{\{\w+\}\}/g, '');

const catalogues: [string, Record<string, unknown>][] = [
  ['en', en],
  ['am', am],
];

/**
 * This test sits in app/src/services, so the root of the scan is app/src.
 */
const SOURCE_ROOT = join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    // A directory named "test" is skipped at any depth; other directories are walked recursively.
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Literal keys handed to t(...) or i18n.t(...), with the file they appear in. */
function keysUsedInCode(): { key: string; file: string }[] {
  // The lookbehind rejects names that merely end in t, as in format('x'), but lets i18n.t(
  // through. Barring $ and backslash from the key leaves out templates with a substitution, whose
  // key is known only at run time.
  const call = /(?<![\w$])t\(\s*(['"`])([^'"`$\\]+)\1/g;
  return sourceFiles(SOURCE_ROOT).flatMap((path) => {
    const code = readFileSync(path, 'utf8');
    return [...code.matchAll(call)].flatMap(([, , key]) =>
      key === undefined ? [] : [{ key, file: relative(SOURCE_ROOT, path) }],
    );
  });
}

describe('the catalogues', () => {
  it('lists 102 distinct keys', () => {
    // A Set drops repeats, so a key listed twice makes the size fall short. The plural plan keys
    // are not counted here.
    expect(new Set(KEYS).size).toBe(102);
  });

  it.each(catalogues)('%s holds exactly the keys the screens look up', (_, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual([...ALL_KEYS].sort());
  });

  it.each(catalogues)('%s gives every key a text', (_, catalogue) => {
    // The type is tested first, so trim() runs only on strings, and a nested object is reported
    // like a blank text.
    const empty = Object.entries(catalogue).filter(
      ([, text]) => typeof text !== 'string' || text.trim() === '',
    );
    expect(empty).toEqual([]);
  });

  // "lang" names the language a tap switches to, in that language's own script.
  it('leaves no English in the Amharic catalogue', () => {
    // Placeholders go first because the letters in {{count}} would count as Latin.
    const latin = Object.entries(am).filter(
      ([key, text]) => key !== 'lang' && /[A-Za-z]/.test(withoutPlaceholders(text)),
    );
    expect(latin).toEqual([]);
    expect(am.lang).toBe('English');
  });

  it('has no Ethiopic in the English catalogue', () => {
    const ethiopic = Object.entries(en).filter(
      ([key, text]) => key !== 'lang' && /[\u1200-\u139F]/.test(text),
    );
    expect(ethiopic).toEqual([]);
    expect(en.lang).toBe('አማርኛ');
  });

  it('covers every key that the code looks up by its literal name, or its plural forms', () => {
    const used = keysUsedInCode();
    // A call passes the bare name: plan_days_left is no key itself, but counts as present because
    // its _one and _other forms both exist.
    const has = (catalogue: Record<string, unknown>, key: string) =>
      key in catalogue || (`${key}_one` in catalogue && `${key}_other` in catalogue);
    const missing = used.filter(({ key }) => !has(en, key) || !has(am, key));
    expect(missing).toEqual([]);
  });

  it.each(catalogues)('%s has the same placeholders in both forms of a plural', (_, catalogue) => {
    // Sorted, since word order may place the placeholders differently in each form; a text without
    // any gives an empty list.
    const holes = (text: unknown) =>
      String(text)
        .match(/\{\{\w+\}\}/g)
        ?.sort() ?? [];
    for (const key of PLAN_KEYS.filter((k) => k.endsWith('_one'))) {
      const base = key.slice(0, -'_one'.length);
      expect(holes(catalogue[`${base}_one`])).toEqual(holes(catalogue[`${base}_other`]));
      // Equality alone would also hold if both forms had lost their placeholders.
      expect(holes(catalogue[`${base}_one`])).toContain('{{count}}');
    }
  });
});

describe('the scan of the code', () => {
  it('finds the calls it is meant to find', () => {
    // A second copy of the pattern in keysUsedInCode: change both together, or this test no longer
    // speaks for the real scan.
    const call = /(?<![\w$])t\(\s*(['"`])([^'"`$\\]+)\1/g;
    const sample = `{t('home')} i18n.t("lang") t(\`birr\`) format('x') at(1) t(key) t(\`a\${b}\`)`;
    expect([...sample.matchAll(call)].map((m) => m[2])).toEqual(['home', 'lang', 'birr']);
    expect(sourceFiles(SOURCE_ROOT)).toContain(join(SOURCE_ROOT, 'main.tsx'));
    expect(sourceFiles(SOURCE_ROOT).some((path) => path.includes('.test.'))).toBe(false);
  });
});
