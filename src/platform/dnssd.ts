/**
 * DNS-SD facilities as each platform reports them. Each has its own shape; the
 * discovery module turns their reports into one record type.
 */

/** A service as the watch-style plugin reports it. */
export interface WatchedService {
  name: string;
  hostname: string;
  /** The IPv4 addresses first, then as many IPv6 addresses in the same order. */
  addresses: string[];
  /** One per address, in the same order: scheme, ":", "//", address, ":", port. */
  urls: string[];
}

export interface WatchReport {
  action: 'added' | 'removed';
  service: WatchedService;
}

/** Watch-style browsing (one callback with added/removed reports). */
export interface DnsSdWatchPlugin {
  watch(type: string, callback: (report: WatchReport) => void): void;
  unwatch(type: string): void;
}

/** Browse-and-resolve style browsing; only one resolve may run at a time. */
export interface DnsSdBrowsePlugin {
  browse(
    type: string,
    domain: string,
    found: (name: string, type: string, domain: string, moreComing: boolean) => void,
    lost: (name: string, type: string, domain: string, moreComing: boolean) => void,
  ): void;
  resolve(
    name: string,
    type: string,
    domain: string,
    callback: (hostName: string, port: number, name: string, type: string, domain: string, ipv4: string, ipv6: string) => void,
  ): void;
  stop?(): void;
}

/** One host as the Windows component reports it. */
export interface FoundServiceEvent {
  displayName: string;
  ipv4: string;
  serverName: string;
  port: number;
}

/** The Windows build's DNS-SD component: a service-found event, start and stop; no loss event. */
export interface DnsSdComponent {
  addServiceFoundListener(listener: (event: FoundServiceEvent) => void): void;
  removeServiceFoundListener(listener: (event: FoundServiceEvent) => void): void;
  startBrowse(): void;
  stopBrowse(): void;
}

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * A watch report as it arrives over a wire (the desktop relay's frames), or
 * undefined when it is not one. The fields are only checked for shape here;
 * the discovery module checks what they hold.
 */
export function parseWatchReport(value: unknown): WatchReport | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { action, service } = value as { action?: unknown; service?: unknown };
  if ((action !== 'added' && action !== 'removed') || !service || typeof service !== 'object') return undefined;
  const { name, hostname, addresses, urls } = service as Record<string, unknown>;
  if (typeof name !== 'string' || typeof hostname !== 'string' || !isTextList(addresses) || !isTextList(urls)) return undefined;
  return { action, service: { name, hostname, addresses: [...addresses], urls: [...urls] } };
}
