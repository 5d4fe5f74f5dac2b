// The rules of the held alert list: its order, how fetched alerts join it, what leaves it, and
// which alerts count on the home banner and the badges.
import { severityLabel, severityRank, type Alert } from "./types";

/** The source of the built-in example alerts: they never count as real ones. */
export const exampleAlertSource = "Sentrel Demo";

export const isExampleAlert = (alert: Alert) => alert.source === exampleAlertSource;

/** The most alerts held while the app runs; the stored list is shorter still. */
export const heldAlertLimit = 200;

/** Most severe first, then newest; equal alerts keep their order. */
export function compareAlerts(a: Alert, b: Alert): number {
  return severityRank[a.severity] - severityRank[b.severity] || b.timestamp - a.timestamp;
}

export interface AlertUpdate {
  alerts: readonly Alert[];
  /** Sources that answered: their answer replaces what they gave before. */
  answered?: readonly string[];
  /** Ids that an answer cancelled or replaced. */
  withdrawn?: readonly string[];
  now: number;
}

/**
 * Merges fetched alerts into the held list: an id is never held twice and keeps its read state;
 * a source that answered replaces its earlier alerts; withdrawn and expired alerts leave, and so
 * do the examples once a real alert arrives or a feed answers (with nothing, that is news too).
 * The result is in display order, the first `heldAlertLimit` kept.
 */
export function mergeAlerts(held: readonly Alert[], update: AlertUpdate): Alert[] {
  const answered = new Set(update.answered);
  const withdrawn = new Set(update.withdrawn);
  const examplesLeave = answered.size > 0 || update.alerts.some((alert) => !isExampleAlert(alert));
  const readBefore = new Set(held.filter((alert) => alert.isRead).map((alert) => alert.id));
  const byId = new Map<string, Alert>();
  for (const alert of held) {
    if (answered.has(alert.source) || (examplesLeave && isExampleAlert(alert))) continue;
    byId.set(alert.id, alert);
  }
  for (const alert of update.alerts) byId.set(alert.id, readBefore.has(alert.id) ? { ...alert, isRead: true } : alert);
  return [...byId.values()]
    .filter((alert) => !withdrawn.has(alert.id) && (alert.expiresAt === undefined || alert.expiresAt > update.now))
    .sort(compareAlerts)
    .slice(0, heldAlertLimit);
}

/** The alerts the home banner and the unread badges count: real ones only. */
export function countedAlerts(alerts: readonly Alert[]): Alert[] {
  return alerts.filter((alert) => !isExampleAlert(alert));
}

/**
 * The alerts of the home banner: real, extreme or critical, and not known to be elsewhere (an
 * alert stored before alerts knew their place counts).
 */
export function bannerAlerts(alerts: readonly Alert[]): Alert[] {
  return countedAlerts(alerts).filter(
    (alert) => (alert.severity === "extreme" || alert.severity === "critical") && alert.nearby !== false,
  );
}

/** The banner's heading in the severity words: "1 Critical Alert", "1 Extreme, 2 Critical Alerts". */
export function bannerHeading(alerts: readonly Alert[]): string {
  const parts = (["extreme", "critical"] as const)
    .map((severity) => [alerts.filter((a) => a.severity === severity).length, severityLabel[severity]] as const)
    .filter(([count]) => count > 0)
    .map(([count, word]) => `${count} ${word}`);
  return `${parts.join(", ")} Alert${alerts.length > 1 ? "s" : ""}`;
}
