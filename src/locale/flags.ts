/**
 * The language dialog's flag pictures. The dialog names each picture by its own
 * short name (served as `/Images/flags/<name>.svg`); these are not country codes
 * (`bs` is Bosnia, `ar` the Arab League, `ch` China), so flagPictures.json maps
 * every name to the matching drawing of the flag-icons package (4:3 set), and
 * the build serves and emits the pictures from there (scripts/flagPictures.mjs).
 */
import sources from './flagPictures.json';

export const FLAG_PICTURE_SOURCES: Readonly<typeof sources> = sources;

export type FlagPicture = keyof typeof sources;

/** Where the page finds the pictures (absolute, so the web client under /web/ finds them too). */
export const FLAG_PICTURE_PATH = '/Images/flags/';

export function flagPictureUrl(name: FlagPicture): string {
  return `${FLAG_PICTURE_PATH}${name}.svg`;
}
