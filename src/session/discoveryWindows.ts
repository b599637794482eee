/**
 * Hosts from the Windows build's DNS-SD component: one service-found event per
 * host sighting, reported every time (the component has no loss event).
 */
import type { DnsSdComponent, FoundServiceEvent } from '../platform/dnssd';
import { makeRecord } from './discoveryRecords';
import type { DiscoveryTable } from './discoveryTable';

export function handleServiceFound(table: DiscoveryTable, event: FoundServiceEvent): void {
  if (!event || typeof event !== 'object') {
    table.log('discovery: dropped a malformed service-found event');
    return;
  }
  const port = typeof event.port === 'number' ? event.port : undefined;
  table.offer(makeRecord({ name: event.displayName, hostName: event.serverName, ip: event.ipv4, port }), 'always');
}

export function startComponentBrowse(component: DnsSdComponent, table: DiscoveryTable): { stop(): void } {
  const listener = (event: FoundServiceEvent) => handleServiceFound(table, event);
  component.addServiceFoundListener(listener);
  component.startBrowse();
  return {
    stop() {
      component.removeServiceFoundListener(listener);
      component.stopBrowse();
    },
  };
}
