// The console's one search over members, payments and equbs, on both databases: names in
// either script and their common spellings through the names' keys, phone numbers in any
// form, the reference read off a receipt (folded as the readings keep it), amounts, the
// beginnings of ids and the kinds of equb; and statements that indexes can answer.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql, type KyselyPlugin, type RootOperationNode } from 'kysely';
import { search } from '../src/console/search.js';
import { receiptKeys } from '../src/receipts/checks.js';
import type { ReceiptFields } from '../src/receipts/types.js';
import {
  payInto,
  signedInConsole,
  signUp,
  startEqub,
  startServer,
  type ConsoleClient,
  type Member,
  type TestServer,
} from './helpers.js';

let server: TestServer;
let client: ConsoleClient;
before(async () => {
  server = await startServer();
  ({ client } = await signedInConsole(server, 'selam', 'viewer'));
});
after(async () => server.close());

async function keyOf(name: string): Promise<string> {
  const { rows } = await sql<{ key: string }>`select name_key(${name}) as key`.execute(server.db);
  return rows[0]?.key ?? '';
}

describe("a name's key", () => {
  // Each line is one name as people write it: in Ge'ez, and in Latin letters the common ways.
  const same: string[][] = [
    ['Abebe', 'አበበ', 'ABEBE', 'Abbebe'],
    ['Kebede', 'Kebbede', 'Kebedé', 'ከበደ'],
    ['Tsehay', 'Sehay', 'Tzehay', 'Tsehaye', 'ፀሐይ', 'ጸሃይ'],
    ['Haile', 'Hailé', 'ኃይሌ', 'ሀይሌ'],
    ['Getachew', 'ጌታቸው'],
    ['Tegegn', 'Tegegne', 'Tegeny', 'ተገኝ'],
    ['Mohammed', 'Mohamed', 'Muhammad', 'መሐመድ'],
    ['Yohannes', 'Yohanes', 'ዮሐንስ'],
    ['Eskinder', 'Iskinder', 'እስክንድር'],
    ['Bekele', 'Beqele', 'በቀለ'],
    ['Girma', 'ግርማ'],
    ['Mulugeta', 'ሙሉጌታ'],
    ['Negash', 'ነጋሽ'],
    ['Tigist', 'ትግስት'],
    ['Alemu', 'አለሙ'],
    ['Haile Mariam', 'Haile-Mariam', 'ኃይለ ማርያም'],
  ];
  for (const names of same) {
    it(`is one for ${names.join(', ')}`, async () => {
      const keys = await Promise.all(names.map(keyOf));
      assert.ok(keys[0] !== '', 'a key is made');
      assert.deepEqual(
        keys,
        names.map(() => keys[0]),
        names.join(' / '),
      );
    });
  }

  it('tells apart names that only share letters', async () => {
    for (const [a, b] of [
      ['Abebe', 'Abraham'],
      ['Tsehay', 'Shiferaw'],
      ['Kebede', 'Kebret'],
      ['ሰላም', 'ሻላም'],
      ['Almaz', 'Elias'],
    ]) {
      const [keyA, keyB] = [await keyOf(a as string), await keyOf(b as string)];
      assert.notEqual(keyA, keyB, `${a} / ${b}`);
      assert.ok(!keyB.startsWith(keyA) && !keyA.startsWith(keyB), `${a} / ${b}: ${keyA} ${keyB}`);
    }
  });
});

async function member(firstName: string, lastName: string): Promise<Member> {
  return signUp(server, { firstName, lastName });
}

/** Keeps a payment's reading as the reading queue does: its fields and their keys. */
async function readAs(paymentId: string, fields: Partial<ReceiptFields>) {
  const full: ReceiptFields = {
    amount: null,
    currency: 'ETB',
    reference: null,
    date: null,
    account: null,
    receiverName: null,
    senderName: null,
    layout: 'cbe',
    ...fields,
  };
  await server.db
    .updateTable('receipt_readings')
    .set({ state: 'read', fields: JSON.stringify(full), read_at: new Date().toISOString() })
    .where('payment_id', '=', paymentId)
    .execute();
  await server.db
    .insertInto('receipt_keys')
    .values(receiptKeys(full).map((key) => ({ payment_id: paymentId, key })))
    .execute();
}

