import type { Clock } from "../platform/clock";
import { createMemoryPendingWrites, type PendingWrites } from "../platform/pendingWrites";
import type { KeyValueStorage } from "../platform/storage";
import { OfflineDatabase } from "../storage/OfflineDatabase";
import { loadTestSqlEngine } from "./sqlEngine";

/**
 * A real offline database over `storage`, as the next launch of the app opens it, deaf to other
 * copies; pass the same `pending` to a later one to carry unsaved writes across a reload.
 */
export function openTestDatabase(storage: KeyValueStorage, clock?: Clock, pending: PendingWrites = createMemoryPendingWrites()) {
  return new OfflineDatabase({ storage, loadEngine: loadTestSqlEngine, clock, changes: { subscribe: () => () => {} }, pending });
}
