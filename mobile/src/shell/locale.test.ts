/*
 * Covers the choice of the app's language in separate parts, without rendering: resolving a list
 * of requested locales, loading the table for a code, and announcing a change. The defaults
 * differ: resolution falls back to English, while the provider starts in Romanian.
 */
import { LanguageProvider, pickFor } from './LanguageProvider';
import { lookupAppLocalizations, isSupportedLanguage } from './l10n/app_localizations';
import { locale, resolveLocale, sameLocale } from './locale';

describe('locale resolution of the main root', () => {
  // The first supported entry wins, not the first entry: French followed by Romanian gives "ro".
  // The country code counts in the match, so "ro" with "RO" does not meet the plain "ro" and ends
  // on "en".
  it.each([
    ['nothing requested', null, 'en'],
    ['an empty list', [], 'en'],
    ['Romanian', [locale('ro')], 'ro'],
    ['an unsupported one first', [locale('fr'), locale('ro')], 'ro'],
    ['none supported', [locale('de'), locale('fr')], 'en'],
    ['a country code the list lacks', [locale('ro', 'RO')], 'en'],
  ])('%s', (_name, requested, expected) => {
    expect(resolveLocale(requested).languageCode).toBe(expected);
  });

  it('treats an absent and an empty country code as equal', () => {
    expect(sameLocale({ languageCode: 'ro' }, locale('ro', ''))).toBe(true);
  });
});

describe('AppLocalizations', () => {
  it('maps deprecated codes before loading and names an unsupported locale', () => {
    expect(lookupAppLocalizations('mo').localeName).toBe('ro');
    expect(lookupAppLocalizations('en').appTitle).toBe('Zentaro App');
    expect(isSupportedLanguage('mo')).toBe(true);
    // Being in the table of deprecated codes is not enough: "iw" becomes "he", which is neither
    // "en" nor "ro".
    expect(isSupportedLanguage('iw')).toBe(false);
    expect(() => lookupAppLocalizations('de')).toThrow(/unsupported locale "de"/);
  });

  it('chooses English whenever the loaded table is not Romanian', () => {
    expect(pickFor(lookupAppLocalizations('ro'))('Parolă', 'Password')).toBe('Parolă');
    expect(pickFor(lookupAppLocalizations('en'))('Parolă', 'Password')).toBe('Password');
  });
});

describe('LanguageProvider', () => {
  it('starts in Romanian, logs and notifies a change once, ignores the same locale', () => {
    const log = jest.fn();
    const language = new LanguageProvider(log);
    const listener = jest.fn();
    language.addListener(listener);
    expect(language.locale.languageCode).toBe('ro');

    // Equal to the starting locale, so it must cause neither a log line nor a notification.
    language.setLocale(locale('ro'));
    expect(listener).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();

    language.setLocale(locale('en'));
    // A repeat of the locale just set; the single notification and log line expected below come
    // from the first call.
    language.setLocale(locale('en'));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([['Locale changed to: en']]);
  });
});