async function searchFor(q: string, limit?: number) {
  const answer = await client.get(
    `/search?q=${encodeURIComponent(q)}${limit ? `&limit=${limit}` : ''}`,
  );
  assert.equal(answer.status, 200, `${q}: ${answer.text}`);
  return answer.json;
}

const names = (hits: { items: { name: string }[] }) => hits.items.map((m) => m.name);
const idsOf = (hits: { items: { id: string }[] }) => hits.items.map((m) => m.id);

describe('the search', () => {
  let latin: Member;
  let geez: Member;
  before(async () => {
    latin = await member('Abebe', 'Kebede');
    geez = await member('አበበ', 'ከበደ');
    await member('Abebe', 'Tadesse');
    await member('Tsehay', 'Worku');
    await member('Abraham', 'Kebret');
  });

  it('finds a name in either script and its spellings, the name as typed first', async () => {
    const cases: [string, string[]][] = [
      ['Abebe Kebede', ['Abebe Kebede', 'አበበ ከበደ']],
      ['አበበ ከበደ', ['አበበ ከበደ', 'Abebe Kebede']],
      // Neither is written so: the newest first.
      ['kebbede', ['አበበ ከበደ', 'Abebe Kebede']],
      ['Sehay', ['Tsehay Worku']],
      ['ፀሐይ', ['Tsehay Worku']],
      ['Kebret', ['Abraham Kebret']],
      ['Worku Tsehay', ['Tsehay Worku']],
    ];
    for (const [q, expected] of cases) {
      assert.deepEqual(names((await searchFor(q)).members), expected, q);
    }
    // A beginning finds more: the names written so first, then the nearest in length.
    const begun = names((await searchFor('abe')).members);
    assert.deepEqual(begun.slice(0, 2).sort(), ['Abebe Kebede', 'Abebe Tadesse']);
    assert.deepEqual(begun.slice(2), ['አበበ ከበደ', 'Abraham Kebret']);
  });

  it('finds a member by phone number in any form, and by the beginning of the id', async () => {
    const national = latin.phoneNumber.slice(1);
    for (const q of [latin.phoneNumber, `+251 ${national}`, `00251${national}`]) {
      const hits = (await searchFor(q)).members;
      assert.deepEqual(idsOf(hits), [latin.id], q);
      assert.equal(hits.items[0].matched, 'phone');
    }
    const byId = (await searchFor(geez.id.slice(0, 10))).members;
    assert.deepEqual(
      byId.items.map((m: { id: string; matched: string }) => [m.id, m.matched]),
      [[geez.id, 'id']],
    );
  });

  it('finds a payment by the reference read off its receipt, also as OCR misreads it', async () => {
    const owner = await member('Reference', 'Owner');
    const equb = await startEqub(server, owner, { amount: 230 });
    const paid = await payInto(server, owner, equb);
    const other = await payInto(server, owner, equb);
    await readAs(paid, { reference: 'FT24356ABC12', amount: 230 });
    await readAs(other, { reference: 'FT99999XYZ00', amount: 230 });

    for (const q of ['FT24356ABC12', 'ft24356abc12', 'FT243S6A8C12', 'FT24356', 'FT 24356ABC12']) {
      const hits = (await searchFor(q)).payments;
      assert.deepEqual(idsOf(hits), [paid], q);
    }
    const [hit] = (await searchFor('FT24356ABC12')).payments.items;
    assert.deepEqual(
      {
        reference: hit.reference,
        matched: hit.matched,
        amount: hit.amount,
        member: hit.member,
        equb: hit.equb,
        status: hit.status,
      },
      {
        reference: 'FT24356ABC12',
        matched: 'reference',
        amount: 230,
        member: { id: owner.id, name: 'Reference Owner', phoneNumber: owner.phoneNumber },
        equb: { id: equb._id, type: 'Daily Equb', name: 'Lasts for one month' },
        status: 'pending',
      },
    );
  });

  it('finds payments and equbs by amount, newest first, and says when there are more', async () => {
    const owner = await member('Amount', 'Owner');
    const equb = await startEqub(server, owner, { amount: 7321 });
    const made = [];
    for (let i = 0; i < 3; i += 1) made.push(await payInto(server, owner, equb));
    const found = await searchFor('7,321 birr', 2);
    assert.deepEqual(idsOf(found.payments), [made[2], made[1]]);
    assert.equal(found.payments.more, true);
    assert.deepEqual(idsOf(found.equbs), [equb._id]);
    assert.equal(found.equbs.more, false);
    assert.equal(found.payments.items[0].matched, 'amount');

    const [first = ''] = made;
    const byId = await searchFor(first.slice(0, 8));
    assert.deepEqual(idsOf(byId.payments), [first]);
    const equbById = await searchFor(equb._id);
    assert.deepEqual(idsOf(equbById.equbs), [equb._id]);
  });

  it('finds equbs by their kind or a word of their phrase', async () => {
    const owner = await member('Kind', 'Owner');
    const phone = await startEqub(server, owner, {
      type: 'Item Equb',
      name: 'for Phone',
      amount: 900,
    });
    const shop = await startEqub(server, owner, { type: 'Rent Equb', name: 'for shop' });
    assert.deepEqual(idsOf((await searchFor('phone')).equbs), [phone._id]);
    assert.deepEqual(idsOf((await searchFor('rent shop')).equbs), [shop._id]);
    const items = (await searchFor('item')).equbs;
    assert.ok(idsOf(items).includes(phone._id));
    assert.equal(items.items[0].matched, 'kind');
  });

  it('refuses a text with nothing to search by, with a sentence', async () => {
    for (const [q, sentence] of [
      ['%%%', /Type a name, a phone number/],
      ['x'.repeat(150), /at most 100 characters/],
    ] as const) {
      const answer = await client.get(`/search?q=${encodeURIComponent(q)}`);
      assert.equal(answer.status, 400);
      assert.match(answer.json.error, sentence);
    }
    assert.equal((await client.get('/search')).json.error, 'Please fill in the search.');
  });

  it('finds members on the members page by the same keys', async () => {
    const page = await client.get(`/members?q=${encodeURIComponent('አበበ')}`);
    assert.deepEqual(
      page.json.items.map((m: { name: string }) => m.name).sort(),
      ['Abebe Kebede', 'Abebe Tadesse', 'አበበ ከበደ'].sort(),
    );
  });
});

