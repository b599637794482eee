// @ts-check
/**
 * The dev and test servers hand every .html file through the page transform,
 * which puts the dev client's <script> in front of a template file's wrapper;
 * the loader would then read that script as the template. Template files are
 * data, not pages: serve them as they are on disk. The build copies them
 * untouched already (they are plain assets there).
 */
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

const PREFIX = '/src/templates/';

/** @returns {import('vite').Plugin} */
export function rawTemplates() {
  let folder = '';
  return {
    name: 'inkmere-raw-templates',
    apply: 'serve',
    configResolved(config) {
      folder = resolve(config.root, 'src', 'templates');
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = req.url ?? '';
        // With a query (`?url`, `?import`) the request is for the module that names the file: not ours.
        if (!path.startsWith(PREFIX) || !path.endsWith('.html')) {
          next();
          return;
        }
        let file;
        try {
          file = resolve(join(folder, decodeURIComponent(path.slice(PREFIX.length))));
        } catch (_error) {
          next();
          return;
        }
        if (!file.startsWith(folder + sep)) {
          next();
          return;
        }
        readFile(file).then(
          (text) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.setHeader('Cache-Control', 'no-store');
            res.end(text);
          },
          () => next(),
        );
      });
    },
  };
}
