/**
 * The language the page declares, which a browser's screen reader speaks it in. A phone app has
 * no page: its root view carries the language instead (`accessibilityLanguage`).
 */
export function setDocumentLanguage(_languageCode: string): void {}
