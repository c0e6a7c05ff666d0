import AsyncStorage from '@react-native-async-storage/async-storage';

import { ActiveEqubModel } from '@/model/active_equb_model';
import { DateTime } from '@/model/datetime';
import { IsloggedinModel } from '@/model/isloggedin_model';
import { PaymentModel } from '@/model/payment_model';
import { RecordReadError } from '@/model/record_error';
import { SavedLanguage } from '@/model/saved_language';
import { UserModel } from '@/model/user_model';
import { present } from '@/test/fixtures';
import { resetPreferencesForTests } from './preferences';
import {
  ActiveEqubPreferences,
  IsLoggedInPreference,
  LanguagePreferences,
  PaymentEqubPreferences,
  UserPreferences,
} from './shared_preference';

const storage = jest.mocked(AsyncStorage);

const SIGN_IN = DateTime.parse('2024-06-30T20:17:29.293Z');
/** The member whose lists the cases keep, unless they say otherwise. */
const OWNER = '667abc';

function member(): UserModel {
  return new UserModel({
    _id: OWNER,
    firstName: 'Abebe',
    lastName: 'Kebede',
    motherName: 'Almaz',
    phoneNumber: '0911234567',
    password: '0911234567',
    isSystemAdmin: false,
    referredBy: '',
    activeEqubs: ['e1'],
    collectorOf: null,
    managerMembers: null,
    createdAt: SIGN_IN,
    updatedAt: SIGN_IN,
    __v: 0,
  });
}

function equb(id: string): ActiveEqubModel {
  return ActiveEqubModel.fromJson({ _id: id, name: 'Lasts for one month', amount: 150 });
}

function payment(id: string): PaymentModel {
  return PaymentModel.fromMap({ _id: id, date: '2024-01-15T10:00:00.000', amount: 50 });
}

/** Puts raw text in the device store as an earlier run would have left it. */
async function leftByEarlierRun(key: string, text: string) {
  await AsyncStorage.setItem(key, text);
  resetPreferencesForTests();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.clearAllMocks();
});

describe('a fresh install', () => {
  it('has no member, no flag and no language, and empty lists', async () => {
    await expect(new UserPreferences().getUser()).resolves.toBeNull();
    await expect(new IsLoggedInPreference().getIsLoggedIn()).resolves.toBeNull();
    await expect(new LanguagePreferences().getLanguage()).resolves.toBeNull();
    await expect(new ActiveEqubPreferences(OWNER).getActiveEqubList()).resolves.toEqual([]);
    await expect(new PaymentEqubPreferences(OWNER).getPaymentHistoryEqubList()).resolves.toEqual(
      [],
    );
  });
});

