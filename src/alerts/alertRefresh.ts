// Keeps the held alert list live: one refresh at a time, asked for the user's position and
// radius, honouring a server's Retry-After, and a schedule that refreshes at start-up, every
// ten minutes and when the connection returns. New urgent alerts are signalled once.
import { countedAlerts } from "../app/alertOrder";
import { useAppStore } from "../app/store";
import { severityRank, type Alert, type FeedSource } from "../app/types";
import { webAlarm, type Alarm } from "../platform/alarm";
import { systemClock, type Clock } from "../platform/clock";
import type { NetworkStatus } from "../platform/network";
import { webNotifier, type SystemNotifier } from "../platform/notifications";
import { isUrgent, planSignals, notificationText } from "./alertSignals";
import { getDemoAlerts } from "./demoAlerts";
import { storedSignalledAlerts, type SignalledAlerts } from "./signalledAlerts";
import { fetchLiveAlerts, type FeedQuery, type LiveAlerts } from "./feedClient";

export const refreshIntervalMs = 10 * 60_000;

export interface RefreshServices {
  fetchAlerts: (query: FeedQuery) => Promise<LiveAlerts>;
  notifier: SystemNotifier;
  alarm: Alarm;
  clock: Clock;
  signalled: SignalledAlerts;
}

export interface AlertRefresher {
  /**
   * Runs a refresh. One asked for while another runs follows it once, so it sees the state of
   * its call (a position that has just arrived). Never rejects.
   */
  refresh(): Promise<void>;
  /** Whether a refresh runs now, and notice when that changes (for `useSyncExternalStore`). */
  isRunning(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createAlertRefresher(services: Partial<RefreshServices> = {}): AlertRefresher {
  const { fetchAlerts, notifier, alarm, clock, signalled }: RefreshServices = {
    fetchAlerts: fetchLiveAlerts,
    notifier: webNotifier,
    alarm: webAlarm,
    clock: systemClock,
    signalled: storedSignalledAlerts(),
    ...services,
  };
  const retryAt: Partial<Record<FeedSource, number>> = {};
  let running: Promise<void> | null = null;
  let again: Promise<void> | null = null;

  function signal(fresh: Alert[]) {
    const { settings, offerCrisisRaise } = useAppStore.getState();
    const plan = planSignals(fresh, settings);
    for (const alert of plan.notify) {
      const { title, body } = notificationText(alert);
      void notifier.show(title, body, alert.id);
    }
    if (plan.sound) alarm.sound();
    if (plan.vibrate) alarm.vibrate();
    if (plan.offerRaise) offerCrisisRaise(plan.offerRaise.id);
  }

  async function run() {
    const store = useAppStore.getState();
    if (!store.isOnline) {
      store.addAlerts([]); // the expired still leave
      if (useAppStore.getState().alerts.length === 0) store.addAlerts(getDemoAlerts(clock));
      return;
    }
    const heldBefore = new Map(store.alerts.map((alert) => [alert.id, alert]));
    const query: FeedQuery = { radiusKm: store.settings.alertRadius, retryAt: { ...retryAt } };
    if (store.currentPosition) {
      query.position = { latitude: store.currentPosition.latitude, longitude: store.currentPosition.longitude };
    }
    const live = await fetchAlerts(query);
    const answered: FeedSource[] = [];
    for (const report of live.reports) {
      if (report.retryAt !== undefined) retryAt[report.source] = report.retryAt;
      else delete retryAt[report.source];
      if (report.answeredAt !== undefined) answered.push(report.source);
      const status = report.problem ? { problem: report.problem } : {};
      store.setFeedStatus(report.source, report.answeredAt === undefined ? status : { answeredAt: report.answeredAt });
    }
    store.addAlerts(live.alerts, { answered, withdrawn: live.withdrawn });
    const held = useAppStore.getState().alerts;
    if (answered.length === 0 && countedAlerts(held).length === 0) store.addAlerts(getDemoAlerts(clock));

    const heldNow = new Set(held.map((alert) => alert.id));
    const urgentNow = live.alerts.filter((alert) => heldNow.has(alert.id) && isUrgent(alert));
    // an alert first fetched without the position becomes urgent once the position shows it nearby
    const fresh = urgentNow.filter((alert) => !toldBefore(alert, live.earlierIds[alert.id] ?? [], heldBefore));
    signalled.add(urgentNow.map((alert) => alert.id));
    // an offer not yet answered follows its warning to the update that replaced it, while still extreme
    const { crisisOffer } = useAppStore.getState();
    const offerMoved = urgentNow.find(
      (alert) => alert.severity === "extreme" && crisisOffer !== null && live.earlierIds[alert.id]?.includes(crisisOffer),
    );
    if (offerMoved) store.offerCrisisRaise(offerMoved.id);
    signal(fresh);
  }

  /**
   * Whether the user was told of `alert` already: it was signalled or held as urgent, or it updates
   * a warning that was, and it is no more severe than that warning was.
   */
  function toldBefore(alert: Alert, earlierIds: readonly string[], heldBefore: ReadonlyMap<string, Alert>) {
    return [alert.id, ...earlierIds].some((id) => {
      const before = heldBefore.get(id);
      const told = signalled.has(id) || (before !== undefined && isUrgent(before));
      return told && (before === undefined || severityRank[before.severity] <= severityRank[alert.severity]);
    });
  }

  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  const start = (): Promise<void> => {
    running = run()
      .catch((error: unknown) => console.warn("[Alerts] Refresh failed:", error instanceof Error ? error.name : "unknown"))
      .finally(() => {
        running = null;
        if (!again) notify();
      });
    if (!again) notify();
    return running;
  };

  return {
    isRunning: () => running !== null,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    refresh() {
      // a follow-up already asked for has not begun yet: this call is served by it
      if (again) return again;
      if (!running) return start();
      again = running.then(() => {
        again = null;
        return start();
      });
      return again;
    },
  };
}

/** The refresh shared by the schedule and the alerts screen. */
export const alertRefresher = createAlertRefresher();

export interface ScheduleTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Refreshes now, every `refreshIntervalMs` and each time the connection comes back; a refresh
 * while offline fetches nothing and only drops what has expired. Returns the stop.
 */
export function scheduleAlertRefresh(
  refresh: () => void,
  network: NetworkStatus,
  timers: ScheduleTimers = {
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as number),
  },
): () => void {
  refresh();
  const tick = timers.setInterval(refresh, refreshIntervalMs);
  const unsubscribe = network.subscribe((online) => {
    if (online) refresh();
  });
  return () => {
    timers.clearInterval(tick);
    unsubscribe();
  };
}

/**
 * Everything that keeps alerts coming while the app runs: the schedule, and a refresh once the
 * first position is known (the start-up one may have gone out without it) and when the alert
 * radius changes. Returns the stop.
 */
export function startAlertUpdates(network: NetworkStatus, refresher: AlertRefresher = alertRefresher): () => void {
  const stopWatching = useAppStore.subscribe((state, previous) => {
    const located = state.currentPosition && !previous.currentPosition;
    if (located || state.settings.alertRadius !== previous.settings.alertRadius) void refresher.refresh();
  });
  const stopSchedule = scheduleAlertRefresh(() => void refresher.refresh(), network);
  return () => {
    stopSchedule();
    stopWatching();
  };
}
