// The bucket's "posters/" folder (and the seed's receipt photos), through the Admin SDK. Objects
// get a Firebase download token on upload, which is what lets the app's web SDK list them and
// hand out download URLs; against the emulator no credentials are needed, against Cloud
// Storage the Admin SDK finds the service account through GOOGLE_APPLICATION_CREDENTIALS.
import { randomUUID } from 'node:crypto';
import { basename, extname } from 'node:path';
import { readFile } from 'node:fs/promises';
import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getStorage } from 'firebase-admin/storage';
import { downloadUrl } from '../domain/receipts.js';
import { hasControlCharacter } from '../domain/text.js';
import type { Settings } from '../settings.js';

export const POSTERS_FOLDER = 'posters/';

const IMAGE_TYPES: Record<string, { type: string; magic: (b: Buffer) => boolean }> = {
  '.png': {
    type: 'image/png',
    magic: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  '.jpg': { type: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  '.jpeg': { type: 'image/jpeg', magic: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  '.webp': {
    type: 'image/webp',
    magic: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
  '.gif': { type: 'image/gif', magic: (b) => b.toString('latin1', 0, 4) === 'GIF8' },
};

export class StorageRefusal extends Error {}

export interface StoredObject {
  name: string;
  size: number;
  contentType: string;
  updated: string;
  url: string | null;
}

type Bucket = ReturnType<ReturnType<typeof getStorage>['bucket']>;
type BucketFile = ReturnType<Bucket['file']>;

export class PosterStorage {
  private constructor(
    private readonly app: App,
    private readonly bucket: Bucket,
    private readonly settings: Settings,
  ) {}

  static open(settings: Settings): PosterStorage {
    if (settings.storageEmulatorHost) {
      // The Admin SDK reads the emulator from the environment; the Cloud Storage client under
      // it wants the scheme, which our setting (host:port, as for the app) leaves out.
      process.env.FIREBASE_STORAGE_EMULATOR_HOST = settings.storageEmulatorHost;
      process.env.STORAGE_EMULATOR_HOST = `http://${settings.storageEmulatorHost}`;
    }
    const app = initializeApp(
      { projectId: settings.firebaseProjectId, storageBucket: settings.storageBucket },
      `lumo-operator-${randomUUID()}`,
    );
    return new PosterStorage(app, getStorage(app).bucket(), settings);
  }

  async close(): Promise<void> {
    await deleteApp(this.app);
  }

  private async describe(file: BucketFile): Promise<StoredObject> {
    const [metadata] = await file.getMetadata();
    return this.toObject(file.name, metadata);
  }

  private toObject(name: string, metadata: BucketFile['metadata']): StoredObject {
    const tokens = String(metadata.metadata?.firebaseStorageDownloadTokens ?? '');
    const token = tokens.split(',')[0] ?? '';
    return {
      name,
      size: Number(metadata.size ?? 0),
      contentType: String(metadata.contentType ?? ''),
      updated: String(metadata.updated ?? ''),
      url: token ? downloadUrl(this.rules(), name, token) : null,
    };
  }

  private rules() {
    return { bucket: this.settings.storageBucket, emulatorHost: this.settings.storageEmulatorHost };
  }

  /** The objects directly in the posters folder, as the app's carousel sees them. */
  async listPosters(): Promise<StoredObject[]> {
    const [files] = await this.bucket.getFiles({ prefix: POSTERS_FOLDER, delimiter: '/' });
    return files
      .filter((f) => f.name !== POSTERS_FOLDER)
      .map((f) => this.toObject(f.name, f.metadata))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  async upload(objectName: string, bytes: Buffer, contentType: string): Promise<StoredObject> {
    const file = this.bucket.file(objectName);
    await file.save(bytes, {
      resumable: false,
      contentType,
      metadata: { metadata: { firebaseStorageDownloadTokens: randomUUID() } },
    });
    return this.describe(file);
  }

  async uploadPoster(path: string, name?: string): Promise<StoredObject> {
    const posterName = posterNameFor(name ?? basename(path));
    const kind = IMAGE_TYPES[extname(posterName).toLowerCase()];
    if (!kind) {
      throw new StorageRefusal(
        `A poster must be a picture ending in ${Object.keys(IMAGE_TYPES).join(', ')}.`,
      );
    }
    const bytes = await readFile(path).catch(() => {
      throw new StorageRefusal(`Cannot read ${path}.`);
    });
    if (!kind.magic(bytes)) {
      throw new StorageRefusal(`${path} is not a ${kind.type} picture.`);
    }
    return this.upload(POSTERS_FOLDER + posterName, bytes, kind.type);
  }

  async removePoster(name: string): Promise<string> {
    const objectName = POSTERS_FOLDER + posterNameFor(name);
    const file = this.bucket.file(objectName);
    const [exists] = await file.exists();
    if (!exists) throw new StorageRefusal(`No poster is named ${posterNameFor(name)}.`);
    await file.delete();
    return objectName;
  }

  /** The bytes of an object (a receipt to read). */
  async download(objectName: string): Promise<Buffer> {
    const [bytes] = await this.bucket.file(objectName).download();
    return bytes;
  }

  /** The object with a download URL, uploading it first when it is not there yet. */
  async ensure(objectName: string, bytes: Buffer, contentType: string): Promise<StoredObject> {
    const file = this.bucket.file(objectName);
    const [exists] = await file.exists();
    if (exists) {
      const found = await this.describe(file);
      if (found.url) return found;
    }
    return this.upload(objectName, bytes, contentType);
  }
}

/** A poster's name within the folder: a plain file name, given with or without the folder. */
export function posterNameFor(name: string): string {
  const bare = name.startsWith(POSTERS_FOLDER) ? name.slice(POSTERS_FOLDER.length) : name;
  if (
    bare === '' ||
    bare.includes('/') ||
    bare === '.' ||
    bare === '..' ||
    hasControlCharacter(bare)
  ) {
    throw new StorageRefusal(`"${name}" is not a poster name; use a file name such as spring.png.`);
  }
  return bare;
}
