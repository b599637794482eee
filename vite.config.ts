import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { flagPictures } from './scripts/flagPictures.mjs';
import { rawTemplates } from './scripts/rawTemplates.mjs';
import { pageSettings, pageSettingsEnv } from './scripts/pageSettings.mjs';

/**
 * The web client is the same page as the installed app, minus the marker that
 * makes the page install the desktop device bridge. We emit it as web/index.html
 * from the built page so there is exactly one page to maintain.
 */
const BRIDGE_MARKER = /<meta name="inkmere-bridge"[^>]*>\s*/;

function webClientPage(): Plugin {
  return {
    name: 'inkmere-web-client-page',
    enforce: 'post',
    // The dev server answers /web/ with the same page, minus the marker.
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        const path = (req.url ?? '').split('?', 1)[0];
        if (path !== '/web/' && path !== '/web/index.html') return next();
        try {
          const source = await readFile(resolve(server.config.root, 'index.html'), 'utf8');
          const html = await server.transformIndexHtml('/web/', source);
          res.setHeader('Content-Type', 'text/html; charset=utf-8');
          res.end(html.replace(BRIDGE_MARKER, ''));
        } catch (err) {
          next(err);
        }
      });
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const html = String(page.source);
      const web = html.replace(BRIDGE_MARKER, '');
      if (web === html) this.error('index.html lacks the inkmere-bridge marker');
      this.emitFile({ type: 'asset', fileName: 'web/index.html', source: web });
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every text file of the build, so the
 * server sends them compressed without compressing on each request.
 */
function precompress(): Plugin {
  const packable = /\.(html|m?js|css|json|svg|wasm|xml|txt)$/i;
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let outDir = 'dist';
  return {
    name: 'inkmere-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).map(String).filter((f) => packable.test(f));
      await Promise.all(
        files.map(async (name) => {
          const file = join(outDir, name);
          const data = await readFile(file);
          if (data.length < 1024) return;
          const [br, gzipped] = await Promise.all([
            brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }),
            gz(data, { level: 9 }),
          ]);
          if (br.length < data.length) await writeFile(`${file}.br`, br);
          if (gzipped.length < data.length) await writeFile(`${file}.gz`, gzipped);
        }),
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = pageSettingsEnv(loadEnv(mode, process.cwd(), 'INKMERE_'), process.env);
  return {
    base: '/',
    plugins: [pageSettings(env), webClientPage(), flagPictures(), rawTemplates(), precompress()],
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: true,
      chunkSizeWarningLimit: 4096,
      // Template files are fetched at run time by their address: keep them files, never data: URLs.
      assetsInlineLimit: (file: string) => (file.endsWith('.html') ? false : undefined),
      rolldownOptions: {
        output: {
          // The start-up bundle in a few pieces of similar size rather than one: the browser
          // compiles each piece on a thread of its own while they arrive, so the first screen
          // waits for the largest piece, not for the whole.
          codeSplitting: {
            groups: [
              { name: 'fabric', test: /[\\/]node_modules[\\/]fabric[\\/]/ },
              { name: 'languages', test: /[\\/]src[\\/]locale[\\/]tables[\\/]/ },
            ],
          },
        },
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});
