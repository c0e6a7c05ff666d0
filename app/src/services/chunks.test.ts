import { act } from '@testing-library/react-native';

import { ChunkLoadError, chunk } from './chunks';

/** Lets the promises settle that the timers moved so far have released. */
const settle = () => act(async () => {});

describe('a chunk of script fetched later', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is fetched once, however often and however early it is asked for', async () => {
    const load = jest.fn(async () => 'screens');
    const screens = chunk(load);
    await expect(Promise.all([screens(), screens()])).resolves.toEqual(['screens', 'screens']);
    await expect(screens()).resolves.toBe('screens');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is tried again after each wait while it fails, and comes when one try succeeds', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('screens');
    const screens = chunk(load, [100, 300]);
    let result: string | undefined;
    void screens().then((value) => (result = value));
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(99);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(300);
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    expect(result).toBe('screens');
  });

  it('fails as ChunkLoadError after its last try, and the next ask tries afresh', async () => {
    const load = jest.fn<Promise<string>, []>().mockRejectedValue(new Error('offline'));
    const screens = chunk(load, [100]);
    const first = screens();
    const caught = first.catch((error: unknown) => error);
    await settle();
    jest.advanceTimersByTime(100);
    await settle();
    const error = await caught;
    expect(error).toBeInstanceOf(ChunkLoadError);
    expect((error as ChunkLoadError).cause).toEqual(new Error('offline'));
    expect(load).toHaveBeenCalledTimes(2);

    load.mockResolvedValue('screens');
    await expect(screens()).resolves.toBe('screens');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
