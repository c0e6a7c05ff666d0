import { ActiveEqubModel } from '@/model/active_equb_model';
import { IsloggedinModel } from '@/model/isloggedin_model';
import { decodeJsonText } from '@/model/json_fields';
import { PaymentModel } from '@/model/payment_model';
import { RecordReadError } from '@/model/record_error';
import { SavedLanguage } from '@/model/saved_language';
import { UserModel } from '@/model/user_model';
import { preferences } from './preferences';

// The accessors of what the app keeps between runs. They hold no state: callers create one
// where they need it. A read of stored text that is not JSON, has the wrong shape or fails
// its record's reading rules rejects with RecordReadError; nothing stored is repaired or
// removed.

const USER = 'user';
const IS_LOGGED_IN = 'isloggedIn';
const SAVED_LANGUAGE = 'savedLanguage';
const ACTIVE_EQUB_LIST = 'activeEqubList';
const PAYMENT_HISTORY_LIST = 'paymentHistoryList';

async function readRecord<T>(key: string, read: (json: unknown) => T): Promise<T | null> {
  const stored = await preferences.getItem(key);
  return stored === null ? null : read(decodeJsonText(stored, key));
}

async function readList<T>(key: string, read: (json: unknown) => T): Promise<T[]> {
  const stored = await preferences.getItem(key);
  if (stored === null) return [];
  const json = decodeJsonText(stored, key);
  if (!Array.isArray(json)) throw new RecordReadError(`${key}: stored value is not a list`);
  return json.map(read);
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
    await preferences.setItem(ACTIVE_EQUB_LIST, JSON.stringify(list.map((e) => e.toJson())));
  }

  /** An empty list when none is stored; the stored order is kept. */
  getActiveEqubList(): Promise<ActiveEqubModel[]> {
    return readList(ACTIVE_EQUB_LIST, ActiveEqubModel.fromJson);
  }
}

export class PaymentEqubPreferences {
  /** Replaces the whole stored list. */
  async savePaymentHistoryList(list: PaymentModel[]): Promise<void> {
    await preferences.setItem(PAYMENT_HISTORY_LIST, JSON.stringify(list.map((p) => p.toJson())));
  }

  /** An empty list when none is stored; the stored order is kept. */
  getPaymentHistoryEqubList(): Promise<PaymentModel[]> {
    return readList(PAYMENT_HISTORY_LIST, PaymentModel.fromMap);
  }
}
