/**
 * The application's own localization table. It carries the title only; the login screen's
 * bilingual texts are chosen with `pick` (see LanguageProvider).
 */
export interface AppLocalizations {
  readonly localeName: 'en' | 'ro';
  readonly appTitle: string;
}

export const appLocalizationsEn: AppLocalizations = { localeName: 'en', appTitle: 'Zentaro App' };
export const appLocalizationsRo: AppLocalizations = { localeName: 'ro', appTitle: 'Zentaro App' };

export const APP_TITLE_FALLBACK = 'Zentaro App';

/** Deprecated ISO 639 language codes and the codes that replaced them. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

export function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

export function isSupportedLanguage(code: string): boolean {
  const canonical = canonicalLanguageCode(code);
  return canonical === 'en' || canonical === 'ro';
}

/** Loads the table for a language code; any language but English and Romanian is an error. */
export function lookupAppLocalizations(code: string): AppLocalizations {
  switch (canonicalLanguageCode(code)) {
    case 'en':
      return appLocalizationsEn;
    case 'ro':
      return appLocalizationsRo;
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${code}". ` +
          'The supported locales are "en" and "ro".',
      );
  }
}
