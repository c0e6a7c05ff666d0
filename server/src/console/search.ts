// The console's one search: whatever the operator types is read as every kind of thing it may
// name (a member's name or phone number, a receipt's reference, an amount, the beginning of an
// id, a kind of equb), and each is looked up through an index of its own. Names are compared by
// their keys (name_key in the database, migration 0012): a name typed in Latin letters finds
// the same name written in Ge'ez and the other way round, and the common ways of spelling one
// name ("Tsehay", "Sehay"; "Kebede", "Kebbede") find each other.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { SearchAnswer, SearchEqub, SearchMember, SearchPayment } from '../contract/console.js';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { CATALOGUE } from '../equbs/catalogue.js';
import { referenceKey } from '../receipts/checks.js';
import { fromDatabaseTime } from '../shared/dates.js';
import { looksLikePhone, phoneQuery, type PhoneQuery } from '../shared/phones.js';
import { Refusal } from '../shared/refusal.js';
import { phonePattern } from './queue.js';

export const SEARCH_MAX_LENGTH = 100;
/** What each group of an answer holds at most, unless the caller asks for fewer. */
export const SEARCH_DEFAULT_LIMIT = 8;
export const SEARCH_MAX_LIMIT = 50;
/** More words than this add nothing a person would type for one thing. */
const MAX_WORDS = 4;

/** A kind of equb with some of its phrases, as a search names them. */
export interface EqubChoice {
  type: string;
  names: string[];
}

/** What a search text may mean; every part that is not null is looked up. */
export interface SearchTerms {
  /** The words of a name, each to begin the first or the last name (by key). */
  names: string[];
  phone: PhoneQuery | null;
  /** Whole birr. */
  amount: number | null;
  /** The beginning of a member's, payment's or equb's id (24 hex digits), in lower case. */
  idPrefix: string | null;
  /** The beginning of a receipt's reference, folded as the readings keep it (referenceKey). */
  reference: string | null;
  /** Kinds and phrases of the catalogue that the words name ("rent", "phone", "month"). */
  equbs: EqubChoice[];
}

const AMOUNT = /^(?:(\d{1,3}(?:,\d{3})+)|(\d+))(?:\.0{1,2})?\s*(birr|br\.?|etb|ብር)?$/iu;
const ID_PREFIX = /^[0-9a-f]{6,24}$/i;
// A reference is Latin letters and digits (with the odd dash, slash or space), at least one a
// digit.
const REFERENCE = /^(?=.*\d)[A-Za-z0-9][A-Za-z0-9/ -]{3,39}$/;
const LETTER = /\p{L}/u;

// Words of the phrases that say nothing of the phrase by themselves.
const FILLER = new Set(['for', 'lasts', 'other', 'equb', '&']);
const KIND_WORDS: Record<string, string[]> = {
  'Daily Equb': ['daily', 'day'],
  'Rent Equb': ['rent'],
  'Item Equb': ['item', 'items'],
  'Labor Equb': ['labor', 'labour', 'service', 'services'],
};

/** The kinds and phrases the words name: a kind's word, or a word of one of its phrases. */
export function equbChoices(words: string[]): EqubChoice[] {
  const lower = words.map((w) => w.toLowerCase());
  const choices: EqubChoice[] = [];
  for (const [type, phrases] of Object.entries(CATALOGUE)) {
    const kindWord = lower.some((w) => (KIND_WORDS[type] ?? []).includes(w));
    const rest = lower.filter((w) => !(KIND_WORDS[type] ?? []).includes(w));
    const names = phrases.filter((phrase) => {
      const phraseWords = phrase
        .toLowerCase()
        .split(/\s+/)
        .filter((w) => !FILLER.has(w));
      // Every word left must be (the beginning of) a word of the phrase: "month" finds
      // "months" too.
      return rest.every((w) => phraseWords.some((p) => p.startsWith(w) && w.length >= 3));
    });
    if (rest.length === 0 && kindWord) choices.push({ type, names: [...phrases] });
    else if (rest.length > 0 && names.length > 0) choices.push({ type, names });
  }
  return choices;
}

