// @ts-check
/**
 * Serves (dev, test) and emits (build) the language dialog's flag pictures
 * under the dialog's own names, taken from the installed flag-icons package.
 * Nothing is copied into the source tree: the package is the one source, and
 * src/locale/flagPictures.json says which of its drawings each name shows.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Served and emitted under this path; the dialog's markup names the same. */
export const FLAG_PICTURE_PATH = '/Images/flags/';

/** @type {Readonly<Record<string, string>>} picture name → flag-icons drawing */
export const FLAG_PICTURE_SOURCES = Object.freeze(require('../src/locale/flagPictures.json'));

/**
 * The package's drawing for a picture name, or undefined for a name that is not ours.
 * @param {string} name
 */
export function flagSourceFile(name) {
  if (!Object.hasOwn(FLAG_PICTURE_SOURCES, name)) return undefined;
  const folder = join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
  return join(folder, `${FLAG_PICTURE_SOURCES[name]}.svg`);
}

/** @param {string} urlPath */
function pictureName(urlPath) {
  if (!urlPath.startsWith(FLAG_PICTURE_PATH) || !urlPath.endsWith('.svg')) return undefined;
  const name = urlPath.slice(FLAG_PICTURE_PATH.length, -'.svg'.length);
  return Object.hasOwn(FLAG_PICTURE_SOURCES, name) ? name : undefined;
}

/** @returns {import('vite').Plugin} */
export function flagPictures() {
  return {
    name: 'inkmere-flag-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = pictureName((req.url ?? '').split(/[?#]/, 1)[0] ?? '');
        const file = name === undefined ? undefined : flagSourceFile(name);
        if (!file) {
          next();
          return;
        }
        readFile(file).then(
          (svg) => {
            res.setHeader('Content-Type', 'image/svg+xml');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(svg);
          },
          (error) => next(error),
        );
      });
    },
    async generateBundle() {
      await Promise.all(
        Object.keys(FLAG_PICTURE_SOURCES).map(async (name) => {
          const file = /** @type {string} */ (flagSourceFile(name));
          this.emitFile({
            type: 'asset',
            fileName: `${FLAG_PICTURE_PATH.slice(1)}${name}.svg`,
            source: await readFile(file),
          });
        }),
      );
    },
  };
}
