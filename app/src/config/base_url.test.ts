import { parseHostPort, resolveBaseUrl } from './base_url';

describe('resolveBaseUrl', () => {
  it.each([
    // [raw, development build, accepted url or null]
    ['https://api.lumoequb.com', false, 'https://api.lumoequb.com'],
    ['https://api.lumoequb.com/', false, 'https://api.lumoequb.com'],
    ['HTTPS://api.lumoequb.com:8443', false, 'HTTPS://api.lumoequb.com:8443'],
    ['http://localhost:4000', false, 'http://localhost:4000'],
    ['http://127.0.0.1:4000', false, 'http://127.0.0.1:4000'],
    ['http://[::1]:4000', false, 'http://[::1]:4000'],
    ['http://10.0.2.2:4000', true, 'http://10.0.2.2:4000'],
    ['http://192.168.1.20:4000', true, 'http://192.168.1.20:4000'],
    ['http://172.20.0.5:4000', true, 'http://172.20.0.5:4000'],
    ['http://10.0.2.2:4000', false, null],
    ['http://192.168.1.20:4000', false, null],
    ['http://172.32.0.5:4000', true, null],
    ['http://api.lumoequb.com', true, null],
    ['http://127.0.0.1.evil.com', false, null],
    ['http://localhost.evil.com', false, null],
    ['ftp://api.lumoequb.com', false, null],
    ['api.lumoequb.com', false, null],
    ['', false, null],
    [undefined, false, null],
  ])('%s (development build: %s)', (raw, dev, expected) => {
    const result = resolveBaseUrl(raw, dev);
    if (expected === null) expect(result.ok).toBe(false);
    else expect(result).toEqual({ ok: true, url: expected });
  });
});

describe('parseHostPort', () => {
  it.each([
    ['127.0.0.1:9199', { host: '127.0.0.1', port: 9199 }],
    [' localhost:9199 ', { host: 'localhost', port: 9199 }],
    ['127.0.0.1', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:99999', null],
    ['', null],
    [undefined, null],
  ])('%s', (raw, expected) => {
    expect(parseHostPort(raw)).toEqual(expected);
  });
});
