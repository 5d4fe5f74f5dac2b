// The alerts the user was already told of, kept on the device. After a reload, or in another tab,
// a refresh that went out before the position was known holds a warning as not nearby for a
// while; when the position comes, that warning must not sound the alarm a second time.
import { webStorage, type KeyValueStorage } from "../platform/storage";

export const signalledAlertsKey = "sentrel-signalled-alerts";
/** The most ids kept; those told longest ago leave first. */
export const signalledAlertLimit = 200;

export interface SignalledAlerts {
  has(id: string): boolean;
  /** Notes `ids` as told now. */
  add(ids: readonly string[]): void;
}

export function storedSignalledAlerts(storage: KeyValueStorage = webStorage): SignalledAlerts {
  // this run's, remembered even when the storage refuses the write
  const told = new Set<string>();
  const stored = (): string[] => {
    try {
      const value: unknown = JSON.parse(storage.getItem(signalledAlertsKey) ?? "[]");
      return Array.isArray(value) ? value.filter((id): id is string => typeof id === "string") : [];
    } catch {
      return [];
    }
  };
  return {
    has: (id) => told.has(id) || stored().includes(id),
    add(ids) {
      if (ids.length === 0) return;
      ids.forEach((id) => told.add(id));
      const before = stored();
      const after = [...before.filter((id) => !ids.includes(id)), ...ids].slice(-signalledAlertLimit);
      if (after.join("\n") === before.join("\n")) return;
      try {
        storage.setItem(signalledAlertsKey, JSON.stringify(after));
      } catch {
        // a full storage: this run still remembers
      }
    },
  };
}
