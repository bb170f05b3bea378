/* Device build: the system reads the app in the device's language; there is no page. */
export function useDocumentLanguage(_languageCode: string): void {}
