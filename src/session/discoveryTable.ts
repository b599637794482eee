/**
 * The table of discovered hosts of one browse, shared by the platform shapes:
 * records by key, the found and lost callbacks, and the log. Once a browse is
 * stopped its table ignores every late report, so nothing reaches a closed list.
 */
import type { CollabServiceData} from './discoveryRecords';
import { discoveryKey, recordFault } from './discoveryRecords';

export type ServiceCallback = (record: CollabServiceData) => void;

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

  function accept(record: CollabServiceData): string | undefined {
    if (!active) return undefined;
    const fault = recordFault(record);
    if (fault) {
      log(`discovery: dropped a host report with ${fault}`);
      return undefined;
    }
    return discoveryKey(record);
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
      for (const [key, record] of [...services]) {
        if (record.name !== name) continue;
        services.delete(key);
        tell(lost, record, 'lost');
      }
    },
    log,
    close() {
      active = false;
      services.clear();
    },
  };
}
