/**
 * Serves (dev, test) and emits (build) the language dialog's flag pictures
 * under the dialog's own names, taken from the installed flag-icons package.
 * Nothing is copied into the source tree: the package is the one source.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { FLAG_PICTURE_PATH, FLAG_PICTURE_SOURCES, type FlagPicture } from '../src/locale/flags';

/**
 * Turns a picture name into an SVG file of the package in two ways: the dev server reads it on
 * request, and the build emits one asset per name. Both take their names from
 * FLAG_PICTURE_SOURCES, so an entry added there is served and emitted alike. ES modules have no
 * `require`, so one is made here to locate the package.
 */
const require = createRequire(import.meta.url);

function flagIconsFolder(): string {
  return join(dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
}

export function flagSourceFile(name: FlagPicture): string {
  return join(flagIconsFolder(), `${FLAG_PICTURE_SOURCES[name]}.svg`);
}

/**
 * Tests for an own key, so an inherited name such as `constructor` gives undefined and no unlisted
 * name becomes a file path.
 */
function pictureName(urlPath: string): FlagPicture | undefined {
  if (!urlPath.startsWith(FLAG_PICTURE_PATH) || !urlPath.endsWith('.svg')) return undefined;
  const name = urlPath.slice(FLAG_PICTURE_PATH.length, -'.svg'.length);
  return Object.hasOwn(FLAG_PICTURE_SOURCES, name) ? (name as FlagPicture) : undefined;
}

export function flagPictures(): Plugin {
  return {
    name: 'inkmere-flag-pictures',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // Drops the query and hash, so `x.svg?v=2` is looked up as `x.svg`.
        const path = (req.url ?? '').split(/[?#]/, 1)[0] ?? '';
        const name = pictureName(path);
        if (!name) {
          next();
          return;
        }
        readFile(flagSourceFile(name)).then(
          (svg) => {
            res.setHeader('Content-Type', 'image/svg+xml');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(svg);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      const names = Object.keys(FLAG_PICTURE_SOURCES) as FlagPicture[];
      await Promise.all(
        names.map(async (name) => {
          // Asset names are relative to the output folder, hence the leading slash is removed.
          this.emitFile({
            type: 'asset',
            fileName: `${FLAG_PICTURE_PATH.replace(/^\//, '')}${name}.svg`,
            source: await readFile(flagSourceFile(name)),
          });
        }),
      );
    },
  };
}