/** Records the statements a piece of work sends, compiled as the database gets them. */
function capturing() {
  const nodes: RootOperationNode[] = [];
  const plugin: KyselyPlugin = {
    transformQuery: ({ node }) => {
      nodes.push(node);
      return node;
    },
    transformResult: async ({ result }) => result,
  };
  return { db: server.db.withPlugin(plugin), nodes };
}

describe('the statements of the search', () => {
  it('can each be answered from indexes, without reading a table through', async () => {
    const { db, nodes } = capturing();
    for (const q of [
      'Abebe Kebede',
      '0911 234 567',
      'FT24356ABC12',
      '1,500',
      'ecf0bdbce1',
      'rent',
    ]) {
      await search(db, q, { maxAmount: 10_000_000 });
    }
    assert.ok(nodes.length >= 10, `${nodes.length} statements`);
    const big = ['members', 'payments', 'equbs', 'receipt_keys'];
    await server.db.transaction().execute(async (tx) => {
      // Too few rows here for the planner to prefer an index by itself: with whole-table scans
      // priced out, any that remains is one no index could spare.
      await sql`set local enable_seqscan = off`.execute(tx);
      for (const node of nodes) {
        const compiled = server.db.getExecutor().compileQuery(node, { queryId: 'plan' });
        const { rows } = await tx.executeQuery<{ 'QUERY PLAN': unknown }>({
          ...compiled,
          sql: `explain (format json) ${compiled.sql}`,
        });
        const plan = JSON.stringify(rows[0]?.['QUERY PLAN']);
        const scanned = [...plan.matchAll(/"Node Type":"Seq Scan"[^}]*?"Relation Name":"(\w+)"/g)]
          .map((m) => m[1])
          .filter((table) => big.includes(table ?? ''));
        assert.deepEqual(scanned, [], compiled.sql);
      }
    });
  });
});
