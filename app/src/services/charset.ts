// Text from bytes by the charset an answer names. ISO-8859-1 here means byte n becomes
// U+00nn: the runtime's TextDecoder would treat that label as windows-1252, so it and UTF-8
// are decoded by hand (Hermes' TextDecoder may not exist or may know UTF-8 only). Any other
// charset goes to the runtime's TextDecoder where there is one.

/** Bytes that cannot be read as text of the charset they claim. */
export class UndecodableText extends Error {
  constructor(message: string) {
    super(message);
    // Transpiled subclasses of Error lose their prototype on some engines; instanceof must hold.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UndecodableText';
  }
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'csascii']);

/** Whether a charset label (lower case, as `charsetOf` gives it) names UTF-8. */
export function isUtf8(charset: string | null): boolean {
  return charset !== null && UTF8_LABELS.has(charset);
}

/** The charset parameter of a Content-Type value, lower-cased; null when none is named. */
export function charsetOf(contentType: string | null | undefined): string | null {
  if (!contentType) return null;
  const params = contentType.split(';').slice(1);
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value === '' ? null : value.toLowerCase();
  }
  return null;
}

function fromCodeUnits(units: ArrayLike<number>): string {
  // In slices: String.fromCharCode takes its units as arguments, and engines cap their count.
  let text = '';
  for (let i = 0; i < units.length; i += 8192) {
    text += String.fromCharCode.apply(
      null,
      Array.prototype.slice.call(units, i, i + 8192) as number[],
    );
  }
  return text;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(bytes);
}

function decodeAscii(bytes: Uint8Array): string {
  for (const byte of bytes) {
    if (byte > 0x7f) throw new UndecodableText('not ASCII');
  }
  return fromCodeUnits(bytes);
}

let strictDecoder: TextDecoder | null | undefined;

/**
 * The runtime's UTF-8 decoder if it is there and strict: one that takes the options but lets a
 * malformed byte through (or knows no options at all) is not used.
 */
function runtimeUtf8Decoder(): TextDecoder | null {
  if (strictDecoder !== undefined) return strictDecoder;
  strictDecoder = null;
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const sample = decoder.decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0xe1, 0x88, 0xb0]));
    let strict = false;
    try {
      decoder.decode(Uint8Array.from([0xff]));
    } catch {
      strict = true;
    }
    if (strict && sample === '\ufeff\u1230') strictDecoder = decoder;
  } catch {
    // No usable decoder: decoding goes by hand.
  }
  return strictDecoder;
}

/**
 * Strict UTF-8: any malformed, overlong, surrogate or truncated sequence fails the read. A byte
 * order mark stays in the text. The runtime's decoder does it where it can, many times faster
 * than by hand: a history of thousands of payments is megabytes.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = runtimeUtf8Decoder();
  if (decoder === null) return decodeUtf8ByHand(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new UndecodableText('malformed UTF-8');
  }
}

/** decodeUtf8 without the runtime's decoder, for runtimes that lack a strict one. */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  // Past the end there is no byte: a sequence cut short fails like any malformed one.
  const byteAt = (at: number): number => bytes[at] ?? -1;
  const continuation = (at: number, low = 0x80, high = 0xbf): number => {
    const byte = byteAt(at);
    if (byte < low || byte > high) throw new UndecodableText('malformed UTF-8');
    return byte & 0x3f;
  };
  let i = 0;
  while (i < bytes.length) {
    const lead = byteAt(i);
    let point: number;
    if (lead < 0x80) {
      point = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      point = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      point = ((lead & 0x0f) << 12) | (continuation(i + 1, low, high) << 6) | continuation(i + 2);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      point =
        ((lead & 0x07) << 18) |
        (continuation(i + 1, low, high) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      i += 4;
    } else {
      throw new UndecodableText('malformed UTF-8');
    }
    if (point > 0xffff) {
      point -= 0x10000;
      units.push(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
    } else {
      units.push(point);
    }
  }
  return fromCodeUnits(units);
}

/**
 * The text of `bytes` in `charset` (null: none named, which reads as ISO-8859-1); throws
 * UndecodableText when they cannot be decoded.
 */
export function decodeBody(bytes: Uint8Array, charset: string | null): string {
  if (charset === null || LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  if (typeof TextDecoder !== 'function') throw new UndecodableText(`cannot decode ${charset}`);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new UndecodableText(`cannot decode ${charset}`);
  }
}
