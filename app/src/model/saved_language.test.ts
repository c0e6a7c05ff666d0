import { RecordReadError } from './record_error';
import { SavedLanguage } from './saved_language';

describe('SavedLanguage', () => {
  it('writes Amharic as compact JSON text with the language code only', () => {
    const locale = { languageCode: 'am', countryCode: 'ET' };
    const saved = new SavedLanguage(locale);
    expect(saved.toJson()).toBe('{"languageCode":"am"}');
    expect(saved.toMap()).toEqual({ languageCode: 'am' });
    expect(saved.locale).toEqual({ languageCode: 'am' });
  });

  it.each([
    ['{"languageCode":"am"}', 'am'],
    ['{"languageCode":"en","countryCode":"US"}', 'en'],
    [' { "languageCode" : "en" } ', 'en'],
  ])('reads %s back as a locale with language %j and nothing else', (text, code) => {
    expect(SavedLanguage.fromJson(text).locale).toEqual({ languageCode: code });
  });

  it.each([
    'am',
    '',
    '{"languageCode":"am"',
    '{}',
    '{"languageCode":null}',
    '{"languageCode":5}',
    '["am"]',
    'null',
    '"am"',
  ])('fails to read %j', (text) => {
    expect(() => SavedLanguage.fromJson(text)).toThrow(RecordReadError);
  });

  it('reads a decoded object with fromMap', () => {
    expect(SavedLanguage.fromMap({ languageCode: 'am' }).locale.languageCode).toBe('am');
    expect(() => SavedLanguage.fromMap({ language: 'am' })).toThrow(RecordReadError);
  });

  it('wraps the JSON syntax error as the cause', () => {
    let caught: unknown;
    try {
      SavedLanguage.fromJson('{');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(RecordReadError);
    expect((caught as RecordReadError).cause).toBeInstanceOf(SyntaxError);
  });
});
