// The browser fetches parts of the app's script later, as chunks (Metro makes one of each
// import()): the screens after the first, the country flags. A phone on a weak network loses
// such a fetch now and then, so each is tried a few times, a little further apart each time,
// before the loss is told to the screen; after that, the next ask starts afresh.

/** The waits before the second, third, ... try at a chunk. */
export const CHUNK_RETRY_DELAYS_MS: readonly number[] = [500, 1500];

/** A chunk that could not be fetched, after every try. */
export class ChunkLoadError extends Error {
  constructor(cause: unknown) {
    super('a part of the app could not be fetched', { cause });
    this.name = 'ChunkLoadError';
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * `load` as one chunk: asked for once and kept once it has come; tried again after each wait
 * of `delays` while it fails; rejected with ChunkLoadError when the last try failed, and asked
 * for afresh by the next call.
 */
export function chunk<T>(
  load: () => Promise<T>,
  delays: readonly number[] = CHUNK_RETRY_DELAYS_MS,
): () => Promise<T> {
  let pending: Promise<T> | null = null;
  const attempt = async (): Promise<T> => {
    for (let i = 0; ; i += 1) {
      try {
        return await load();
      } catch (cause) {
        const delay = delays[i];
        if (delay === undefined) throw new ChunkLoadError(cause);
        await sleep(delay);
      }
    }
  };
  return () => {
    pending ??= attempt().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
