/**
 * Discovery on a fake platform: the real module with the platform fakes, a log
 * that keeps its lines, and the found and lost reports in order.
 */
import type { Ik } from '../../src/ik';
import { createFakePlatform, type FakePlatformConfig } from '../../src/platform/fakes';
import type { WatchReport } from '../../src/platform/dnssd';
import { systemClock } from '../../src/shell/clock';
import { createNetworkDiscovery } from '../../src/session/networkDiscovery';
import type { CollabServiceData } from '../../src/session/discoveryRecords';

export function discoveryHarness(config: FakePlatformConfig) {
  const fake = createFakePlatform(config);
  const lines: string[] = [];
  // Only what discovery reaches through the namespace; the clock is the system one, so fake timers drive it.
  const ik = { platform: fake, clock: systemClock, log: { log: (line: string) => lines.push(line) } } as unknown as Ik;
  const discovery = createNetworkDiscovery(ik);
  const found: CollabServiceData[] = [];
  const lost: CollabServiceData[] = [];
  const start = () => discovery.startBrowse((r) => found.push(r), (r) => lost.push(r));
  return { fake, lines, discovery, found, lost, start };
}

/** An "added" or "removed" report of the watch-style plugin, its URLs made from the addresses and one port. */
export function watchReport(action: WatchReport['action'], name: string, addresses: string[] = [], port: number | string = 4502, hostname = 'LAB-PC.local.'): WatchReport {
  return { action, service: { name, hostname, addresses, urls: addresses.map((a) => `tcp://${a}:${port}`) } };
}
