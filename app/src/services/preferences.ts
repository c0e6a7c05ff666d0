import AsyncStorage from '@react-native-async-storage/async-storage';

// The device's key-value store of texts, with an in-memory view in front of it. A write is
// seen by every read issued after it at once, even while the write is still on its way to
// storage: the language switch saves and reads back in the same breath. Each key is loaded
// from storage once, the first time it is read; after that the view answers.

const view = new Map<string, string | null>();
const loading = new Map<string, Promise<void>>();
// Bumped when tests drop the view, so loads begun before do not refill it.
let generation = 0;

function load(key: string): Promise<void> {
  let pending = loading.get(key);
  if (!pending) {
    const generationBefore = generation;
    pending = AsyncStorage.getItem(key)
      .then((stored) => {
        // A write issued while the load was on its way is newer than what storage gave.
        if (generation === generationBefore && !view.has(key)) view.set(key, stored);
      })
      .finally(() => {
        if (loading.get(key) === pending) loading.delete(key);
      });
    loading.set(key, pending);
  }
  return pending;
}

export const preferences = {
  /** The current value, or null when the key holds none. A failed load rejects. */
  async getItem(key: string): Promise<string | null> {
    if (!view.has(key)) await load(key);
    return view.get(key) ?? null;
  },

  /**
   * Issues a write. It is in the view before this returns its promise; the promise tells
   * whether storage took it (false when the write failed; the view keeps the value for the
   * rest of the run either way).
   */
  async setItem(key: string, value: string): Promise<boolean> {
    view.set(key, value);
    try {
      await AsyncStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },

  /**
   * Issues several writes and removals as one: all of them are in the view before this returns
   * its promise. Storage takes the writes together (in one transaction where the platform has
   * one), then the removals; the promise tells whether it took all of them.
   */
  async write(
    entries: readonly (readonly [string, string])[],
    removed: readonly string[] = [],
  ): Promise<boolean> {
    for (const [key, value] of entries) view.set(key, value);
    for (const key of removed) view.set(key, null);
    try {
      if (entries.length > 0) await AsyncStorage.multiSet(entries.map(([k, v]) => [k, v]));
      if (removed.length > 0) await AsyncStorage.multiRemove([...removed]);
      return true;
    } catch {
      return false;
    }
  },

  /**
   * Every key that begins with `prefix`, in storage or in the view (one the view holds as
   * removed included, since storage may still hold it). Storage that cannot list its keys
   * leaves those of the view.
   */
  async keysStartingWith(prefix: string): Promise<string[]> {
    const keys = new Set<string>();
    try {
      for (const key of await AsyncStorage.getAllKeys()) if (key.startsWith(prefix)) keys.add(key);
    } catch {
      // What storage could not list is left for a later write to find.
    }
    for (const key of view.keys()) if (key.startsWith(prefix)) keys.add(key);
    return [...keys];
  },
};

/** Forgets the in-memory view, so the next reads load from storage again. */
export function resetPreferencesForTests(): void {
  generation += 1;
  view.clear();
  loading.clear();
}
