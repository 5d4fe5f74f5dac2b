import type { Clock } from "../platform/clock";
import type { KeyValueStorage } from "../platform/storage";
import { OfflineDatabase } from "../storage/OfflineDatabase";
import { loadTestSqlEngine } from "./sqlEngine";

/** A real offline database over `storage`, as the next launch of the app opens it, deaf to other copies. */
export function openTestDatabase(storage: KeyValueStorage, clock?: Clock) {
  return new OfflineDatabase({ storage, loadEngine: loadTestSqlEngine, clock, changes: { subscribe: () => () => {} } });
}
