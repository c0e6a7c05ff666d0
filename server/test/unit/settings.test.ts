// The settings of the operator's side against attack: which proxies are believed, https, and
// the end of console sessions. A setting that could only weaken the service is refused at start
// with what to write instead. And the API reference's, off unless asked for.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../../src/settings.js';

/**
 * Loads the settings from the given variables and returns the sentence of the refusal, or null
 * when they were accepted. Callers turn that null into an empty string, so a value wrongly
 * accepted fails their pattern instead of handing null to the match.
 */
function refusal(env: Record<string, string>): string | null {
  try {
    loadSettings(env);
  } catch (error) {
    // An error of another class fails the test here, so a crash inside the loader cannot pass for
    // a refusal.
    assert.ok(error instanceof SettingsError, String(error));
    return error.message;
  }
  return null;
}

describe('TRUST_PROXY', () => {
  it('takes a number of proxies, or their addresses and ranges, as Fastify does', () => {
    const cases: [string | undefined, unknown][] = [
      [undefined, null],
      ['', null],
      ['false', null],
      ['0', null],
      ['1', { hops: 1 }],
      ['2', { hops: 2 }],
      ['loopback', { addresses: ['loopback'] }],
      ['10.0.0.5, 10.1.0.0/16', { addresses: ['10.0.0.5', '10.1.0.0/16'] }],
      [
        '::1,fd00::/8,uniquelocal,linklocal',
        { addresses: ['::1', 'fd00::/8', 'uniquelocal', 'linklocal'] },
      ],
    ];
    for (const [raw, trust] of cases) {
      // An absent variable and an empty one are separate cases: undefined leaves the key out
      // altogether, and both must give null.
      const env: Record<string, string> = raw === undefined ? {} : { TRUST_PROXY: raw };
      assert.deepEqual(loadSettings(env).trustProxy, trust, String(raw));
    }
  });

  it('refuses true, which believes whatever X-Forwarded-For the client wrote, and says what to write', () => {
    for (const raw of ['true', 'TRUE', 'yes']) {
      const sentence = refusal({ TRUST_PROXY: raw }) ?? '';
      assert.match(sentence, /as the client wrote it/, raw);
      assert.match(sentence, /TRUST_PROXY=1 for one/, raw);
      assert.match(sentence, /10\.0\.0\.5/, raw);
    }
  });

  it('refuses what is neither a count nor an address', () => {
    // One wrong form each: an octet above 255, a prefix longer than the 32 bits of IPv4 or the 128
    // of IPv6, a host name, a prefix that is no number, and a count beyond the accepted limit.
    for (const raw of [
      '10.0.0.300',
      '10.0.0.0/33',
      '::1/129',
      'proxy.example',
      '10.0.0.1/x',
      '11',
    ]) {
      assert.match(refusal({ TRUST_PROXY: raw }) ?? '', /^TRUST_PROXY/, raw);
    }
  });
});

describe('https and sessions', () => {
  it('sends a year of HSTS over https unless told otherwise, and ends sessions after 12 hours', () => {
    const settings = loadSettings({});
    // 365 days of 86,400 seconds.
    assert.equal(settings.hstsSeconds, 31_536_000);
    assert.equal(settings.tls, null);
    assert.equal(settings.operatorSessionMaxHours, 12);
    // The text "0" must come through as zero and not be taken for a missing value, which would
    // bring the year back.
    assert.equal(loadSettings({ HSTS_SECONDS: '0' }).hstsSeconds, 0);
    assert.equal(loadSettings({ OPERATOR_SESSION_MAX_HOURS: '8' }).operatorSessionMaxHours, 8);
  });

  it('takes the certificate and its key together, or neither', () => {
    const both = loadSettings({
      TLS_CERT_FILE: '/etc/lumo/cert.pem',
      TLS_KEY_FILE: '/etc/lumo/key.pem',
    });
    assert.deepEqual(both.tls, { certFile: '/etc/lumo/cert.pem', keyFile: '/etc/lumo/key.pem' });
    // The cast is for the type checker: the two literals have different keys, and their joint type
    // would not fit a record of strings.
    for (const env of [{ TLS_CERT_FILE: '/c.pem' }, { TLS_KEY_FILE: '/k.pem' }] as Record<
      string,
      string
    >[]) {
      assert.match(refusal(env) ?? '', /set together, or neither/);
    }
    // Zero lies just under the range, whose upper end of 168 hours is seven days.
    assert.match(refusal({ OPERATOR_SESSION_MAX_HOURS: '0' }) ?? '', /between 1 and 168/);
  });
});

describe('API_DOCS', () => {
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['true', true],
    [' YES ', true],
    ['1', true],
    ['false', false],
    ['0', false],
  ];
  for (const [value, served] of cases) {
    it(`${JSON.stringify(value)} ${served ? 'serves' : 'does not serve'} the reference`, () => {
      // Here undefined is passed as the value of a key that is present, and it must count as unset
      // too.
      assert.equal(loadSettings({ API_DOCS: value }).apiDocs, served);
    });
  }

  it('refuses a value that is neither, naming the setting', () => {
    assert.throws(
      () => loadSettings({ API_DOCS: 'maybe' }),
      (error) =>
        error instanceof SettingsError &&
        error.message === 'API_DOCS must be true or false, not "maybe".',
    );
  });
});
