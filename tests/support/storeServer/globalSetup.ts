/**
 * Runs the local server's store on 127.0.0.1 while the browser tests run, on
 * a port of its own, so the page reaches it across origins (with the CORS
 * preflight) as a page does a store elsewhere. The store answers only the
 * origins the browser projects serve their pages from.
 */
import type { TestProject } from 'vitest/node';
import { startServer } from '../../../server/main.mjs';
import { DEFAULT_MAX_BODY_BYTES } from '../../../server/storeRoutes.mjs';
import { makeFolders } from './storeClient';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The store's base address, ending in "store/". */
    storeUrl: string;
  }
}

/** The origins the project's browser pages are served from, once its server is up. */
function pageOrigins(project: TestProject): string[] {
  const urls = project.browser?.vite.resolvedUrls;
  return [...(urls?.local ?? []), ...(urls?.network ?? [])].map((url) => new URL(url).origin);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running = await startServer({
    ...makeFolders(),
    host: '127.0.0.1',
    port: 0,
    storeOrigins: [],
    allowedOrigins: () => pageOrigins(project),
    connectOrigins: [],
    maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
    log: (line) => {
      if (process.env.INKMERE_STORE_LOG) console.error(`[store] ${line}`);
    },
  });
  project.provide('storeUrl', `http://127.0.0.1:${running.port}/store/`);
  return () => running.close();
}
