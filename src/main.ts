import './styles/index.css';
import { createIk } from './ik';
import { bootstrap } from './shell/bootstrap';
import { layoutPanes } from './shell/borderLayout';
import { webPlatform, type Platform } from './platform/bridge';
import { createDesktopBridge } from './platform/desktop';
import { createSqlitePlugin, sqlitePluginSupported } from './platform/sqlitePlugin';
import { createRelayDnsSd } from './platform/dnssdRelay';

function start(platform: Platform): void {
  layoutPanes();
  const ik = createIk({ platform });
  (window as unknown as { ik: typeof ik }).ik = ik;
  bootstrap(ik);
}

/** The installed app's page carries this marker; the web client's copy of the page does not. */
function pageHasDesktopBridge(): boolean {
  return document.querySelector('meta[name="inkmere-bridge"]')?.getAttribute('content') === 'desktop';
}

const fakeConfig = window.__inkmereFakePlatform;
if (fakeConfig) {
  // Tests start the page on a fake platform; the fake is a chunk of its own, never loaded otherwise.
  void import('./platform/fakes').then(({ createFakePlatform }) => {
    const bridge = fakeConfig.bridge === true ? {} : fakeConfig.bridge;
    const fake = createFakePlatform({ ...fakeConfig, bridge: bridge ? { ready: true, ...bridge } : bridge });
    window.__inkmereFake = fake;
    start(fake);
  });
} else {
  // Started just after this module's body, not inside it: the first error object
  // made with the body on the stack (start-up makes one) costs the engine the
  // source positions of the whole bundle, about 20 ms of the first screen.
  queueMicrotask(() =>
    start(
      pageHasDesktopBridge()
        ? {
            bridge: createDesktopBridge(window, {
              sqlite: sqlitePluginSupported() ? createSqlitePlugin() : undefined,
              dnsSdWatch: createRelayDnsSd(window),
            }),
          }
        : webPlatform(),
    ),
  );
}
