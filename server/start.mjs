// @ts-check
// `npm start`: serves the built app on 127.0.0.1.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { createAppServer } from './static.mjs';
import { createDnsSdRelay, mdnsOptionsFromEnv } from './dnssdRelay.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
if (!existsSync(join(root, 'index.html'))) {
  console.error('No build found in dist/. Run "npm run build" first (npm start does it for you).');
  process.exit(1);
}
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const server = createAppServer({ root, log: (line) => console.error(line) });
// The installed app's DNS-SD: a WebSocket on one path; every other upgrade is refused.
const dnssd = createDnsSdRelay({ mdns: mdnsOptionsFromEnv(process.env), log: (line) => console.error(line) });
server.on('upgrade', (req, socket, head) => dnssd.handleUpgrade(req, socket, head) || socket.destroy());
server.listen(port, host, () => {
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  console.log(`Inkmere is running:`);
  console.log(`  installed app: http://${host}:${actual}/`);
  console.log(`  web client:    http://${host}:${actual}/web/`);
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    dnssd.close();
    server.close(() => process.exit(0));
  });
}
