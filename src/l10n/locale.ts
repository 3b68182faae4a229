// Deprecated ISO 639 language codes and their current forms.
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  sh: 'sr',
  tl: 'fil',
  no: 'nb',
};

/** The language code of a locale tag ("de-DE", "de_AT", "iw"), lower-cased and with a deprecated code replaced by its current form. */
export function canonicalLanguageCode(locale: string): string {
  const language = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

/**
 * Resolves a catalogue for a locale. German is the only language the app ships; any other
 * language is a programming error, since the app declares German as its only supported locale.
 */
export function lookupCatalogue<T>(catalogue: string, locale: string, german: T): T {
  const language = canonicalLanguageCode(locale);
  if (language === 'de') return german;
  throw new Error(`${catalogue}: no implementation for the locale "${locale}" (language "${language}")`);
}
