import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  listAll,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';

import { config } from '@/config';
import { firebaseApp } from './firebase';

/**
 * How long a receipt upload may take with its download URL, and the listing of a folder with
 * the URLs of its objects, before they give up. The storage SDK's own defaults are 10 and 2
 * minutes, and they never end a request that a server takes but does not answer.
 */
export const UPLOAD_LIMIT_MS = 60_000;
export const LISTING_LIMIT_MS = 15_000;

/** The failure of a storage call that took longer than its limit. */
export class StorageTimeout extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} took longer than ${limitMs / 1000} s`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'StorageTimeout';
  }
}

/** What `work` gives, or a StorageTimeout once `limitMs` have passed without it. */
function withinLimit<T>(work: () => Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StorageTimeout(what, limitMs)), limitMs);
  });
  return Promise.race([work(), late]).finally(() => clearTimeout(timer));
}

let bucket: FirebaseStorage | null = null;

// The default bucket of the default app (made by start-up, or here in the browser). The emulator can only be attached
// before the first request, so it is attached here, once, when the bucket is first reached.
function defaultBucket(): FirebaseStorage {
  if (bucket === null) {
    const storage = getStorage(firebaseApp());
    // The SDK gives up retrying a failed request within the same limits.
    storage.maxUploadRetryTime = UPLOAD_LIMIT_MS;
    storage.maxOperationRetryTime = LISTING_LIMIT_MS;
    if (config.storageEmulator !== null) {
      connectStorageEmulator(storage, config.storageEmulator.host, config.storageEmulator.port);
    }
    bucket = storage;
  }
  return bucket;
}

/**
 * The download URLs of the objects directly in `folder` (sub-folders are not entered), in
 * listing order. The URLs are asked for one after the other; any failure rejects the whole,
 * and so does a listing that has not finished within LISTING_LIMIT_MS.
 */
export function listDownloadUrls(folder: string): Promise<string[]> {
  return withinLimit(
    async () => {
      const listing = await listAll(ref(defaultBucket(), folder));
      const urls: string[] = [];
      for (const item of listing.items) {
        urls.push(await getDownloadURL(item));
      }
      return urls;
    },
    LISTING_LIMIT_MS,
    `listing ${folder}`,
  );
}

/**
 * Uploads `data` as it is to `path`, counted from the bucket's root, and gives the download
 * URL of the stored object; rejects when that has not finished within UPLOAD_LIMIT_MS. No
 * metadata is set: the SDK takes the content type from a Blob's own type.
 */
export function uploadAndGetUrl(path: string, data: Blob | Uint8Array): Promise<string> {
  return withinLimit(
    async () => {
      const uploaded = await uploadBytes(ref(defaultBucket(), path), data);
      return getDownloadURL(uploaded.ref);
    },
    UPLOAD_LIMIT_MS,
    `uploading ${path}`,
  );
}
