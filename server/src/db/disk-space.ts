// The free space under the embedded database's folder. PostgreSQL cannot always finish what it
// started on a disk that is full (a new segment of its log takes 16 MB at once), and PGlite then
// stops answering altogether, so the service refuses new writes while the free space is below a
// reserve (DISK_RESERVE_MB): they end with a 503 and a sentence, reads go on, nothing that was
// acknowledged is touched, and writes are taken again as soon as space is freed.
import { statfsSync } from 'node:fs';

/** Bytes free for us on the filesystem that holds `dir`. */
export function freeBytes(dir: string): number {
  const stats = statfsSync(dir);
  return Number(stats.bavail) * Number(stats.bsize);
}

export interface DiskSpaceOptions {
  reserveBytes: number;
  /** The free bytes (the filesystem's by default; tests give their own). */
  free?: (dir: string) => number;
  /** How long a reading of the free space serves, in milliseconds. */
  everyMs?: number;
  now?: () => number;
}

export class DiskSpace {
  private readAt = -Infinity;
  private lastFree = Infinity;
  private readonly free: (dir: string) => number;
  private readonly everyMs: number;
  private readonly now: () => number;

  constructor(
    private readonly dir: string,
    private readonly options: DiskSpaceOptions,
  ) {
    this.free = options.free ?? freeBytes;
    this.everyMs = options.everyMs ?? 250;
    this.now = options.now ?? Date.now;
  }

  /** The sentence of a refusal when the free space is below the reserve; null otherwise. */
  shortage(): string | null {
    if (this.now() - this.readAt >= this.everyMs) {
      this.readAt = this.now();
      try {
        this.lastFree = this.free(this.dir);
      } catch {
        // A folder that cannot be asked is no reason to refuse: the database finds out itself.
        this.lastFree = Infinity;
      }
    }
    if (this.lastFree >= this.options.reserveBytes) return null;
    const mb = (bytes: number) => `${Math.floor(bytes / (1024 * 1024))} MB`;
    return (
      `the embedded database is unavailable for writes: the disk of ${this.dir} is nearly ` +
      `full (${mb(this.lastFree)} free, ${mb(this.options.reserveBytes)} kept in reserve)`
    );
  }
}

/**
 * Whether a statement may write: anything but a plain read or the control of a transaction.
 * A statement with a WITH clause writes when it holds an INSERT, UPDATE or DELETE.
 */
export function mayWrite(sql: string): boolean {
  const text = sql.replace(/^(\s|\/\*[^]*?\*\/)+/, '').toLowerCase();
  const word = /^[a-z]+/.exec(text)?.[0] ?? '';
  if (['select', 'show', 'values', 'begin', 'start', 'commit', 'rollback', 'set'].includes(word)) {
    return false;
  }
  if (word === 'with') return /\b(insert|update|delete|merge)\b/.test(text);
  return true;
}
