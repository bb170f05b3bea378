/** A language code with an optional country code; an absent and an empty country compare equal. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export function locale(languageCode: string, countryCode = ''): Locale {
  return { languageCode, countryCode };
}

export function sameLocale(a: Locale, b: Locale): boolean {
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

export function localeToString(value: Locale): string {
  return value.countryCode ? `${value.languageCode}_${value.countryCode}` : value.languageCode;
}

/** The locales of the main and sign-in roots, in order. */
export const SUPPORTED_LOCALES: readonly Locale[] = [locale('en'), locale('ro')];

const ENGLISH = locale('en');

/**
 * The main root's resolution: the first requested locale that is supported wins; with no
 * requested locale, or none supported, English.
 */
export function resolveLocale(
  requested: readonly Locale[] | null | undefined,
  supported: readonly Locale[] = SUPPORTED_LOCALES,
): Locale {
  if (!requested || requested.length === 0) return ENGLISH;
  for (const candidate of requested) {
    const match = supported.find((entry) => sameLocale(entry, candidate));
    if (match) return match;
  }
  return ENGLISH;
}
