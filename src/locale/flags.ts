/**
 * The language dialog's flag pictures. The dialog names each picture by its own
 * short name (served as `Images/flags/<name>.svg`); these are not country codes
 * (`bs` is Bosnia, `ar` the Arab League, `ch` China), so the build maps every
 * name to the matching drawing of the flag-icons package (4:3 set).
 *
 * Plain data, no imports: the Vite plugin that serves and emits the pictures
 * reads it at build time, the tests read it to check the dialog's markup.
 */
export const FLAG_PICTURE_SOURCES = {
  gb: 'gb',
  us: 'us',
  bs: 'ba',
  br: 'br',
  arm: 'am',
  ar: 'arab',
  bg: 'bg',
  hr: 'hr',
  cs: 'cz',
  da: 'dk',
  geo: 'ge',
  nl: 'nl',
  et: 'ee',
  fi: 'fi',
  fr: 'fr',
  de: 'de',
  el: 'gr',
  fa: 'ir',
  he: 'il',
  hu: 'hu',
  it: 'it',
  ja: 'jp',
  kk: 'kz',
  ko: 'kr',
  lv: 'lv',
  es_mx: 'mx',
  no: 'no',
  pl: 'pl',
  pt: 'pt',
  ro: 'ro',
  ru: 'ru',
  ch: 'cn',
  sl: 'si',
  sk: 'sk',
  es: 'es',
  sv: 'se',
  th: 'th',
  tw: 'tw',
  tr: 'tr',
  tk: 'tm',
  vi: 'vn',
  ukr: 'ua',
} as const satisfies Record<string, string>;

export type FlagPicture = keyof typeof FLAG_PICTURE_SOURCES;

/** Where the page finds the pictures (absolute, so the web client under /web/ finds them too). */
export const FLAG_PICTURE_PATH = '/Images/flags/';

export function flagPictureUrl(name: FlagPicture): string {
  return `${FLAG_PICTURE_PATH}${name}.svg`;
}
