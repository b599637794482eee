import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  base: '/',
  plugins: [webClientPage()],
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
