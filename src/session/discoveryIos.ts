/**
 * Hosts from the browse-and-resolve DNS-SD plugin. Found services wait in a
 * queue; only one resolve runs at a time, the service put on the queue last
 * goes first, and each next one starts 1000 ms after the previous resolution.
 */
import type { DnsSdBrowsePlugin } from '../platform/dnssd';
import type { Clock } from '../shell/clock';
import { BROWSE_DOMAIN, BROWSE_SERVICE_TYPE, makeRecord, reportText } from './discoveryRecords';
import type { DiscoveryTable } from './discoveryTable';

export const RESOLVE_INTERVAL_MS = 1000;

interface QueuedService {
  name: string;
  type: string;
  domain: string;
}

export function startBrowseResolve(plugin: DnsSdBrowsePlugin, table: DiscoveryTable, clock: Clock): { stop(): void } {
  const queue: QueuedService[] = [];
  let resolving = false;
  let timer: number | undefined;
  /** Tells the answer of the current resolve from a repeated or late one. */
  let resolveId = 0;

  /** The next waiting service 1000 ms after a resolution; none waiting ends the run. */
  function resolveNextLater(): void {
    if (queue.length > 0) timer = clock.setTimeout(resolveLast, RESOLVE_INTERVAL_MS);
    else resolving = false;
  }

  function resolveLast(): void {
    timer = undefined;
    const next = queue.pop();
    if (!table.active || !next) {
      resolving = false;
      return;
    }
    const mine = ++resolveId;
    try {
      plugin.resolve(next.name, next.type, next.domain, (hostName, port, name, _type, _domain, ipv4, ipv6) => {
        if (mine !== resolveId || !table.active) return;
        resolveId += 1;
        table.offerOnce(makeRecord({ name, hostName, ip: ipv4, ip6: ipv6, port: typeof port === 'number' ? port : undefined }));
        resolveNextLater();
      });
    } catch (error) {
      table.log(`discovery: error resolving a service: ${error instanceof Error ? error.message : String(error)}`);
      // Unless it answered before it threw, its answer no longer counts and the queue goes on.
      if (mine === resolveId) {
        resolveId += 1;
        resolveNextLater();
      }
    }
  }

  function found(name: string, type: string, domain: string, moreComing: boolean): void {
    if (!table.active) return;
    const instance = reportText(name);
    if (!instance) return;
    queue.push({ name: instance, type: String(type), domain: String(domain) });
    if (!moreComing && !resolving) {
      resolving = true;
      resolveLast();
    }
  }

  function lost(name: string): void {
    const instance = reportText(name);
    if (instance === undefined) return;
    // A host that went away while waiting is not resolved and listed afterwards.
    for (let i = queue.length - 1; i >= 0; i -= 1) if (queue[i].name === instance) queue.splice(i, 1);
    table.removeName(instance);
  }

  plugin.browse(BROWSE_SERVICE_TYPE, BROWSE_DOMAIN, found, lost);
  return {
    stop() {
      clock.clearTimeout(timer);
      timer = undefined;
      queue.length = 0;
      resolving = false;
      resolveId += 1;
      plugin.stop?.();
    },
  };
}