describe('saving and reading back', () => {
  it('stores the member under "user" and reads it back equal', async () => {
    await new UserPreferences().saveUser(member());
    await expect(AsyncStorage.getItem('user')).resolves.toBe(JSON.stringify(member().toJson()));
    resetPreferencesForTests();
    await expect(new UserPreferences().getUser()).resolves.toEqual(member());
  });

  it('stores the flag under "isloggedIn" with the key "isloggedin" inside', async () => {
    await expect(
      new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: true })),
    ).resolves.toBe(true);
    await expect(AsyncStorage.getItem('isloggedIn')).resolves.toBe('{"isloggedin":true}');
    resetPreferencesForTests();
    await expect(new IsLoggedInPreference().getIsLoggedIn()).resolves.toEqual(
      new IsloggedinModel({ isloggedin: true }),
    );
  });

  it('reports a failed flag write as false', async () => {
    storage.setItem.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await expect(
      new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: false })),
    ).resolves.toBe(false);
  });

  it('reports nothing when another save fails', async () => {
    storage.setItem.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await expect(new UserPreferences().saveUser(member())).resolves.toBeUndefined();
  });

  it('returns from saveLanguage before the write completes, and reads the new one', async () => {
    let completeWrite = () => {};
    storage.setItem.mockImplementationOnce(
      () => new Promise<void>((resolve) => (completeWrite = resolve)),
    );
    await new LanguagePreferences().saveLanguage(new SavedLanguage({ languageCode: 'am' }));
    const read = await new LanguagePreferences().getLanguage();
    expect(read?.locale).toEqual({ languageCode: 'am' });
    expect(storage.setItem).toHaveBeenCalledWith('savedLanguage', '{"languageCode":"am"}');
    completeWrite();
  });

  it('keeps the order of a saved list and replaces the whole list on the next save', async () => {
    const equbs = new ActiveEqubPreferences(OWNER);
    await equbs.saveActiveEqubList([equb('b'), equb('a'), equb('c')]);
    resetPreferencesForTests();
    expect((await equbs.getActiveEqubList()).map((e) => e._id)).toEqual(['b', 'a', 'c']);
    await equbs.saveActiveEqubList([equb('d')]);
    expect((await equbs.getActiveEqubList()).map((e) => e._id)).toEqual(['d']);

    const history = new PaymentEqubPreferences(OWNER);
    await history.savePaymentHistoryList([payment('p2'), payment('p1')]);
    resetPreferencesForTests();
    const read = await history.getPaymentHistoryEqubList();
    expect(read).toEqual([payment('p2'), payment('p1')]);
  });

  it('stores an empty list as an empty JSON array and reads it back empty', async () => {
    await new ActiveEqubPreferences(OWNER).saveActiveEqubList([]);
    await new PaymentEqubPreferences(OWNER).savePaymentHistoryList([]);
    await expect(AsyncStorage.getItem('activeEqubList')).resolves.toBe('[]');
    await expect(AsyncStorage.getItem('paymentHistoryList')).resolves.toBe('[]');
    await expect(new ActiveEqubPreferences(OWNER).getActiveEqubList()).resolves.toEqual([]);
    await expect(new PaymentEqubPreferences(OWNER).getPaymentHistoryEqubList()).resolves.toEqual(
      [],
    );
  });

  it('keeps the member and both lists when signing out writes the flag false', async () => {
    await new UserPreferences().saveUser(member());
    await new ActiveEqubPreferences(OWNER).saveActiveEqubList([equb('a')]);
    await new PaymentEqubPreferences(OWNER).savePaymentHistoryList([payment('p1')]);
    await new IsLoggedInPreference().saveIsLoggedIn(new IsloggedinModel({ isloggedin: false }));
    resetPreferencesForTests();
    await expect(new UserPreferences().getUser()).resolves.toEqual(member());
    await expect(new ActiveEqubPreferences(OWNER).getActiveEqubList()).resolves.toHaveLength(1);
    await expect(
      new PaymentEqubPreferences(OWNER).getPaymentHistoryEqubList(),
    ).resolves.toHaveLength(1);
    expect((await new IsLoggedInPreference().getIsLoggedIn())?.isloggedin).toBe(false);
  });
});

