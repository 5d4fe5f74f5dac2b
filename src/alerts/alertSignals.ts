// What a new alert does beyond the list. Only a real, extreme or critical alert that concerns the
// user's position reaches out: a notification, the alarm tone and the vibration, each as the
// settings allow, and for an extreme one the offer to raise the crisis level to Emergency.
import { isExampleAlert } from "../app/alertOrder";
import { crisisLevels, type Alert, type CrisisLevel, type Settings } from "../app/types";
import { cutAtWord } from "../app/text";

export const isUrgent = (alert: Alert) =>
  alert.nearby === true && (alert.severity === "extreme" || alert.severity === "critical") && !isExampleAlert(alert);

/** The level an extreme alert at the user's position offers to raise to. */
export const raisedCrisisLevel: CrisisLevel = "red";

/** Whether `level` is below the one the offer raises to, so the offer still means something. */
export const belowRaisedLevel = (level: CrisisLevel) =>
  crisisLevels.indexOf(level) < crisisLevels.indexOf(raisedCrisisLevel);

export interface SignalPlan {
  notify: Alert[];
  sound: boolean;
  vibrate: boolean;
  /** The extreme alert to offer the raise for, when the level is below Emergency. */
  offerRaise?: Alert;
}

/** What to do for alerts not seen before, under the user's settings. */
export function planSignals(fresh: readonly Alert[], settings: Settings): SignalPlan {
  const urgent = fresh.filter(isUrgent);
  const plan: SignalPlan = {
    notify: settings.notificationsEnabled ? urgent : [],
    sound: settings.soundEnabled && urgent.length > 0,
    vibrate: settings.vibrationEnabled && urgent.length > 0,
  };
  const extreme = urgent.find((alert) => alert.severity === "extreme");
  if (extreme && belowRaisedLevel(settings.crisisLevel)) plan.offerRaise = extreme;
  return plan;
}

/** The notification's text: what the card shows closed, plus the start of its summary. */
export function notificationText(alert: Alert): { title: string; body: string } {
  const summary = alert.headline ?? alert.description.split(/\n\s*\n/)[0] ?? "";
  return { title: cutAtWord(alert.title, 90), body: cutAtWord(summary.replace(/\s+/g, " ").trim(), 160) };
}
