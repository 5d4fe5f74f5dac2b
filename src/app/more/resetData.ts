// Wiping every stored record of the app, and nothing else of the origin. Nothing is removed unless the user confirms.
import type { PlatformDialog } from "../../platform/dialog";
import { indexedDbPendingWrites, type PendingWrites } from "../../platform/pendingWrites";
import type { KeyValueStorage } from "../../platform/storage";

export const resetConfirmText = "Clear all local data? This cannot be undone.";

/** Every key the app keeps in local storage starts with it; other pages of the origin keep theirs. */
export const appKeyPrefix = "sentrel-";

/**
 * Asks first; on yes removes the app's keys and its waiting writes, then reloads so start-up runs
 * from scratch. `clearOther` empties what is kept elsewhere (the saved maps) before the reload.
 */
export function resetAllData(
  dialog: PlatformDialog,
  storage: KeyValueStorage,
  pending: PendingWrites = indexedDbPendingWrites,
  clearOther?: () => Promise<void>,
): boolean {
  if (!dialog.confirm(resetConfirmText)) return false;
  try {
    for (const key of storage.keys()) if (key.startsWith(appKeyPrefix)) storage.removeItem(key);
  } catch (error) {
    // reloading now would pretend the data were gone
    console.error("[Sentrel] Reset failed:", error);
    return false;
  }
  storage.seal(); // the running app's next save would put back what was just removed
  void Promise.all([pending.forgetAll(), clearOther?.()]).then(() => dialog.reload());
  return true;
}