describe('lists of two members on one phone', () => {
  const A = 'member-a';
  const B = 'member-b';
  const equbOf = (owner: string, id: string) =>
    ActiveEqubModel.fromJson({ _id: id, owner, name: 'for shop', amount: 4500 });
  const paymentOf = (from: string, id: string) => PaymentModel.fromMap({ _id: id, from });

  it("reads a member's lists for them alone, and the next member's save replaces them", async () => {
    await new ActiveEqubPreferences(A).saveActiveEqubList([equbOf(A, 'e1')]);
    await new PaymentEqubPreferences(A).savePaymentHistoryList([]);
    await expect(AsyncStorage.getItem('activeEqubListOwner')).resolves.toBe(A);
    for (const restart of [false, true]) {
      if (restart) resetPreferencesForTests();
      await expect(new ActiveEqubPreferences(B).storedActiveEqubList()).resolves.toBeNull();
      await expect(new ActiveEqubPreferences(B).getActiveEqubList()).resolves.toEqual([]);
      // Even an empty list is theirs: "none stored" for the other, not "none at all".
      await expect(new PaymentEqubPreferences(B).storedPaymentHistoryList()).resolves.toBeNull();
      await expect(new PaymentEqubPreferences(A).storedPaymentHistoryList()).resolves.toEqual([]);
      expect((await new ActiveEqubPreferences(A).getActiveEqubList()).map((e) => e._id)).toEqual([
        'e1',
      ]);
    }

    await new ActiveEqubPreferences(B).saveActiveEqubList([equbOf(B, 'e2')]);
    await expect(new ActiveEqubPreferences(A).storedActiveEqubList()).resolves.toBeNull();
    expect((await new ActiveEqubPreferences(B).getActiveEqubList()).map((e) => e._id)).toEqual([
      'e2',
    ]);
  });

  it.each([
    ['every equb names A', [equbOf(A, 'e1'), equbOf(A, 'e2')], [true, false]],
    ['the equbs name two members', [equbOf(A, 'e1'), equbOf(B, 'e2')], [false, false]],
    ['an equb names nobody', [equbOf(A, 'e1'), equbOf('', 'e2')], [false, false]],
    ['the list is empty', [], [true, true]],
  ])(
    'reads a list kept without its owner, as this version did, where %s',
    async (_case, equbs, [forA, forB]) => {
      await AsyncStorage.setItem('activeEqubList', JSON.stringify(equbs.map((e) => e.toJson())));
      resetPreferencesForTests();
      const read = async (member: string) =>
        (await new ActiveEqubPreferences(member).storedActiveEqubList()) !== null;
      await expect(read(A)).resolves.toBe(forA);
      await expect(read(B)).resolves.toBe(forB);
    },
  );

  it('reads the payments kept without their owner for the member they are from', async () => {
    const list = [paymentOf(A, 'p1'), paymentOf(A, 'p2')];
    await AsyncStorage.setItem('paymentHistoryList', JSON.stringify(list.map((p) => p.toJson())));
    resetPreferencesForTests();
    await expect(new PaymentEqubPreferences(A).getPaymentHistoryEqubList()).resolves.toEqual(list);
    await expect(new PaymentEqubPreferences(B).getPaymentHistoryEqubList()).resolves.toEqual([]);
  });

  it("reads no list whose owner's name and rows disagree", async () => {
    // Two browser tabs saving at once can leave A's name over B's list.
    await AsyncStorage.multiSet([
      ['activeEqubList', JSON.stringify([equbOf(B, 'e2').toJson()])],
      ['activeEqubListOwner', A],
    ]);
    resetPreferencesForTests();
    await expect(new ActiveEqubPreferences(A).storedActiveEqubList()).resolves.toBeNull();
    await expect(new ActiveEqubPreferences(B).storedActiveEqubList()).resolves.toBeNull();
  });

  it('leaves a list nobody owns when storage refuses its owner, read by its rows', async () => {
    await new ActiveEqubPreferences(A).saveActiveEqubList([equbOf(A, 'e1')]);
    const setItem = jest.mocked(AsyncStorage.multiSet);
    const real = present(setItem.getMockImplementation(), "the store's own setItem");
    setItem.mockImplementation(async (pairs) => {
      if (pairs.some(([key]) => key === 'activeEqubListOwner')) throw new Error('disk full');
      await real(pairs);
    });
    try {
      await new ActiveEqubPreferences(B).saveActiveEqubList([equbOf(B, 'e2'), equbOf(B, 'e3')]);
    } finally {
      setItem.mockImplementation(real);
    }
    resetPreferencesForTests();
    await expect(AsyncStorage.getItem('activeEqubListOwner')).resolves.toBeNull();
    await expect(new ActiveEqubPreferences(A).storedActiveEqubList()).resolves.toBeNull();
    await expect(new ActiveEqubPreferences(B).getActiveEqubList()).resolves.toHaveLength(2);
  });

  it("never names one member's list after another's, when their saves come together", async () => {
    // What storage holds after each of its writes, as a start of the app then would find it.
    const states: { owner: string | null; list: string | null }[] = [];
    const multiSet = jest.mocked(AsyncStorage.multiSet);
    const real = present(multiSet.getMockImplementation(), "the store's own multiSet");
    multiSet.mockImplementation(async (pairs) => {
      await real(pairs);
      states.push({
        owner: await AsyncStorage.getItem('activeEqubListOwner'),
        list: await AsyncStorage.getItem('activeEqubList'),
      });
    });
    try {
      await Promise.all([
        new ActiveEqubPreferences(A).saveActiveEqubList([equbOf(A, 'e1')]),
        new ActiveEqubPreferences(B).saveActiveEqubList([equbOf(B, 'e2')]),
      ]);
    } finally {
      multiSet.mockImplementation(real);
    }
    for (const { owner, list } of states) {
      if (owner !== null) expect(list).toContain(`"owner":"${owner}"`);
    }
    expect(states.at(-1)?.owner).toBe(B);
  });

  it("keeps A's list under A's name when storage refuses to unname it", async () => {
    await new ActiveEqubPreferences(A).saveActiveEqubList([equbOf(A, 'e1')]);
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('disk full'));
    await new ActiveEqubPreferences(B).saveActiveEqubList([]);
    resetPreferencesForTests();
    await expect(new ActiveEqubPreferences(A).getActiveEqubList()).resolves.toHaveLength(1);
    await expect(new ActiveEqubPreferences(B).storedActiveEqubList()).resolves.toBeNull();
  });
});

