import React, { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from './l10n/app_localizations';
import { locale, localeToString, resolveLocale, sameLocale, type Locale } from './locale';

/**
 * The current language of the app. It starts as Romanian at every launch and is never
 * stored: the EN and RO buttons change it until the app restarts.
 */
export class LanguageProvider {
  private current: Locale = locale('ro');
  private readonly listeners = new Set<() => void>();

  constructor(private readonly log: (line: string) => void = console.log) {}

  get locale(): Locale {
    return this.current;
  }

  setLocale(next: Locale): void {
    if (sameLocale(next, this.current)) return;
    this.current = next;
    this.log(`Locale changed to: ${localeToString(next)}`);
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }
}

const LanguageContext = createContext<LanguageProvider | null>(null);

export function LanguageScope({
  language,
  children,
}: {
  language: LanguageProvider;
  children: React.ReactNode;
}) {
  return <LanguageContext.Provider value={language}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageProvider {
  const language = useContext(LanguageContext);
  if (!language) throw new Error('useLanguage needs a LanguageScope above it');
  return language;
}

/** The current locale; the calling component re-renders when it changes. */
export function useLocale(): Locale {
  const language = useLanguage();
  return useSyncExternalStore(
    (listener) => language.addListener(listener),
    () => language.locale,
  );
}

/** The localization table loaded for the current locale, after the roots' resolution. */
export function useAppLocalizations(): AppLocalizations {
  const current = useLocale();
  return useMemo(() => lookupAppLocalizations(resolveLocale([current]).languageCode), [current]);
}

/** Picks the Romanian or the English text of a pair: English whenever the table is not Romanian. */
export type Pick = (ro: string, en: string) => string;

export function pickFor(localizations: AppLocalizations): Pick {
  return (ro, en) => (localizations.localeName === 'ro' ? ro : en);
}

export function usePick(): Pick {
  const localizations = useAppLocalizations();
  return useMemo(() => pickFor(localizations), [localizations]);
}
