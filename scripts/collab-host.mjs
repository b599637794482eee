// @ts-check
// A simulated collaboration host to watch the client follow a lesson by hand:
//   node scripts/collab-host.mjs [--port 8081] [--interval 4] [--slides 4] [--login] [--no-end]
// Then join from the app (File > Join Session, server 127.0.0.1, port 8081). The presenter
// "moves on" every --interval seconds: collaboration on, the slides, a question slide with a
// multiple-choice question, its pause, and the end of the presentation.
import { parseArgs } from 'node:util';
import { startCollabHost, lesson } from '../tests/support/collabHost/collabHost.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8081' },
    host: { type: 'string', default: '127.0.0.1' },
    interval: { type: 'string', default: '4' },
    slides: { type: 'string', default: '4' },
    login: { type: 'boolean', default: false },
    'no-end': { type: 'boolean', default: false },
  },
});
const port = Number(values.port);
const seconds = Number(values.interval);
const slides = Number(values.slides);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be 0-65535, not ${values.port}`);
if (!(seconds > 0)) throw new Error(`--interval must be a number of seconds above 0, not ${values.interval}`);
if (!Number.isInteger(slides) || slides < 1 || slides > 99) throw new Error(`--slides must be 1-99, not ${values.slides}`);

const messages = lesson(slides, { end: !values['no-end'] });
const host = await startCollabHost({
  port,
  host: values.host,
  script: {
    settings: { ActivityName: 'Simulated lesson', UseLogin: values.login, SessionID: `sim-${Date.now()}` },
    loginResults: ['Accept'],
    messages,
    // The first two items (collaboration on, slide 1) are there at once; the rest follow.
    reveal: 2,
  },
  log: (line) => console.log(line),
});
console.log(`Collaboration host simulator on ${host.url}`);
console.log(`Join from the app with server ${values.host} and port ${host.port}. Ctrl+C stops.`);
const timer = setInterval(() => {
  if (host.connections.length === 0) return; // wait for a client before moving on
  host.reveal(1);
}, seconds * 1000);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.on(signal, () => {
    clearInterval(timer);
    void host.close().then(() => process.exit(0));
  });
}
