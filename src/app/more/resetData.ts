// Wiping every stored record of the app. Nothing is removed unless the user confirms.
import type { PlatformDialog } from "../../platform/dialog";
import type { KeyValueStorage } from "../../platform/storage";

export const resetConfirmText = "Clear all local data? This cannot be undone.";

/** Asks first; on yes clears all local storage and reloads so start-up runs from scratch. */
export function resetAllData(dialog: PlatformDialog, storage: KeyValueStorage): boolean {
  if (!dialog.confirm(resetConfirmText)) return false;
  try {
    storage.clear();
  } catch (error) {
    // reloading now would pretend the data were gone
    console.error("[Sentrel] Reset failed:", error);
    return false;
  }
  dialog.reload();
  return true;
}
