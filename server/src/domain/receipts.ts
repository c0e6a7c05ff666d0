// A payment's "imageProof" must be the download URL of a receipt photo that the app uploaded
// to our bucket's "images/" folder: anything else (another site, another bucket, a poster)
// would put a link of someone else's choosing in front of the operator.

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

/** The object name that a download URL points at. */
export function receiptObjectName(text: string, rules: ReceiptRules): string | null {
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
  return name;
}

export function hasControlCharacter(text: string): boolean {
  return [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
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
