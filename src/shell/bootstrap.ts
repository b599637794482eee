/**
 * Page bootstrap: waits for the device bridge when there is one, makes the iOS adjustments
 * and starts the application with the shipped options.
 */
import type { Ik } from '../ik';
import { errorMessage } from './log';
import { installPageFunctions } from './pageFunctions';
import { shippedInitOptions, type InitOptions } from './types';

export const IOS_VIEWPORT =
  'user-scalable=no, initial-scale=1, maximum-scale=1, minimum-scale=1,width=device-width, height=748';

/**
 * The iOS major version from the browser's version text (the number after the first "OS "),
 * or undefined when the device is not an iPhone, iPad or iPod or no number is there.
 */
export function iosMajorVersion(userAgent: string, versionText: string): number | undefined {
  if (!/iphone|ipad|ipod/i.test(userAgent)) return undefined;
  const match = /OS (\d+)/.exec(versionText);
  return match ? Number(match[1]) : undefined;
}

function whenDocumentReady(run: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

function adjustForIos(ik: Ik): void {
  const version = iosMajorVersion(navigator.userAgent, navigator.appVersion ?? navigator.userAgent);
  if (version === undefined || version < 7) return;
  // A web client on an iPhone has no bridge, and so no status bar plugin.
  const statusBar = ik.platform.bridge?.statusBar;
  if (statusBar && typeof statusBar.backgroundColorByName === 'function') {
    try {
      statusBar.backgroundColorByName('black');
    } catch (error) {
      ik.log.log(`error setting the status bar: ${errorMessage(error)}`);
    }
  }
  let viewport = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!viewport) {
    viewport = document.createElement('meta');
    viewport.name = 'viewport';
    document.head.appendChild(viewport);
  }
  viewport.content = IOS_VIEWPORT;
}

/** Starts the app; resolves once `initialize` has run (never, when a bridge never gets ready). */
export function bootstrap(ik: Ik, options: InitOptions = { ...shippedInitOptions }): Promise<void> {
  installPageFunctions(ik);
  const bridgeReady = ik.platform.bridge?.whenReady() ?? Promise.resolve();
  return bridgeReady.then(
    () =>
      new Promise<void>((resolve) => {
        document.body.style.height = `${window.innerHeight}px`;
        whenDocumentReady(() => {
          adjustForIos(ik);
          ik.initialize(options);
          resolve();
        });
      }),
  );
}
