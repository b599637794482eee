// @ts-check
// The local server as a child process for tests that stop it hard: the same
// settings and start-up as `npm start`, on a build folder and data folder the
// test names. Prints "listening <port>" once it answers.
import { readSettings, startServer } from '../../../server/main.mjs';

const root = process.env.INKMERE_TEST_ROOT;
if (!root) throw new Error('INKMERE_TEST_ROOT must name a build folder');
const log = (/** @type {string} */ line) => console.error(line);
const settings = readSettings({ ...process.env, PORT: process.env.PORT ?? '0' }, { root, log });
const running = await startServer({ ...settings, log });
console.log(`listening ${running.port}`);
process.on('SIGTERM', () => void running.close().then(() => process.exit(0)));
