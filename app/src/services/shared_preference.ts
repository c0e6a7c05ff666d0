import { ActiveEqubModel } from '@/model/active_equb_model';
import { IsloggedinModel } from '@/model/isloggedin_model';
import { decodeJsonText, type JsonObject } from '@/model/json_fields';
import { PaymentModel } from '@/model/payment_model';
import { SavedLanguage } from '@/model/saved_language';
import { UserModel } from '@/model/user_model';
import { preferences } from './preferences';
import { readListRows, saveListRows, storedListId } from './stored_list';
import { mapInSlices, taskBudget } from './task_slices';

// The accessors of what the app keeps between runs. They hold no state: callers create one
// where they need it. A read of stored text that is not JSON, has the wrong shape or fails
// its record's reading rules rejects with RecordReadError; nothing stored is repaired or
// removed. The two lists are kept as stored_list.ts keeps a list: one JSON array while short,
// a compact form in pieces of at most 1 MB when long.

const USER = 'user';
const IS_LOGGED_IN = 'isloggedIn';
const SAVED_LANGUAGE = 'savedLanguage';
const ACTIVE_EQUB_LIST = 'activeEqubList';
const PAYMENT_HISTORY_LIST = 'paymentHistoryList';

async function readRecord<T>(key: string, read: (json: unknown) => T): Promise<T | null> {
  const stored = await preferences.getItem(key);
  return stored === null ? null : read(decodeJsonText(stored, key));
}

// The records of the list each key holds, as of the write (or the read) that gave them: a page
// that reads its list back right after saving it, or on its next visit, gets them at once
// instead of decoding thousands of rows again. A write has an id of its own, so a list that
// changed since is never taken for the one remembered.
const remembered = new Map<string, { id: string; list: readonly unknown[] }>();

async function saveList<T>(key: string, list: readonly T[], write: (item: T) => JsonObject) {
  const pause = taskBudget();
  const rows = await mapInSlices(list, write, pause);
  const id = await saveListRows(key, rows, pause);
  if (id === null) remembered.delete(key);
  else remembered.set(key, { id, list: [...list] });
}

/** The list stored under `key`, or null when none is stored. */
async function readList<T>(key: string, read: (json: unknown) => T): Promise<T[] | null> {
  const id = storedListId(await preferences.getItem(key));
  const known = remembered.get(key);
  if (id !== null && known?.id === id) return [...(known.list as readonly T[])];
  const pause = taskBudget();
  const rows = await readListRows(key, pause);
  if (rows === null) return null;
  const list = await mapInSlices(rows, read, pause);
  if (id !== null) remembered.set(key, { id, list: [...list] });
  return list;
}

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

export class ActiveEqubPreferences {
  /** Replaces the whole stored list. */
  async saveActiveEqubList(list: ActiveEqubModel[]): Promise<void> {
    await saveList(ACTIVE_EQUB_LIST, list, (equb) => equb.toJson());
  }

  /** An empty list when none is stored; the stored order is kept. */
  async getActiveEqubList(): Promise<ActiveEqubModel[]> {
    return (await this.storedActiveEqubList()) ?? [];
  }

  /** The stored list, or null when none is stored (an empty list is one). */
  storedActiveEqubList(): Promise<ActiveEqubModel[] | null> {
    return readList(ACTIVE_EQUB_LIST, ActiveEqubModel.fromJson);
  }
}

export class PaymentEqubPreferences {
  /** Replaces the whole stored list. */
  async savePaymentHistoryList(list: PaymentModel[]): Promise<void> {
    await saveList(PAYMENT_HISTORY_LIST, list, (payment) => payment.toJson());
  }

  /** An empty list when none is stored; the stored order is kept. */
  async getPaymentHistoryEqubList(): Promise<PaymentModel[]> {
    return (await this.storedPaymentHistoryList()) ?? [];
  }

  /** The stored list, or null when none is stored (an empty list is one). */
  storedPaymentHistoryList(): Promise<PaymentModel[] | null> {
    return readList(PAYMENT_HISTORY_LIST, PaymentModel.fromMap);
  }
}
