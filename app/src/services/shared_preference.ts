import { ActiveEqubModel } from '@/model/active_equb_model';
import { IsloggedinModel } from '@/model/isloggedin_model';
import { decodeJsonText, type JsonObject } from '@/model/json_fields';
import { PaymentModel } from '@/model/payment_model';
import { SavedLanguage } from '@/model/saved_language';
import { UserModel } from '@/model/user_model';
import { preferences } from './preferences';
import { readListRows, saveListRows, storedListId, turnsByKey } from './stored_list';
import { mapInSlices, taskBudget } from './task_slices';

// The accessors of what the app keeps between runs. They hold no state beyond the member a
// list is for: callers create one where they need it. A read of stored text that is not JSON, has the wrong shape or fails
// its record's reading rules rejects with RecordReadError; nothing stored is repaired or
// removed. The two lists are kept as stored_list.ts keeps a list: one JSON array while short,
// a compact form in pieces of at most 1 MB when long.
//
// A list belongs to the member it was fetched for, and only that member's pages read it: on a
// phone that two members use, one never sees the other's equbs or payments, not even while
// their own are on the way. The owner's "_id" is kept beside the list ("<list key>Owner").
// A save first removes it, then writes the list, then names the owner, so a save cut short
// leaves a list that nobody owns rather than one under the wrong name. A list without an owner
// (kept so by earlier versions, or by a save cut short) counts as a member's only when every
// row names that member ("owner" of an equb, "from" of a payment; an empty list holds nothing
// of anyone); each row of an owned list must name its owner too, or nobody.

const USER = 'user';
const IS_LOGGED_IN = 'isloggedIn';
const SAVED_LANGUAGE = 'savedLanguage';
const ACTIVE_EQUB_LIST = 'activeEqubList';
const PAYMENT_HISTORY_LIST = 'paymentHistoryList';

/** Where the owner of the list under `key` is kept. */
export function listOwnerKey(key: string): string {
  return `${key}Owner`;
}

async function readRecord<T>(key: string, read: (json: unknown) => T): Promise<T | null> {
  const stored = await preferences.getItem(key);
  return stored === null ? null : read(decodeJsonText(stored, key));
}

/** How a list's rows name the member they belong to. */
interface StoredListKind<T> {
  key: string;
  read: (json: unknown) => T;
  write: (item: T) => JsonObject;
  ownerOf: (item: T) => string;
}

// The records of the list each key holds, as of the write (or the read) that gave them: a page
// that reads its list back right after saving it, or on its next visit, gets them at once
// instead of decoding thousands of rows again. A write has an id of its own, so a list that
// changed since is never taken for the one remembered.
const remembered = new Map<string, { id: string; list: readonly unknown[] }>();

// Saves of one list run one after the other, so that one save's owner never lands on
// another's list.
const saving = turnsByKey();

function saveList<T>(kind: StoredListKind<T>, owner: string, list: readonly T[]) {
  return saving(kind.key, () => writeList(kind, owner, list));
}

async function writeList<T>(kind: StoredListKind<T>, owner: string, list: readonly T[]) {
  const { key } = kind;
  const ownerKey = listOwnerKey(key);
  // Storage that cannot even take this keeps the list and its owner as they were.
  if (!(await preferences.write([], [ownerKey]))) return;
  const pause = taskBudget();
  const rows = await mapInSlices(list, kind.write, pause);
  const { stored, id } = await saveListRows(key, rows, pause);
  if (id === null) remembered.delete(key);
  else remembered.set(key, { id, list: [...list] });
  if (stored) await preferences.setItem(ownerKey, owner);
}

function belongsTo<T>(kind: StoredListKind<T>, list: readonly T[], owner: string, named: boolean) {
  return list.every((item) => {
    const of = kind.ownerOf(item);
    return of === owner || (named && of === '');
  });
}

/** The list stored under the kind's key for `owner`, or null when none of theirs is stored. */
async function readList<T>(kind: StoredListKind<T>, owner: string): Promise<T[] | null> {
  const { key } = kind;
  const storedOwner = await preferences.getItem(listOwnerKey(key));
  // Another member's list is not even read.
  if (storedOwner !== null && storedOwner !== owner) return null;
  const named = storedOwner !== null;
  const id = storedListId(await preferences.getItem(key));
  const known = remembered.get(key);
  let list: T[];
  if (id !== null && known?.id === id) {
    list = [...(known.list as readonly T[])];
  } else {
    const pause = taskBudget();
    const rows = await readListRows(key, pause);
    if (rows === null) return null;
    list = await mapInSlices(rows, kind.read, pause);
    if (id !== null) remembered.set(key, { id, list: [...list] });
  }
  return belongsTo(kind, list, owner, named) ? list : null;
}