/** What a search text may mean. A text with nothing to search by is refused. */
export function searchTerms(text: string, maxAmount: number): SearchTerms {
  const typed = text.normalize('NFC').trim().replace(/\s+/g, ' ');
  if ([...typed].length > SEARCH_MAX_LENGTH) {
    throw new Refusal('invalid', `Search for at most ${SEARCH_MAX_LENGTH} characters.`);
  }
  if (!/[\p{L}\p{N}]/u.test(typed)) {
    throw new Refusal('invalid', 'Type a name, a phone number, a reference, an amount or an id.');
  }
  const digits = typed.replace(/\D/g, '');
  const amountMatch = AMOUNT.exec(typed);
  const amountValue = amountMatch
    ? Number((amountMatch[1] ?? amountMatch[2] ?? '').replace(/,/g, ''))
    : null;
  // The unit of an amount ("250 birr") is no name.
  const unit = amountMatch?.[3];
  const words = typed
    .split(' ')
    // Names hold no digits: "FT2435" is a reference, not a name.
    .filter((w) => LETTER.test(w) && !/\p{N}/u.test(w) && w !== unit)
    .slice(0, MAX_WORDS);
  const phone = looksLikePhone(typed) && digits.length >= 3 ? phoneQuery(typed) : null;
  // A whole phone number is a phone number, not the beginning of an id or a reference.
  const whole = phone !== null && 'exact' in phone;
  return {
    names: words,
    phone,
    amount:
      amountValue !== null && amountValue >= 1 && amountValue <= maxAmount ? amountValue : null,
    idPrefix: !whole && ID_PREFIX.test(typed) ? typed.toLowerCase() : null,
    reference: !whole && REFERENCE.test(typed) ? referenceKey(typed) : null,
    equbs: equbChoices(words),
  };
}

// Above every character, so that "x" ~<~ prefix || TOP holds for every x that begins with the
// prefix. The comparisons are those of text_pattern_ops (byte by byte), which its indexes serve
// whatever the database's collation.
const TOP = '\u{10FFFF}';

/** `text` begins with `prefix`, as a range that a text_pattern_ops index answers. */
function beginsWith(text: Expression<string>, prefix: Expression<string>): Expression<SqlBool> {
  return sql<SqlBool>`(${text} ~>=~ ${prefix} and ${text} ~<~ (${prefix} || ${TOP}))`;
}

