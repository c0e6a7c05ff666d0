// The bucket's "posters/" folder (and the seed's receipt photos), through the Admin SDK. Objects
// get a Firebase download token on upload, which is what lets the app's web SDK list them and
// hand out download URLs; against the emulator no credentials are needed, against Cloud
// Storage the Admin SDK finds the service account through GOOGLE_APPLICATION_CREDENTIALS.
import { createHash, randomUUID } from 'node:crypto';
import { basename, extname } from 'node:path';
import { readFile } from 'node:fs/promises';
import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getStorage } from 'firebase-admin/storage';
import { downloadUrl } from '../receipts/links.js';
import { newPosterName, posterNameFor, POSTERS_FOLDER, StorageRefusal } from './poster-names.js';
import type { Settings } from '../settings.js';

export { newPosterName, posterNameFor, POSTERS_FOLDER, StorageRefusal } from './poster-names.js';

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

  /**
   * `retries`: how often a failed request is tried again (the client's default is 3, with
   * waits growing from a second; the console would rather answer at once that storage failed).
   */
  static open(settings: Settings, retries?: number): PosterStorage {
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
    const bucket = getStorage(app).bucket();
    if (retries !== undefined) bucket.storage.retryOptions.maxRetries = retries;
    return new PosterStorage(app, bucket, settings);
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
    const posterName = newPosterName(
      name === undefined ? basename(path) : name.replace(new RegExp(`^${POSTERS_FOLDER}`), ''),
    );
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
    if (!exists)
      throw new StorageRefusal(`No poster is named ${posterNameFor(name)}.`, 'not_found');
    await file.delete();
    return objectName;
  }

  /** The bytes of an object (a receipt to read). */
  async download(objectName: string): Promise<Buffer> {
    return (await this.read(objectName)).bytes;
  }

  /**
   * The object's bytes, at most STORAGE_DOWNLOAD_MAX_MB of them: its size is checked before the
   * download and counted during it, so an object larger than it says is cut off too.
   */
  private async fetchCapped(file: BucketFile, size: number): Promise<Buffer> {
    const limit = this.settings.storageDownloadMaxMb * 1024 * 1024;
    const tooLarge = () =>
      new StorageRefusal(
        `${file.name} in storage is larger than ${this.settings.storageDownloadMaxMb} MB, ` +
          'more than the service fetches (STORAGE_DOWNLOAD_MAX_MB).',
        'upstream',
      );
    if (size > limit) throw tooLarge();
    const chunks: Buffer[] = [];
    let total = 0;
    const stream = file.createReadStream({ validation: false });
    try {
      for await (const chunk of stream as AsyncIterable<Buffer>) {
        total += chunk.length;
        if (total > limit) throw tooLarge();
        chunks.push(chunk);
      }
    } finally {
      stream.destroy();
    }
    return Buffer.concat(chunks, total);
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
  /** An object's bytes, type and MD5 (base64, as Cloud Storage keeps it). */
  async read(objectName: string): Promise<{ bytes: Buffer; contentType: string; md5: string }> {
    const file = this.bucket.file(objectName);
    const [metadata] = await file.getMetadata();
    const bytes = await this.fetchCapped(file, Number(metadata.size ?? 0));
    return {
      bytes,
      contentType: String(metadata.contentType ?? ''),
      md5: createHash('md5').update(bytes).digest('base64'),
    };
  }

  /** The MD5 that Cloud Storage keeps for an object, or null when it keeps none. */
  async md5Of(objectName: string): Promise<string | null> {
    const [metadata] = await this.bucket.file(objectName).getMetadata();
    return typeof metadata.md5Hash === 'string' && metadata.md5Hash ? metadata.md5Hash : null;
  }

  /** Uploads a poster from the console; a name that is taken is refused, not overwritten. */
  async addPoster(name: string, bytes: Buffer, contentType: string): Promise<StoredObject> {
    const objectName = POSTERS_FOLDER + newPosterName(name);
    const [exists] = await this.bucket.file(objectName).exists();
    if (exists) throw new StorageRefusal(`A poster named ${name} is there already.`, 'conflict');
    return this.upload(objectName, bytes, contentType);
  }

  /**
   * Renames the posters to "01-...", "02-..." in the order given, which must name every poster
   * once. Posters move through a folder the app does not list, so no two ever share a name.
   */
  async orderPosters(names: string[]): Promise<StoredObject[]> {
    const current = (await this.listPosters()).map((p) => p.name.slice(POSTERS_FOLDER.length));
    const wanted = names.map(posterNameFor);
    if (
      wanted.length !== current.length ||
      new Set(wanted).size !== wanted.length ||
      wanted.some((n) => !current.includes(n))
    ) {
      throw new StorageRefusal(
        'The order must name every poster once; the list changed meanwhile, so load it again.',
        'conflict',
      );
    }
    const width = Math.max(2, String(wanted.length).length);
    const moves = wanted
      .map((from, i) => ({
        from,
        to: `${String(i + 1).padStart(width, '0')}-${from.replace(/^\d+-/, '')}`,
      }))
      .filter((m) => m.from !== m.to);
    const staging = `poster-order/${randomUUID()}/`;
    for (const [i, move] of moves.entries()) {
      await this.bucket.file(POSTERS_FOLDER + move.from).move(`${staging}${i}`);
    }
    for (const [i, move] of moves.entries()) {
      await this.bucket.file(`${staging}${i}`).move(POSTERS_FOLDER + move.to);
    }
    return this.listPosters();
  }
}
