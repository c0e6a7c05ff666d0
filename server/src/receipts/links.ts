// A payment's "imageProof" must be the download URL of a receipt photo that the app uploaded
// to our bucket's "images/" folder: anything else (another site, another bucket, a poster)
// would put a link of someone else's choosing in front of the operator.
import { hasControlCharacter } from '../shared/text.js';

export interface ReceiptRules {
  bucket: string;
  /** host:port of the storage emulator; when set, only its URLs are receipts. */
  emulatorHost: string | undefined;
}

const CLOUD_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The origins whose download links are ours: Cloud Storage's, or the emulator's names. */
export function storageOrigins(rules: ReceiptRules): string[] {
  if (!rules.emulatorHost) return [CLOUD_STORAGE_ORIGIN];
  const separator = rules.emulatorHost.lastIndexOf(':');
  const host = rules.emulatorHost.slice(0, separator).toLowerCase();
  const port = rules.emulatorHost.slice(separator + 1);
  // A browser on the same machine may name the loopback emulator by any of its names.
  const hosts = LOOPBACK_NAMES.includes(host) ? LOOPBACK_NAMES : [host];
  return hosts.map((h) => `http://${h}:${port}`);
}

export interface ReceiptLink {
  /** The link as the URL parser normalises it: what is stored and shown to the operator. */
  href: string;
  /** The object it points at, such as "images/1718000000000.jpg". */
  objectName: string;
}

/**
 * Reads a receipt link. The parser resolves dot segments, encoded ones ("%2e%2e") included, and
 * drops tabs and line breaks, so the text sent and the address checked could differ: a link
 * whose path holds a dot segment or a backslash is refused outright, and the normalised form,
 * the one that was checked, is the one kept.
 */
export function readReceiptLink(text: string, rules: ReceiptRules): ReceiptLink | null {
  if (hasControlCharacter(text) || hasDotSegment(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.username || url.password || url.hash) return null;
  if (!storageOrigins(rules).includes(url.origin)) return null;
  const segments = url.pathname.split('/');
  if (segments.length !== 6) return null;
  const [empty, version, b, bucket, o, encodedName] = segments;
  if (empty !== '' || version !== 'v0' || b !== 'b' || o !== 'o' || !encodedName) return null;
  if (decodeSafely(bucket ?? '') !== rules.bucket) return null;
  if (url.searchParams.get('alt') !== 'media') return null;
  const name = decodeSafely(encodedName);
  if (name === null || !name.startsWith('images/') || name.length === 'images/'.length) {
    return null;
  }
  if (
    name.split('/').some((part) => part === '' || part === '.' || part === '..') ||
    hasControlCharacter(name)
  ) {
    return null;
  }
  return { href: url.href, objectName: name };
}

/** The object name that a download URL points at, or null when it is no receipt link. */
export function receiptObjectName(text: string, rules: ReceiptRules): string | null {
  return readReceiptLink(text, rules)?.objectName ?? null;
}

function hasDotSegment(text: string): boolean {
  const scheme = text.indexOf('://');
  if (scheme < 0) return false;
  const afterAuthority = text.slice(scheme + 3);
  const rawPath = afterAuthority.slice(afterAuthority.search(/[/\\?#]|$/)).split(/[?#]/)[0] ?? '';
  if (rawPath.includes('\\')) return true;
  return rawPath.split('/').some((segment) => {
    const plain = segment.replace(/%2e/gi, '.');
    return plain === '.' || plain === '..';
  });
}

function decodeSafely(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** The download URL of an object, as the Firebase SDKs give it. */
export function downloadUrl(rules: ReceiptRules, objectName: string, token: string): string {
  const origin = rules.emulatorHost ? `http://${rules.emulatorHost}` : CLOUD_STORAGE_ORIGIN;
  const bucket = encodeURIComponent(rules.bucket);
  const name = encodeURIComponent(objectName);
  return `${origin}/v0/b/${bucket}/o/${name}?alt=media&token=${encodeURIComponent(token)}`;
}
