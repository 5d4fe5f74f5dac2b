import { severityRank, type Alert } from "./types";

/** Most severe first, then newest; equal alerts keep their order. */
export function compareAlerts(a: Alert, b: Alert): number {
  return severityRank[a.severity] - severityRank[b.severity] || b.timestamp - a.timestamp;
}

/**
 * Merges incoming alerts into the held list: an id is never held twice, a held alert keeps
 * its read state and takes the incoming fields, and the result stays in display order.
 */
export function mergeAlerts(held: readonly Alert[], incoming: readonly Alert[]): Alert[] {
  const byId = new Map(held.map((alert) => [alert.id, alert]));
  for (const alert of incoming) {
    const present = byId.get(alert.id);
    byId.set(alert.id, present ? { ...alert, isRead: present.isRead } : alert);
  }
  return [...byId.values()].sort(compareAlerts);
}
