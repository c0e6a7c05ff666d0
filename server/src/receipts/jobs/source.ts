// Receipt pictures as the background jobs fetch them from Cloud Storage (the emulator in
// development): the content hash from the object's metadata, or the picture itself with its
// hash. One fetch serves both the reading and the hash.
import type { LazyBucket } from '../../storage/bucket.js';

export interface ReceiptSource {
  md5Of(objectName: string): Promise<string | null>;
  read(objectName: string): Promise<{ bytes: Buffer; contentType: string; md5: string }>;
}

/** The service's bucket as a source of receipts (each call bounded in time by the bucket). */
export function bucketSource(bucket: LazyBucket): ReceiptSource {
  return {
    md5Of: async (name) => bucket.use(async (b) => b.md5Of(name)),
    read: async (name) => bucket.use(async (b) => b.read(name)),
  };
}