const ACTIVE_EQUBS: StoredListKind<ActiveEqubModel> = {
  key: ACTIVE_EQUB_LIST,
  read: ActiveEqubModel.fromJson,
  write: (equb) => equb.toJson(),
  ownerOf: (equb) => equb.owner,
};

const PAYMENT_HISTORY: StoredListKind<PaymentModel> = {
  key: PAYMENT_HISTORY_LIST,
  read: PaymentModel.fromMap,
  write: (payment) => payment.toJson(),
  ownerOf: (payment) => payment.from,
};

export class UserPreferences {
  async saveUser(user: UserModel): Promise<void> {
    await preferences.setItem(USER, JSON.stringify(user.toJson()));
  }

  getUser(): Promise<UserModel | null> {
    return readRecord(USER, UserModel.fromJson);
  }
}

/**
 * The stored member for a screen that only needs to know who is signed in: a record that
 * cannot be read counts as none, as if the member had never signed in on this phone.
 */
export async function readStoredUser(): Promise<UserModel | null> {
  try {
    return await new UserPreferences().getUser();
  } catch {
    return null;
  }
}

/**
 * A stored list for a page that shows it: one that cannot be read counts as empty, and the next
 * good answer overwrites it.
 */
export async function readStoredList<T>(read: () => Promise<T[]>): Promise<T[]> {
  try {
    return await read();
  } catch {
    return [];
  }
}

/**
 * A stored list for a page to show while it asks for a fresh one: null when none is stored, and
 * also when the stored one cannot be read (the page then waits for the fresh one, as with none).
 */
export async function readKeptList<T>(read: () => Promise<T[] | null>): Promise<T[] | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

export class IsLoggedInPreference {
  /** Whether storage took the write. */
  saveIsLoggedIn(model: IsloggedinModel): Promise<boolean> {
    return preferences.setItem(IS_LOGGED_IN, JSON.stringify(model.toJson()));
  }

  getIsLoggedIn(): Promise<IsloggedinModel | null> {
    return readRecord(IS_LOGGED_IN, IsloggedinModel.fromJson);
  }
}

export class LanguagePreferences {
  /** Does not wait for storage: the value is readable at once all the same. */
  async saveLanguage(lang: SavedLanguage): Promise<void> {
    void preferences.setItem(SAVED_LANGUAGE, lang.toJson());
  }

  async getLanguage(): Promise<SavedLanguage | null> {
    const stored = await preferences.getItem(SAVED_LANGUAGE);
    return stored === null ? null : SavedLanguage.fromJson(stored);
  }
}

/** The active equbs of one member (`owner`, their "_id"), as last fetched for them. */
export class ActiveEqubPreferences {
  constructor(private readonly owner: string) {}

  /** Replaces the whole stored list, which is then the owner's. */
  async saveActiveEqubList(list: ActiveEqubModel[]): Promise<void> {
    await saveList(ACTIVE_EQUBS, this.owner, list);
  }

  /** An empty list when none of the owner's is stored; the stored order is kept. */
  async getActiveEqubList(): Promise<ActiveEqubModel[]> {
    return (await this.storedActiveEqubList()) ?? [];
  }

  /** The owner's stored list, or null when none is stored (an empty list is one). */
  storedActiveEqubList(): Promise<ActiveEqubModel[] | null> {
    return readList(ACTIVE_EQUBS, this.owner);
  }
}

/** The payment history of one member (`owner`, their "_id"), as last fetched for them. */
export class PaymentEqubPreferences {
  constructor(private readonly owner: string) {}

  /** Replaces the whole stored list, which is then the owner's. */
  async savePaymentHistoryList(list: PaymentModel[]): Promise<void> {
    await saveList(PAYMENT_HISTORY, this.owner, list);
  }

  /** An empty list when none of the owner's is stored; the stored order is kept. */
  async getPaymentHistoryEqubList(): Promise<PaymentModel[]> {
    return (await this.storedPaymentHistoryList()) ?? [];
  }

  /** The owner's stored list, or null when none is stored (an empty list is one). */
  storedPaymentHistoryList(): Promise<PaymentModel[] | null> {
    return readList(PAYMENT_HISTORY, this.owner);
  }
}
