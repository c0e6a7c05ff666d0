/**
 * @jest-environment node
 */
import { UndecodableText, charsetOf, decodeBody, decodeUtf8, decodeUtf8ByHand } from './charset';

describe('text decoding', () => {
  // The rows cover a missing parameter, upper case, spaces and quotes around the value, a
  // parameter placed before charset, an empty value and no header at all.
  it.each([
    ['text/html', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;CHARSET = "iso-8859-1" ; q=1', 'iso-8859-1'],
    ['application/json; boundary=x; charset=windows-1252', 'windows-1252'],
    ['application/json; charset=', null],
    [null, null],
  ])('reads the charset of %j as %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // The range 0x80 to 0x9f is what matters here: windows-1252 reads 0x80 as U+20AC, whereas this
  // decoding must give U+0080.
  it('maps every byte to the code point of the same number under ISO-8859-1', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(bytes, null);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
  });

  // The character takes three bytes, so the body is 150,000 bytes and the Latin-1 path joins 19
  // slices of at most 8192 units.
  it('decodes long bodies whole', () => {
    const bytes = Buffer.from('ሀ'.repeat(50_000));
    expect(decodeUtf8(bytes)).toBe('ሀ'.repeat(50_000));
    expect(decodeBody(bytes, null)).toBe(bytes.toString('latin1'));
  });

  // Both decoders must agree on each sample, since which one runs depends on the runtime.
  describe.each([
    ["with the runtime's decoder", decodeUtf8],
    ['by hand', decodeUtf8ByHand],
  ])('UTF-8 %s', (_how, decode) => {
    // The escaped sample holds the code points on either side of each length change: U+007F and
    // U+0080, then U+07FF and U+0800.
    it.each([
      'a',
      'é',
      'ሰላም',
      '€',
      '😀 and 𐍈',
      '\u0000\u007f\u0080\u07ff\u0800\uffff',
      '\ufeff{"kept":"a byte order mark"}',
    ])('decodes valid UTF-8 %j', (text) => {
      expect(decode(Buffer.from(text, 'utf8'))).toBe(text);
    });

    // Several rows sit just past a limit: after 0xed the second byte may reach 0x9f, so 0xa0
    // fails, and after 0xf4 it may reach 0x8f, so 0x90 fails.
    it.each([
      ['a lone continuation byte', [0x80]],
      ['an overlong two-byte form', [0xc0, 0x80]],
      ['an overlong three-byte form', [0xe0, 0x80, 0x80]],
      ['an encoded surrogate', [0xed, 0xa0, 0x80]],
      ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
      ['a truncated sequence', [0xe1, 0x88]],
      ['an invalid lead byte', [0xff]],
      ['a malformed byte after good text', [0x61, 0x62, 0xc3]],
    ])('rejects %s', (_name, bytes) => {
      expect(() => decode(Uint8Array.from(bytes))).toThrow(UndecodableText);
    });
  });

  it('decodes UTF-8 and ISO-8859-1 without the runtime TextDecoder, and refuses the rest', () => {
    const saved = globalThis.TextDecoder;
    // Hermes may have none.
    (globalThis as { TextDecoder?: unknown }).TextDecoder = undefined;
    try {
      expect(decodeBody(Buffer.from('ሰላም'), 'utf-8')).toBe('ሰላም');
      expect(decodeBody(Uint8Array.from([0xe9]), 'latin1')).toBe('é');
      expect(() => decodeBody(Uint8Array.from([0x80]), 'windows-1252')).toThrow();
    } finally {
      // Restored even when an expectation throws, because the global is shared with the other
      // tests in this file.
      globalThis.TextDecoder = saved;
    }
  });
});
