import { getApps } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  listAll,
  ref,
  uploadBytes,
} from 'firebase/storage';
import { nth } from '@/test/fixtures';

jest.mock('firebase/app', () => ({
  getApps: jest.fn(() => [{ name: '[DEFAULT]' }]),
  initializeApp: jest.fn(),
}));
jest.mock('firebase/storage', () => ({
  getStorage: jest.fn(() => ({ bucket: 'default' })),
  connectStorageEmulator: jest.fn(),
  ref: jest.fn((_storage: unknown, path: string) => ({ fullPath: path })),
  listAll: jest.fn(),
  getDownloadURL: jest.fn(),
  uploadBytes: jest.fn(),
}));

type Item = { fullPath: string };

// The module keeps its bucket, so each test loads it afresh under the settings it needs.
function loadStorage(storageEmulator: { host: string; port: number } | null) {
  let loaded!: typeof import('./storage');
  jest.isolateModules(() => {
    jest.doMock('@/config', () => ({ config: { storageEmulator } }));
    loaded = jest.requireActual<typeof import('./storage')>('./storage');
  });
  return loaded;
}

describe('listDownloadUrls', () => {
  it('asks for the URLs one after the other, in listing order, without entering sub-folders', async () => {
    const { listDownloadUrls } = loadStorage(null);
    jest.mocked(listAll).mockResolvedValue({
      items: [{ fullPath: 'posters/a.jpg' }, { fullPath: 'posters/b.jpg' }],
      prefixes: [{ fullPath: 'posters/old' }],
    } as never);
    const asked: string[] = [];
    let running = 0;
    jest.mocked(getDownloadURL).mockImplementation(async (item) => {
      running += 1;
      expect(running).toBe(1);
      asked.push((item as unknown as Item).fullPath);
      await Promise.resolve();
      running -= 1;
      return `url:${(item as unknown as Item).fullPath}`;
    });

    await expect(listDownloadUrls('posters')).resolves.toEqual([
      'url:posters/a.jpg',
      'url:posters/b.jpg',
    ]);
    expect(ref).toHaveBeenCalledWith(expect.objectContaining({ bucket: 'default' }), 'posters');
    expect(asked).toEqual(['posters/a.jpg', 'posters/b.jpg']);
  });

  it('fails as a whole when one URL cannot be had', async () => {
    const { listDownloadUrls } = loadStorage(null);
    jest.mocked(listAll).mockResolvedValue({
      items: [{ fullPath: 'posters/a.jpg' }, { fullPath: 'posters/b.jpg' }],
      prefixes: [],
    } as never);
    jest
      .mocked(getDownloadURL)
      .mockResolvedValueOnce('url:a')
      .mockRejectedValueOnce(new Error('storage/object-not-found'));
    await expect(listDownloadUrls('posters')).rejects.toThrow('storage/object-not-found');
  });
});

describe('uploadAndGetUrl', () => {
  it('uploads the bytes as given, with no metadata, and gives the stored object URL', async () => {
    const { uploadAndGetUrl } = loadStorage(null);
    const stored = { fullPath: 'images/1719778649293.jpg' };
    jest.mocked(uploadBytes).mockResolvedValue({ ref: stored } as never);
    jest.mocked(getDownloadURL).mockResolvedValue('https://bucket/receipt');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);

    await expect(uploadAndGetUrl('images/1719778649293.jpg', bytes)).resolves.toBe(
      'https://bucket/receipt',
    );
    expect(uploadBytes).toHaveBeenCalledWith({ fullPath: 'images/1719778649293.jpg' }, bytes);
    expect(getDownloadURL).toHaveBeenCalledWith(stored);
  });
});

describe('the bucket', () => {
  it('is the default app bucket, pointed at the emulator once when one is configured', async () => {
    const storage = loadStorage({ host: '127.0.0.1', port: 9400 });
    jest.mocked(listAll).mockResolvedValue({ items: [], prefixes: [] });
    await storage.listDownloadUrls('posters');
    await storage.listDownloadUrls('posters');

    expect(getStorage).toHaveBeenCalledTimes(1);
    expect(getStorage).toHaveBeenCalledWith(nth(jest.mocked(getApps).mock.results).value[0]);
    expect(connectStorageEmulator).toHaveBeenCalledTimes(1);
    expect(connectStorageEmulator).toHaveBeenCalledWith(
      expect.objectContaining({ bucket: 'default' }),
      '127.0.0.1',
      9400,
    );
  });

  it('is reached directly without an emulator', async () => {
    const storage = loadStorage(null);
    jest.mocked(listAll).mockResolvedValue({ items: [], prefixes: [] });
    await storage.listDownloadUrls('posters');
    expect(connectStorageEmulator).not.toHaveBeenCalled();
  });
});

describe('a storage that never answers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const never = () => new Promise<never>(() => undefined);

  it.each([
    [
      'an upload gives up after 60 s',
      () => jest.mocked(uploadBytes).mockImplementation(never),
      (storage: ReturnType<typeof loadStorage>) =>
        storage.uploadAndGetUrl('images/1.jpg', new Uint8Array([1])),
      60_000,
    ],
    [
      'an upload whose URL never comes gives up after 60 s',
      () => {
        jest.mocked(uploadBytes).mockResolvedValue({ ref: { fullPath: 'images/1.jpg' } } as never);
        jest.mocked(getDownloadURL).mockImplementation(never);
      },
      (storage: ReturnType<typeof loadStorage>) =>
        storage.uploadAndGetUrl('images/1.jpg', new Uint8Array([1])),
      60_000,
    ],
    [
      'a listing gives up after 15 s',
      () => jest.mocked(listAll).mockImplementation(never),
      (storage: ReturnType<typeof loadStorage>) => storage.listDownloadUrls('posters'),
      15_000,
    ],
    [
      'a listing whose URLs never come gives up after 15 s',
      () => {
        jest
          .mocked(listAll)
          .mockResolvedValue({ items: [{ fullPath: 'posters/a.jpg' }], prefixes: [] } as never);
        jest.mocked(getDownloadURL).mockImplementation(never);
      },
      (storage: ReturnType<typeof loadStorage>) => storage.listDownloadUrls('posters'),
      15_000,
    ],
  ])('%s', async (_case, arrange, call, limit) => {
    const storage = loadStorage(null);
    arrange();
    let outcome: unknown = 'pending';
    call(storage).catch((error: unknown) => (outcome = error));
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(storage.StorageTimeout);
  });

  it('tells the SDK to stop retrying within the same limits', async () => {
    const storage = loadStorage(null);
    jest.mocked(listAll).mockResolvedValue({ items: [], prefixes: [] });
    await storage.listDownloadUrls('posters');
    expect(nth(jest.mocked(getStorage).mock.results).value).toMatchObject({
      maxUploadRetryTime: 60_000,
      maxOperationRetryTime: 15_000,
    });
  });

  it('leaves no timer behind when storage answers in time', async () => {
    const storage = loadStorage(null);
    jest.mocked(listAll).mockResolvedValue({ items: [], prefixes: [] });
    await expect(storage.listDownloadUrls('posters')).resolves.toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
