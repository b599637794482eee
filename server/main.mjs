// @ts-check
// Puts the local server together from its settings: the built app, the
// online store and its database. `npm start` runs it through start.mjs.
import { isAbsolute, relative, resolve } from 'node:path';
import { createAppServer } from './static.mjs';
import { openDocumentStore } from './store.mjs';
import { createStoreRoutes, DEFAULT_MAX_BODY_BYTES } from './storeRoutes.mjs';
import { isLoopbackAddress, normalizeOrigin, parseOrigins } from './security.mjs';

/**
 * @typedef {{
 *   root: string,
 *   host: string,
 *   port: number,
 *   dataDir: string,
 *   storeOrigins: string[],
 *   connectOrigins: string[],
 *   maxBodyBytes: number,
 * }} ServerSettings
 */

/**
 * The server's settings from the environment. Throws with a message for the
 * user when one is unusable.
 * @param {Record<string, string | undefined>} env
 * @param {{ root: string, cwd?: string, log?: (line: string) => void }} where
 * @returns {ServerSettings}
 */
export function readSettings(env, { root, cwd = process.cwd(), log = () => {} }) {
  const host = env.HOST ?? '127.0.0.1';
  // The store and the discovery relay answer whoever can reach the port: it stays on this machine.
  if (!isLoopbackAddress(host)) throw new Error(`HOST must be a loopback address (127.0.0.1, ::1 or localhost), not "${host}"`);
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const dataDir = resolve(cwd, env.INKMERE_DATA_DIR || 'data');
  const fromRoot = relative(resolve(root), dataDir);
  // A build empties its folder: documents kept there would be lost at the next one.
  if (fromRoot === '' || (!fromRoot.startsWith('..') && !isAbsolute(fromRoot))) {
    throw new Error(`INKMERE_DATA_DIR must lie outside the build folder ${root}, not "${dataDir}"`);
  }
  const maxBodyBytes = env.INKMERE_STORE_MAX_BYTES ? Number(env.INKMERE_STORE_MAX_BYTES) : DEFAULT_MAX_BODY_BYTES;
  if (!Number.isSafeInteger(maxBodyBytes) || maxBodyBytes <= 0) throw new Error(`INKMERE_STORE_MAX_BYTES must be a number of bytes, not "${env.INKMERE_STORE_MAX_BYTES}"`);
  // A page built against a store elsewhere must be allowed to reach it.
  const storeUrl = env.INKMERE_STORE_URL && /^https?:\/\//i.test(env.INKMERE_STORE_URL) ? normalizeOrigin(env.INKMERE_STORE_URL) : undefined;
  return {
    root,
    host,
    port,
    dataDir,
    storeOrigins: parseOrigins(env.INKMERE_STORE_ORIGINS, log),
    connectOrigins: storeUrl ? [storeUrl] : [],
    maxBodyBytes,
  };
}

/**
 * Opens the store and starts listening. Resolves once the server listens.
 * @param {ServerSettings & { log?: (line: string) => void, allowedOrigins?: import('./security.mjs').OriginList }} settings
 *   `allowedOrigins` stands in for `storeOrigins` where origins are only known later (tests).
 */
export async function startServer(settings) {
  const log = settings.log ?? (() => {});
  const store = openDocumentStore({ dataDir: settings.dataDir, log });
  const server = createAppServer({
    root: settings.root,
    log,
    connectOrigins: settings.connectOrigins,
    routes: createStoreRoutes({ store, allowedOrigins: settings.allowedOrigins ?? settings.storeOrigins, maxBodyBytes: settings.maxBodyBytes }),
  });
  server.on('close', () => store.close());
  try {
    await new Promise((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(settings.port, settings.host, () => {
        server.off('error', rejectListen);
        resolveListen(undefined);
      });
    });
  } catch (err) {
    store.close();
    throw err;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  return {
    server,
    store,
    port,
    /** Stops taking requests, ends open connections and closes the database. */
    close() {
      return new Promise((resolveClose) => {
        server.close(() => resolveClose(undefined));
        server.closeAllConnections();
      });
    },
  };
}
