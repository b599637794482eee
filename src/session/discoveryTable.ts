/**
 * The table of discovered hosts of one browse, shared by the platform shapes:
 * records by key, the found and lost callbacks, and the log. Once a browse is
 * stopped its table ignores every late report, so nothing reaches a closed list.
 */
import type { CollabServiceData} from './discoveryRecords';
import { discoveryKey, recordFault, shownName } from './discoveryRecords';

export type ServiceCallback = (record: CollabServiceData) => void;

/**
 * The most hosts one browse lists. A classroom network has a few presenters; a
 * flood of announcements would otherwise grow the list without end. Hosts past
 * it are dropped until a listed one goes.
 */
export const MAX_LISTED_HOSTS = 200;

export interface DiscoveryTable {
  readonly services: ReadonlyMap<string, CollabServiceData>;
  /** True until the browse is stopped. */
  readonly active: boolean;
  /**
   * Checks and stores a record. `report` decides when the found callback hears of
   * it: only when its key is new ("new"), or on every report ("always").
   * Returns false when the record was dropped.
   */
  offer(record: CollabServiceData, report: 'new' | 'always'): boolean;
  /** Stores a record only when its key is new, and then reports it. */
  offerOnce(record: CollabServiceData): boolean;
  /** Removes every record of a host by its exact instance name; a host whose name only begins with it stays. */
  removeName(name: string): void;
  log(line: string): void;
  /** Empties the table and ends the browse's reports. */
  close(): void;
}

export function createDiscoveryTable(found: ServiceCallback, lost: ServiceCallback, log: (line: string) => void): DiscoveryTable {
  const services = new Map<string, CollabServiceData>();
  let active = true;
  /** Whether the drop of a host past the bound was logged since the list was last below it. */
  let fullLogged = false;

  function accept(record: CollabServiceData): string | undefined {
    if (!active) return undefined;
    const fault = recordFault(record);
    if (fault) {
      log(`discovery: dropped a host report with ${fault}`);
      return undefined;
    }
    const key = discoveryKey(record);
    if (services.has(key) || services.size < MAX_LISTED_HOSTS) return key;
    // One line per flood, not one per host of it.
    if (!fullLogged) log(`discovery: the list holds ${MAX_LISTED_HOSTS} hosts; further hosts are dropped until one goes`);
    fullLogged = true;
    return undefined;
  }

  function tell(callback: ServiceCallback, record: CollabServiceData, what: string): void {
    try {
      callback(record);
    } catch (error) {
      log(`discovery: error reporting a ${what} host: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  return {
    services,
    get active() {
      return active;
    },
    offer(record, report) {
      const key = accept(record);
      if (key === undefined) return false;
      const isNew = !services.has(key);
      services.set(key, record);
      if (isNew || report === 'always') tell(found, record, 'found');
      return true;
    },
    offerOnce(record) {
      const key = accept(record);
      if (key === undefined) return false;
      if (services.has(key)) return true;
      services.set(key, record);
      tell(found, record, 'found');
      return true;
    },
    removeName(name) {
      if (!active) return;
      // Records keep the name as shown.
      const shown = shownName(name);
      for (const [key, record] of [...services]) {
        if (record.name !== shown) continue;
        services.delete(key);
        tell(lost, record, 'lost');
      }
      if (services.size < MAX_LISTED_HOSTS) fullLogged = false;
    },
    log,
    close() {
      active = false;
      services.clear();
    },
  };
}
