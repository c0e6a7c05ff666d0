/**
 * Declares the interface language on the page's root element, so that a screen reader reads
 * Amharic with an Amharic voice and English with an English one.
 */
export function setDocumentLanguage(languageCode: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = languageCode;
}
