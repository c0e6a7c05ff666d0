// The bucket as the operator API needs it: receipts to show, posters to manage. The Admin SDK
// behind it loads slowly, so it is opened on first use and kept; every call is bounded in time
// so a storage outage answers 502 instead of hanging the console.
import type { PosterStorage, StoredObject } from './cloud-storage.js';
import type { Settings } from '../settings.js';

export interface ConsoleBucket {
  read(objectName: string): Promise<{ bytes: Buffer; contentType: string; md5: string }>;
  md5Of(objectName: string): Promise<string | null>;
  listPosters(): Promise<StoredObject[]>;
  addPoster(name: string, bytes: Buffer, contentType: string): Promise<StoredObject>;
  removePoster(name: string): Promise<string>;
  orderPosters(names: string[]): Promise<StoredObject[]>;
}

const STORAGE_TIMEOUT_MS = 20_000;

export interface LazyBucket {
  use<T>(work: (bucket: ConsoleBucket) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export function lazyBucket(settings: Settings): LazyBucket {
  let opened: Promise<PosterStorage> | null = null;
  return {
    async use(work) {
      opened ??= import('./cloud-storage.js').then((m) => m.PosterStorage.open(settings, 1));
      const bucket = await opened;
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no answer within ${STORAGE_TIMEOUT_MS / 1000} s`)),
          STORAGE_TIMEOUT_MS,
        );
      });
      try {
        return await Promise.race([work(bucket), timeout]);
      } finally {
        clearTimeout(timer);
      }
    },
    async close() {
      if (opened) await (await opened).close();
    },
  };
}
