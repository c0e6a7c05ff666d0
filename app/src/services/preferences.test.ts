import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '@/test/fixtures';
import { preferences, resetPreferencesForTests } from './preferences';

const storage = jest.mocked(AsyncStorage);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetPreferencesForTests();
  jest.clearAllMocks();
});

describe('preferences', () => {
  it('reads null for a key that was never written', async () => {
    await expect(preferences.getItem('user')).resolves.toBeNull();
  });

  it('loads what storage holds, once per key', async () => {
    await AsyncStorage.setItem('user', '{"a":1}');
    await expect(preferences.getItem('user')).resolves.toBe('{"a":1}');
    await expect(preferences.getItem('user')).resolves.toBe('{"a":1}');
    await expect(preferences.getItem('absent')).resolves.toBeNull();
    await expect(preferences.getItem('absent')).resolves.toBeNull();
    expect(storage.getItem.mock.calls.map(([key]) => key)).toEqual(['user', 'absent']);
  });

  it('shares one load between reads issued together', async () => {
    await AsyncStorage.setItem('user', 'stored');
    const reads = await Promise.all([preferences.getItem('user'), preferences.getItem('user')]);
    expect(reads).toEqual(['stored', 'stored']);
    expect(storage.getItem).toHaveBeenCalledTimes(1);
  });

  it('shows a write to a read issued before the write has completed', async () => {
    const write = deferred();
    storage.setItem.mockImplementationOnce(() => write.promise);
    const saved = preferences.setItem('savedLanguage', '{"languageCode":"am"}');
    await expect(preferences.getItem('savedLanguage')).resolves.toBe('{"languageCode":"am"}');
    expect(storage.getItem).not.toHaveBeenCalled();
    write.resolve();
    await expect(saved).resolves.toBe(true);
  });

  it('does not let a load that a write overtook bring back the old value', async () => {
    await AsyncStorage.setItem('isloggedIn', 'old');
    const load = deferred<string | null>();
    storage.getItem.mockImplementationOnce(() => load.promise);
    const earlyRead = preferences.getItem('isloggedIn');
    await preferences.setItem('isloggedIn', 'new');
    load.resolve('old');
    await expect(earlyRead).resolves.toBe('new');
    await expect(preferences.getItem('isloggedIn')).resolves.toBe('new');
  });

  it('leaves the later of two writes', async () => {
    const first = preferences.setItem('user', 'first');
    const second = preferences.setItem('user', 'second');
    await Promise.all([first, second]);
    await expect(preferences.getItem('user')).resolves.toBe('second');
    await expect(AsyncStorage.getItem('user')).resolves.toBe('second');
  });

  it('reports a failed write as false and keeps the value in view for this run', async () => {
    storage.setItem.mockImplementationOnce(() => Promise.reject(new Error('disk full')));
    await expect(preferences.setItem('isloggedIn', 'x')).resolves.toBe(false);
    await expect(preferences.getItem('isloggedIn')).resolves.toBe('x');
    await expect(preferences.setItem('isloggedIn', 'y')).resolves.toBe(true);
  });

  it('rejects when storage cannot be read, and tries again on the next read', async () => {
    await AsyncStorage.setItem('user', 'stored');
    storage.getItem.mockImplementationOnce(() => Promise.reject(new Error('unavailable')));
    await expect(preferences.getItem('user')).rejects.toThrow('unavailable');
    await expect(preferences.getItem('user')).resolves.toBe('stored');
  });

  it('loads from storage again after the view is dropped', async () => {
    await preferences.setItem('user', 'mine');
    await AsyncStorage.setItem('user', 'changed behind our back');
    await expect(preferences.getItem('user')).resolves.toBe('mine');
    resetPreferencesForTests();
    await expect(preferences.getItem('user')).resolves.toBe('changed behind our back');
  });

  it('does not let a load begun before the view was dropped refill it', async () => {
    const staleLoad = deferred<string | null>();
    storage.getItem.mockImplementationOnce(() => staleLoad.promise);
    const abandoned = preferences.getItem('user');
    resetPreferencesForTests();
    await AsyncStorage.setItem('user', 'fresh');
    const read = preferences.getItem('user');
    staleLoad.resolve('stale');
    await abandoned;
    await expect(read).resolves.toBe('fresh');
    await expect(preferences.getItem('user')).resolves.toBe('fresh');
  });

  describe('several writes and removals at once', () => {
    it('shows them all at once, then stores the writes together and the removals after', async () => {
      await AsyncStorage.multiSet([
        ['list', 'old head'],
        ['list.1', 'old piece 1'],
        ['list.2', 'old piece 2'],
      ]);
      const taken = deferred();
      storage.multiSet.mockImplementationOnce(() => taken.promise);
      const written = preferences.write(
        [
          ['list.1', 'new piece 1'],
          ['list', 'new head'],
        ],
        ['list.2'],
      );
      await expect(preferences.getItem('list')).resolves.toBe('new head');
      await expect(preferences.getItem('list.2')).resolves.toBeNull();
      expect(storage.multiRemove).not.toHaveBeenCalled();
      taken.resolve();
      await expect(written).resolves.toBe(true);
      expect(storage.multiSet).toHaveBeenCalledWith([
        ['list.1', 'new piece 1'],
        ['list', 'new head'],
      ]);
      expect(storage.multiRemove).toHaveBeenCalledWith(['list.2']);
    });

    it('reports a failed write as false and keeps what it wrote in view for this run', async () => {
      storage.multiSet.mockImplementationOnce(() => Promise.reject(new Error('quota')));
      await expect(preferences.write([['list', 'big']], ['list.1'])).resolves.toBe(false);
      await expect(preferences.getItem('list')).resolves.toBe('big');
      expect(storage.multiRemove).not.toHaveBeenCalled();
    });
  });
});
