import { FieldReader, decodeJsonText, text } from './json_fields';

/** An interface language; only the language code is kept ("en", "am"). */
export interface AppLocale {
  languageCode: string;
}

/** The stored interface language. It is stored as JSON text and read back from text. */
export class SavedLanguage {
  readonly locale: AppLocale;

  constructor(locale: AppLocale) {
    // Country or script of a locale handed in are not kept.
    this.locale = { languageCode: locale.languageCode };
  }

  toMap(): Record<string, unknown> {
    return { languageCode: this.locale.languageCode };
  }

  /** The JSON text, such as {"languageCode":"am"}. */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** Throws RecordReadError for text that is not JSON or not a language object. */
  static fromJson(textValue: string): SavedLanguage {
    return SavedLanguage.fromMap(decodeJsonText(textValue, 'SavedLanguage'));
  }

  static fromMap(json: unknown): SavedLanguage {
    const r = new FieldReader(json, 'SavedLanguage');
    return new SavedLanguage({ languageCode: r.required('languageCode', text) });
  }
}
