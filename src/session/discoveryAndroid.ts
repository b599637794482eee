/**
 * Hosts from a watch-style DNS-SD plugin (the Android plugin, and the desktop
 * app's relay, which reports in the same shape): "added" and "removed" reports
 * of services whose addresses list the IPv4 half first, then as many IPv6
 * addresses, with one URL per address.
 */
import type { DnsSdWatchPlugin, WatchReport } from '../platform/dnssd';
import { makeRecord, reportText, WATCH_SERVICE_TYPE, type CollabServiceData } from './discoveryRecords';
import type { DiscoveryTable } from './discoveryTable';

/** The text after the second ":" of "scheme://address:port". */
export function portTextOfUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  const parts = url.split(':');
  return parts.length < 3 ? undefined : parts.slice(2).join(':');
}

/** One record per address of the IPv4 half, each paired with the IPv6 address in the same place. */
export function recordsOfWatchedService(service: WatchReport['service']): CollabServiceData[] {
  const addresses = Array.isArray(service.addresses) ? service.addresses : [];
  const urls = Array.isArray(service.urls) ? service.urls : [];
  const count = addresses.length;
  const half = count / 2;
  const records: CollabServiceData[] = [];
  for (let i = 0; i < half; i += 1) {
    records.push(
      makeRecord({
        name: service.name,
        hostName: service.hostname,
        ip: addresses[i],
        ip6: count % 2 === 0 ? addresses[i + half] : undefined,
        port: portTextOfUrl(urls[i]),
      }),
    );
  }
  return records;
}

export function handleWatchReport(table: DiscoveryTable, report: WatchReport): void {
  if (!report || typeof report !== 'object' || !report.service || typeof report.service !== 'object') {
    table.log('discovery: dropped a malformed service report');
    return;
  }
  if (report.action === 'added') {
    for (const record of recordsOfWatchedService(report.service)) table.offer(record, 'new');
  } else if (report.action === 'removed') {
    const name = reportText(report.service.name);
    if (name !== undefined) table.removeName(name);
  } else {
    table.log(`discovery: dropped a service report with the action ${JSON.stringify(String(report.action))}`);
  }
}

export function startWatchBrowse(plugin: DnsSdWatchPlugin, table: DiscoveryTable): { stop(): void } {
  plugin.watch(WATCH_SERVICE_TYPE, (report) => handleWatchReport(table, report));
  return {
    stop() {
      plugin.unwatch(WATCH_SERVICE_TYPE);
    },
  };
}
