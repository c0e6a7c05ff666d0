import { getApp } from 'firebase/app';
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

let bucket: FirebaseStorage | null = null;

// The default bucket of the app that start-up initialised. The emulator can only be attached
// before the first request, so it is attached here, once, when the bucket is first reached.
function defaultBucket(): FirebaseStorage {
  if (bucket === null) {
    const storage = getStorage(getApp());
    if (config.storageEmulator !== null) {
      connectStorageEmulator(storage, config.storageEmulator.host, config.storageEmulator.port);
    }
    bucket = storage;
  }
  return bucket;
}

/**
 * The download URLs of the objects directly in `folder` (sub-folders are not entered), in
 * listing order. The URLs are asked for one after the other; any failure rejects the whole.
 */
export async function listDownloadUrls(folder: string): Promise<string[]> {
  const listing = await listAll(ref(defaultBucket(), folder));
  const urls: string[] = [];
  for (const item of listing.items) {
    urls.push(await getDownloadURL(item));
  }
  return urls;
}

/**
 * Uploads `data` as it is to `path`, counted from the bucket's root, and gives the download
 * URL of the stored object. No metadata is set: the SDK takes the content type from a Blob's
 * own type.
 */
export async function uploadAndGetUrl(path: string, data: Blob | Uint8Array): Promise<string> {
  const uploaded = await uploadBytes(ref(defaultBucket(), path), data);
  return getDownloadURL(uploaded.ref);
}
