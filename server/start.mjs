// @ts-check
// `npm start`: serves the built app and the online store on 127.0.0.1.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { readSettings, startServer } from './main.mjs';
import { createDnsSdRelay, mdnsOptionsFromEnv } from './dnssdRelay.mjs';

/**
 * Taken from this module's own location, so the build is found from any working directory; a
 * relative data folder is resolved against the working directory instead.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
if (!existsSync(join(root, 'index.html'))) {
  console.error('No build found in dist/. Run "npm run build" first (npm start does it for you).');
  process.exit(1);
}
const log = (/** @type {string} */ line) => console.error(line);
let settings;
try {
  settings = readSettings(process.env, { root, log });
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

/**
 * Awaited so that the upgrade listener and the printed addresses below have a listening server.
 */
const running = await startServer({ ...settings, log }).catch((err) => {
  console.error(`The server could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
// The installed app's DNS-SD: a WebSocket on one path; every other upgrade is refused.
const dnssd = createDnsSdRelay({ mdns: mdnsOptionsFromEnv(process.env), log });
running.server.on('upgrade', (req, socket, head) => dnssd.handleUpgrade(req, socket, head) || socket.destroy());
const shownHost = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Inkmere is running:`);
// With PORT=0 the system picks the port, so running.port is shown, not settings.port.
console.log(`  installed app: http://${shownHost}:${running.port}/`);
console.log(`  web client:    http://${shownHost}:${running.port}/web/`);
console.log(`  documents:     ${settings.dataDir}`);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    // closeAllConnections leaves upgraded sockets alone, and running.close() waits for them to
    // end.
    dnssd.close();
    // The store's own close listener was registered earlier, so the database is closed before the
    // exit.
    void running.close().then(() => process.exit(0));
  });
}
