/**
 * Finds the presenters' collaboration hosts on the local network while the Find
 * Sessions dialog is open. Each platform's DNS-SD facility reports in its own
 * shape (discoveryAndroid, discoveryIos, discoveryWindows); this module picks the
 * facility, keeps the table of the current browse and hands records to the dialog.
 */
import type { Ik } from '../ik';
import { errorMessage } from '../shell/log';
import { startWatchBrowse } from './discoveryAndroid';
import { startBrowseResolve } from './discoveryIos';
import { CollabServiceData } from './discoveryRecords';
import { createDiscoveryTable, type DiscoveryTable, type ServiceCallback } from './discoveryTable';
import { startComponentBrowse } from './discoveryWindows';

export { CollabServiceData };

export interface NetworkDiscovery {
  /** Starts a browse from an empty table; `found` hears of each new host address, `lost` of each that goes. */
  startBrowse(found: ServiceCallback, lost: ServiceCallback): void;
  /** Ends the browse and empties the table. */
  stopBrowse(): void;
  /** The record stored under a discovery key, or undefined. */
  getServiceData(key: string): CollabServiceData | undefined;
}

export function createNetworkDiscovery(ik: Ik): NetworkDiscovery {
  let table: DiscoveryTable | undefined;
  let browse: { stop(): void } | undefined;
  const log = (line: string) => ik.log.log(line);

  function startPlatformBrowse(current: DiscoveryTable): { stop(): void } | undefined {
    const { bridge, winrt } = ik.platform;
    if (bridge) {
      const platform = String(bridge.device?.platform ?? '');
      if (platform === 'iOS' && bridge.dnsSdBrowse) return startBrowseResolve(bridge.dnsSdBrowse, current, ik.clock);
      // The desktop app's relay reports in the Android plugin's shape.
      if ((platform === 'Android' || platform === 'Desktop') && bridge.dnsSdWatch) return startWatchBrowse(bridge.dnsSdWatch, current);
      return undefined;
    }
    if (winrt?.dnsSd) return startComponentBrowse(winrt.dnsSd, current);
    return undefined;
  }

  function stopBrowse(): void {
    const ending = browse;
    table?.close();
    table = undefined;
    browse = undefined;
    try {
      ending?.stop();
    } catch (error) {
      log(`error stopping discovery: ${errorMessage(error)}`);
    }
  }

  return {
    startBrowse(found, lost) {
      stopBrowse();
      const current = createDiscoveryTable(found, lost, log);
      table = current;
      try {
        browse = startPlatformBrowse(current);
      } catch (error) {
        log(`error starting discovery: ${errorMessage(error)}`);
      }
    },
    stopBrowse,
    getServiceData(key) {
      return typeof key === 'string' ? table?.services.get(key) : undefined;
    },
  };
}
