import { defineConfig, loadEnv, type Plugin } from 'vite';
import { flagPictures } from './scripts/flagPictures.mjs';

/**
 * Settings of the page: addresses and paths the code reads from hidden fields.
 * They come from the build's environment (or a .env file), so an installation
 * points the page at its own store and help pages without touching the markup.
 */
export const pageSettingDefaults = {
  // The online store's base address; the endpoints are appended to it.
  INKMERE_STORE_URL: '/',
  // Ends with "lang=" so the language code appended at run time becomes its value.
  INKMERE_HELP_URL: '/help/?lang=',
  INKMERE_PRIVACY_URL: '/privacy.html',
  INKMERE_MEDIA_XML: 'mediaManager.xml',
  INKMERE_MEDIA_FOLDER_NAMES_XML: 'mediaFolderNames.xml',
} as const;

export type PageSettingName = keyof typeof pageSettingDefaults;

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Replaces %INKMERE_…% in index.html with the configured (attribute-escaped) values. */
export function applyPageSettings(html: string, env: Record<string, string | undefined>): string {
  return html.replace(/%(INKMERE_[A-Z_]+)%/g, (whole, name: string) => {
    if (!(name in pageSettingDefaults)) return whole;
    const value = env[name] ?? pageSettingDefaults[name as PageSettingName];
    return escapeAttribute(value);
  });
}

function pageSettings(env: Record<string, string | undefined>): Plugin {
  return {
    name: 'inkmere-page-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => applyPageSettings(html, env),
    },
  };
}

/**
 * The web client is the same page as the installed app, minus the marker that
 * makes the page install the desktop device bridge. We emit it as web/index.html
 * from the built page so there is exactly one page to maintain.
 */
function webClientPage(): Plugin {
  return {
    name: 'inkmere-web-client-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (!page || page.type !== 'asset') return;
      const html = String(page.source);
      const web = html.replace(/<meta name="inkmere-bridge"[^>]*>\s*/, '');
      if (web === html) this.error('index.html lacks the inkmere-bridge marker');
      this.emitFile({ type: 'asset', fileName: 'web/index.html', source: web });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'INKMERE_'), ...pickInkmere(process.env) };
  return {
    base: '/',
    plugins: [pageSettings(env), webClientPage(), flagPictures()],
    worker: { format: 'es' },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: true,
      chunkSizeWarningLimit: 4096,
      // Template files are fetched at run time by their address: keep them files, never data: URLs.
      assetsInlineLimit: (file: string) => (file.endsWith('.html') ? false : undefined),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  };
});

function pickInkmere(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) if (key.startsWith('INKMERE_') && value !== undefined) out[key] = value;
  return out;
}
