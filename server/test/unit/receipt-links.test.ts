/*
 * Checks which links count as a receipt's download address and which stored object each one names.
 * The same rules, a bucket and perhaps an emulator's host, go into the functions that read links
 * and into the one that builds them. receiptObjectName answers with the decoded name or null,
 * while readReceiptLink also gives the address in its normalised form. The last test feeds built
 * links back into the reader, so the two sides cannot drift apart unnoticed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { downloadUrl, readReceiptLink, receiptObjectName } from '../../src/receipts/links.js';

const bucket = 'demo-lumo-equb.appspot.com';
/**
 * Without an emulator host the links must be https ones to the public storage host; with one set,
 * that public host is refused.
 */
const cloud = { bucket, emulatorHost: undefined };
const emulator = { bucket, emulatorHost: '127.0.0.1:9199' };
const lanEmulator = { bucket, emulatorHost: '192.168.1.20:9199' };
/**
 * Encoding turns the slash of images/1.jpg into %2F, which keeps the whole name in one segment of
 * the path. A plain slash there is refused below.
 */
const path = (name: string) => `/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=abc`;

describe('receipt links', () => {
  // Names come back decoded and without the query. The second row has no token and is still
  // accepted.
  for (const [rules, url, expected] of [
    [
      cloud,
      `https://firebasestorage.googleapis.com${path('images/1718000000000.jpg')}`,
      'images/1718000000000.jpg',
    ],
    [
      cloud,
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/images%2F1.jpg?alt=media`,
      'images/1.jpg',
    ],
    [emulator, `http://127.0.0.1:9199${path('images/1.jpg')}`, 'images/1.jpg'],
    [emulator, `http://localhost:9199${path('images/1.jpg')}`, 'images/1.jpg'],
    [lanEmulator, `http://192.168.1.20:9199${path('images/1.jpg')}`, 'images/1.jpg'],
  ] as const) {
    it(`accepts ${url}`, () => {
      assert.equal(receiptObjectName(url, rules), expected);
    });
  }

  // Many rows differ from an accepted link in one point: the port, the bucket, the folder, the alt
  // value, a user name or a longer host name. The folder must match with its slash, so imagesX
  // does not pass, and images/ with nothing after it names no object. The cut-off sequence
  // %E0%A4%A cannot be decoded, and must end in null rather than in an exception.
  for (const [rules, url] of [
    [emulator, `https://firebasestorage.googleapis.com${path('images/1.jpg')}`],
    [emulator, `http://127.0.0.1:9198${path('images/1.jpg')}`],
    [lanEmulator, `http://127.0.0.1:9199${path('images/1.jpg')}`],
    [cloud, `https://firebasestorage.googleapis.com${path('posters/1.png')}`],
    [cloud, `https://firebasestorage.googleapis.com${path('images/')}`],
    [cloud, `https://firebasestorage.googleapis.com${path('images/../posters/a.png')}`],
    [cloud, `https://firebasestorage.googleapis.com${path('imagesX/a.png')}`],
    [cloud, `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/images/1.jpg?alt=media`],
    [cloud, `https://firebasestorage.googleapis.com/v0/b/other-bucket/o/images%2F1.jpg?alt=media`],
    [
      cloud,
      `https://firebasestorage.googleapis.com${path('images/1.jpg').replace('alt=media', 'alt=json')}`,
    ],
    [cloud, `https://user:pw@firebasestorage.googleapis.com${path('images/1.jpg')}`],
    [cloud, `https://firebasestorage.googleapis.com.evil.example${path('images/1.jpg')}`],
    [cloud, `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/images%2F%E0%A4%A?alt=media`],
    [cloud, 'javascript:alert(1)'],
    // The URL parser resolves dot segments, encoded ones too, and drops tabs and line breaks:
    // the address checked would not be the text sent.
    [
      cloud,
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/posters%2Fx/%2e%2e/%2e%2e/o/images%2F1.jpg?alt=media`,
    ],
    [
      cloud,
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/x/%2E./o/images%2F1.jpg?alt=media`,
    ],
    [
      cloud,
      `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/x/../o/images%2F1.jpg?alt=media`,
    ],
    [cloud, `https://firebasestorage.googleapis.com/v0/b/${bucket}/./o/images%2F1.jpg?alt=media`],
    [cloud, `https://firebasestorage.googleapis.com/v0/b/${bucket}/o\\images%2F1.jpg?alt=media`],
    [
      cloud,
      `https://firebasestorage.googleapis.com${path('images/1.jpg').replace('/o/', '/o/\t')}`,
    ],
    [cloud, `https://firebasestorage.googleapis.com\n${path('images/1.jpg')}`],
  ] as const) {
    it(`refuses ${url}`, () => {
      assert.equal(receiptObjectName(url, rules), null);
    });
  }

  // Letter case in the scheme and host, the default port 443 and a bare blank are harmless
  // differences: they are evened out, not refused. The href returned is the text to keep, since
  // the checks hold for it.
  it('gives the link as the parser normalises it: the form that was checked', () => {
    for (const [sent, kept] of [
      [
        `HTTPS://FirebaseStorage.googleapis.com:443${path('images/1.jpg')}`,
        `https://firebasestorage.googleapis.com${path('images/1.jpg')}`,
      ],
      [
        `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/images%2Fa b.jpg?alt=media`,
        `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/images%2Fa%20b.jpg?alt=media`,
      ],
    ]) {
      assert.deepEqual(readReceiptLink(sent as string, cloud), {
        href: kept,
        objectName: (kept as string).includes('a%20b') ? 'images/a b.jpg' : 'images/1.jpg',
      });
    }
  });

  it('builds the download links that it accepts', () => {
    for (const rules of [cloud, emulator]) {
      // The blank in the name shows that building encodes it and reading decodes it again.
      const url = downloadUrl(rules, 'images/demo receipt.png', 'token-1');
      assert.equal(receiptObjectName(url, rules), 'images/demo receipt.png');
    }
  });
});