/** `like` pattern of a text's start, its wildcards taken literally. */
function literalStart(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`) + '%';
}

type MembersEb = ExpressionBuilder<Database & { m: Database['members'] }, 'm'>;

// A word of letters (an apostrophe or a dash within) is compared by its key; anything else in
// it ("mul%", "o2") is taken as typed, since the key would leave it out.
const NAME_WORD = /^[\p{L}\p{M}'’-]+$/u;

/**
 * A name word as a condition on the members `m`: its key begins the key of the first or the
 * last name (members.first_key and last_key, through their indexes); a word that is not only
 * letters begins one of them as typed.
 */
export function nameWordMatches(eb: MembersEb, word: string): Expression<SqlBool> {
  if (!NAME_WORD.test(word)) {
    const pattern = literalStart(word.toLowerCase());
    return eb.or([
      eb(eb.fn('lower', ['m.first_name']), 'like', pattern),
      eb(eb.fn('lower', ['m.last_name']), 'like', pattern),
    ]);
  }
  const key = sql<string>`name_key(${word})`;
  return eb.or([beginsWith(sql.ref('m.first_key'), key), beginsWith(sql.ref('m.last_key'), key)]);
}

/**
 * How much longer than the word's key the name's key is (the least over the first and the last
 * name): of the names a beginning finds, the nearest in length are the likeliest ("abe" finds
 * አበበ before Abraham).
 */
function keySurplus(word: string) {
  if (!NAME_WORD.test(word)) return sql<number>`0`;
  const key = sql<string>`name_key(${word})`;
  const of = (column: Expression<string>) =>
    sql`case when ${beginsWith(column, key)} then length(${column}) end`;
  return sql<number>`(least(${of(sql.ref('m.first_key'))}, ${of(sql.ref('m.last_key'))})
    - length(${key}))`;
}

/** Whether a word begins the first or the last name as it is written (ranked first). */
function literalMatch(word: string) {
  const pattern = literalStart(word.toLowerCase());
  return sql<boolean>`(lower(m.first_name) like ${pattern} or lower(m.last_name) like ${pattern})`;
}

const fullName = (r: { first_name: string; last_name: string }) => `${r.first_name} ${r.last_name}`;

function memberSelect(db: Db) {
  return db
    .selectFrom('members as m')
    .select(['m.id', 'm.first_name', 'm.last_name', 'm.phone_number', 'm.created_at']);
}

type MemberRow = Awaited<ReturnType<ReturnType<typeof memberSelect>['execute']>>[number];

function memberHit(row: MemberRow, matched: SearchMember['matched']): SearchMember {
  return {
    id: row.id,
    name: fullName(row),
    phoneNumber: row.phone_number,
    createdAt: fromDatabaseTime(row.created_at),
    matched,
  };
}

async function membersByName(db: Db, words: string[], limit: number): Promise<SearchMember[]> {
  if (words.length === 0) return [];
  let select = memberSelect(db);
  for (const word of words) select = select.where((eb) => nameWordMatches(eb, word));
  // Names as typed come before those that only sound the same, the nearest first; then the
  // newest.
  const rows = await select
    .orderBy(sql`${sql.join(words.map(literalMatch), sql` and `)}`, 'desc')
    .orderBy(sql`${sql.join(words.map(keySurplus), sql` + `)}`)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => memberHit(r, 'name'));
}

async function membersByPhone(db: Db, phone: PhoneQuery, limit: number) {
  const pattern = phonePattern(phone);
  const rows = await memberSelect(db)
    .where('m.phone_canonical', 'exact' in phone ? '=' : 'like', pattern)
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => memberHit(r, 'phone'));
}

// The beginning of an id is looked up in the *_id_prefix indexes: its matches, newest first.
// (Ordered by the id itself, the planner would rather walk the primary key in its order.)
async function membersById(db: Db, prefix: string, limit: number) {
  const rows = await memberSelect(db)
    .where(beginsWith(sql.ref('m.id'), sql.val(prefix)))
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => memberHit(r, 'id'));
}

function paymentSelect(db: Db) {
  return db
    .selectFrom('payments as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .innerJoin('equbs as e', 'e.id', 'p.equb_id')
    .leftJoin('receipt_readings as r', 'r.payment_id', 'p.id')
    .select([
      'p.id',
      sql<string>`p.seq::text`.as('seq'),
      sql<string>`p.amount::text`.as('amount'),
      'p.date',
      'p.created_at',
      'p.status',
      'm.id as member_id',
      'm.first_name',
      'm.last_name',
      'm.phone_number',
      'e.id as equb_id',
      'e.type as equb_type',
      'e.name as equb_name',
      sql<string | null>`r.fields ->> 'reference'`.as('reference'),
    ]);
}

type PaymentRow = Awaited<ReturnType<ReturnType<typeof paymentSelect>['execute']>>[number];

function paymentHit(row: PaymentRow, matched: SearchPayment['matched']): SearchPayment {
  return {
    id: row.id,
    amount: Number(row.amount),
    date: fromDatabaseTime(row.date),
    reportedAt: fromDatabaseTime(row.created_at),
    status: row.status,
    member: { id: row.member_id, name: fullName(row), phoneNumber: row.phone_number },
    equb: { id: row.equb_id, type: row.equb_type, name: row.equb_name },
    reference: row.reference,
    matched,
  };
}

/** The payments whose receipt's reference, as read, begins with the folded `reference`. */
function referenceIds(db: Db, reference: string) {
  return db
    .selectFrom('receipt_keys as k')
    .select('k.payment_id')
    .where(beginsWith(sql.ref('k.key'), sql.val(`ref:${reference}`)));
}

/** The payments whose receipt's reference was read as one of these (an array, for = any). */
function byReferenceIds(db: Db, reference: string) {
  return sql<SqlBool>`p.id = any(array(${referenceIds(db, reference)}))`;
}

/**
 * The ids of the payments a search text names by reference, amount or id: a subquery for
 * `p.id in (...)`, so that a list with filters of its own (the queue's) can search through it.
 * Null when the text can name no payment.
 */
export function matchingPaymentIds(db: Db, terms: SearchTerms) {
  const { reference, amount, idPrefix } = terms;
  if (reference === null && amount === null && idPrefix === null) return null;
  return db
    .selectFrom('payments as p')
    .select('p.id')
    .where((eb) =>
      eb.or([
        ...(reference === null ? [] : [byReferenceIds(db, reference)]),
        ...(amount === null ? [] : [eb('p.amount', '=', String(amount))]),
        ...(idPrefix === null ? [] : [beginsWith(sql.ref('p.id'), sql.val(idPrefix))]),
      ]),
    );
}

async function paymentsByReference(db: Db, reference: string, limit: number) {
  const rows = await paymentSelect(db)
    .where(byReferenceIds(db, reference))
    .orderBy('p.seq', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => paymentHit(r, 'reference'));
}

async function paymentsByAmount(db: Db, amount: number, limit: number) {
  // Newest first along payments_amount (amount, seq).
  const rows = await paymentSelect(db)
    .where('p.amount', '=', String(amount))
    .orderBy('p.amount', 'desc')
    .orderBy('p.seq', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => paymentHit(r, 'amount'));
}

async function paymentsById(db: Db, prefix: string, limit: number) {
  const rows = await paymentSelect(db)
    .where(beginsWith(sql.ref('p.id'), sql.val(prefix)))
    .orderBy('p.seq', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => paymentHit(r, 'id'));
}

function equbSelect(db: Db) {
  return db
    .selectFrom('equbs as e')
    .innerJoin('members as m', 'm.id', 'e.owner_id')
    .select([
      'e.id',
      'e.type',
      'e.name',
      sql<string>`e.amount::text`.as('amount'),
      'e.end_date',
      'e.created_at',
      'm.id as member_id',
      'm.first_name',
      'm.last_name',
      'm.phone_number',
    ]);
}

type EqubRow = Awaited<ReturnType<ReturnType<typeof equbSelect>['execute']>>[number];

function equbHit(row: EqubRow, matched: SearchEqub['matched']): SearchEqub {
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    amount: Number(row.amount),
    endDate: fromDatabaseTime(row.end_date),
    createdAt: fromDatabaseTime(row.created_at),
    member: { id: row.member_id, name: fullName(row), phoneNumber: row.phone_number },
    matched,
  };
}

async function equbsByKind(db: Db, choices: EqubChoice[], limit: number) {
  if (choices.length === 0) return [];
  // Each kind along equbs_type (type, seq), newest first; the phrases filter as it goes.
  const perKind = await Promise.all(
    choices.map(async (choice) => {
      const kinds = CATALOGUE[choice.type] ?? [];
      let select = equbSelect(db).where('e.type', '=', choice.type);
      if (choice.names.length < kinds.length) select = select.where('e.name', 'in', choice.names);
      return select
        .select(sql<string>`e.seq::text`.as('seq'))
        .orderBy('e.type', 'desc')
        .orderBy('e.seq', 'desc')
        .limit(limit)
        .execute();
    }),
  );
  return perKind
    .flat()
    .sort((a, b) => Number(b.seq) - Number(a.seq))
    .slice(0, limit)
    .map((r) => equbHit(r, 'kind'));
}

async function equbsByAmount(db: Db, amount: number, limit: number) {
  const rows = await equbSelect(db)
    .where('e.amount', '=', String(amount))
    .orderBy('e.amount', 'desc')
    .orderBy('e.seq', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => equbHit(r, 'amount'));
}

async function equbsById(db: Db, prefix: string, limit: number) {
  const rows = await equbSelect(db)
    .where(beginsWith(sql.ref('e.id'), sql.val(prefix)))
    .orderBy('e.seq', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => equbHit(r, 'id'));
}

/** The hits of several lookups in the order given, each thing once, at most `limit`. */
function merged<T extends { id: string }>(lists: T[][], limit: number) {
  const seen = new Set<string>();
  const items: T[] = [];
  for (const item of lists.flat()) {
    if (seen.has(item.id)) continue;
    seen.add(item.id);
    items.push(item);
  }
  return { items: items.slice(0, limit), more: items.length > limit };
}

async function nothing<T>(): Promise<T[]> {
  return [];
}

/** Everything a search text names: members, payments and equbs, at most `limit` of each. */
export async function search(
  db: Db,
  text: string,
  options: { limit?: number; maxAmount: number },
): Promise<SearchAnswer> {
  const terms = searchTerms(text, options.maxAmount);
  // One more than asked tells whether there are more.
  const take = (options.limit ?? SEARCH_DEFAULT_LIMIT) + 1;
  const { phone, amount, idPrefix, reference } = terms;
  const [byName, byPhone, memberById, byReference, byAmount, paymentById, kinds, sums, equbById] =
    await Promise.all([
      membersByName(db, terms.names, take),
      phone ? membersByPhone(db, phone, take) : nothing<SearchMember>(),
      idPrefix ? membersById(db, idPrefix, take) : nothing<SearchMember>(),
      reference ? paymentsByReference(db, reference, take) : nothing<SearchPayment>(),
      amount ? paymentsByAmount(db, amount, take) : nothing<SearchPayment>(),
      idPrefix ? paymentsById(db, idPrefix, take) : nothing<SearchPayment>(),
      equbsByKind(db, terms.equbs, take),
      amount ? equbsByAmount(db, amount, take) : nothing<SearchEqub>(),
      idPrefix ? equbsById(db, idPrefix, take) : nothing<SearchEqub>(),
    ]);
  const limit = take - 1;
  return {
    query: text.trim(),
    // An id or a whole reference names one thing: it comes first.
    members: merged([memberById, byPhone, byName], limit),
    payments: merged([paymentById, byReference, byAmount], limit),
    equbs: merged([equbById, kinds, sums], limit),
  };
}