describe('long lists', () => {
  /** A payment as the backend lists it, with its own id, receipt link and times. */
  function backendPayment(i: number): PaymentModel {
    const made = Date.UTC(2024, 0, 1) + i * 86_400_000 + ((i * 7919) % 3_600_000);
    return PaymentModel.fromMap({
      _id: (0x6650a1f2c3d4e5n + BigInt(i) * 104_729n).toString(16).padStart(24, '0'),
      from: '667abc',
      to: ['Lasts for one month', 'for shop', 'for Phone'][i % 3],
      forEqub: `equb-${i % 3}`,
      date: new Date(made).toISOString(),
      imageProof: `https://firebasestorage.googleapis.com/v0/b/demo.appspot.com/o/images%2F${made}.jpg?alt=media&token=${(i * 2654435761) >>> 0}-${(i * 40503) >>> 0}`,
      amount: [100, 1500, 250][i % 3],
      status: i % 10 === 0 ? 'pending' : 'received',
      seen: i % 10 !== 0,
      createdAt: new Date(made + 1000).toISOString(),
      updatedAt: new Date(made + 7_200_000).toISOString(),
      __v: 0,
    });
  }

  it('keeps 10,000 payments in values of at most 1 MB, read back equal after a restart', async () => {
    const payments = Array.from({ length: 10_000 }, (_, i) => backendPayment(i));
    await new PaymentEqubPreferences(OWNER).savePaymentHistoryList(payments);
    const keys = (await AsyncStorage.getAllKeys()).filter((k) =>
      k.startsWith('paymentHistoryList'),
    );
    expect(keys.length).toBeGreaterThan(1);
    const values = (await AsyncStorage.multiGet(keys)).map(([, value]) => value ?? '');
    for (const value of values) {
      expect(new TextEncoder().encode(value).length).toBeLessThanOrEqual(1_000_000);
    }
    const plain = JSON.stringify(payments.map((p) => p.toJson())).length;
    expect(values.join('').length).toBeLessThan(plain / 2);

    resetPreferencesForTests();
    await expect(new PaymentEqubPreferences(OWNER).getPaymentHistoryEqubList()).resolves.toEqual(
      payments,
    );
  });

  it('reads back a long list saved in this run without decoding it again', async () => {
    const payments = Array.from({ length: 3000 }, (_, i) => backendPayment(i));
    const history = new PaymentEqubPreferences(OWNER);
    await history.savePaymentHistoryList(payments);
    const decode = jest.spyOn(PaymentModel, 'fromMap');
    const read = await history.getPaymentHistoryEqubList();
    expect(read).toEqual(payments);
    expect(decode).not.toHaveBeenCalled();
    decode.mockRestore();
    // A copy: a page that changes its list does not change what the next one reads.
    read.pop();
    await expect(history.getPaymentHistoryEqubList()).resolves.toHaveLength(3000);
  });

  it('tells a list never stored (none) from an empty one', async () => {
    const equbs = new ActiveEqubPreferences(OWNER);
    const history = new PaymentEqubPreferences(OWNER);
    await expect(equbs.storedActiveEqubList()).resolves.toBeNull();
    await expect(history.storedPaymentHistoryList()).resolves.toBeNull();
    await equbs.saveActiveEqubList([]);
    await history.savePaymentHistoryList([]);
    await expect(equbs.storedActiveEqubList()).resolves.toEqual([]);
    await expect(history.storedPaymentHistoryList()).resolves.toEqual([]);
  });
});

describe('stored text that cannot be read', () => {
  const readers = {
    user: () => new UserPreferences().getUser(),
    isloggedIn: () => new IsLoggedInPreference().getIsLoggedIn(),
    savedLanguage: () => new LanguagePreferences().getLanguage(),
    activeEqubList: () => new ActiveEqubPreferences(OWNER).getActiveEqubList(),
    paymentHistoryList: () => new PaymentEqubPreferences(OWNER).getPaymentHistoryEqubList(),
  } satisfies Record<string, () => Promise<unknown>>;

  it.each<[keyof typeof readers, string]>([
    ['user', 'not json'],
    ['user', '[]'],
    ['user', 'null'],
    ['user', '{"_id":"667abc"}'],
    ['isloggedIn', '{"isloggedin":'],
    ['isloggedIn', 'true'],
    ['isloggedIn', '{"isloggedin":"yes"}'],
    ['savedLanguage', 'am'],
    ['savedLanguage', '{"languageCode":5}'],
    ['activeEqubList', '[{"_id":"a"}'],
    ['activeEqubList', '{}'],
    ['activeEqubList', 'null'],
    ['activeEqubList', '[{"_id":"a"},1]'],
    ['activeEqubList', '[{"_id":"a"},null]'],
    ['activeEqubList', '[[]]'],
    ['activeEqubList', '[{"amount":150.5}]'],
    ['paymentHistoryList', '"[]"'],
    ['paymentHistoryList', '[{"seen":"no"}]'],
    ['paymentHistoryList', '["p1"]'],
  ])('%s holding %s fails with RecordReadError and stays as it is', async (key, text) => {
    await leftByEarlierRun(key, text);
    await expect(readers[key]()).rejects.toBeInstanceOf(RecordReadError);
    await expect(AsyncStorage.getItem(key)).resolves.toBe(text);
    expect(storage.removeItem).not.toHaveBeenCalled();
  });
});
