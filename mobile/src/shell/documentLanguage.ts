import { useEffect } from 'react';

/* Web build: the page's `lang` follows the app's current language, so the browser and screen
   readers read its texts in the right language. */
export function useDocumentLanguage(languageCode: string): void {
  useEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = languageCode;
  }, [languageCode]);
}
