import { useAppStore } from "../app/store";
import { feedSources, type Alert, type FeedSource } from "../app/types";
import { webHttp } from "../platform/http";
import type { NetworkStatus } from "../platform/network";
import type { SystemNotifier } from "../platform/notifications";
import { makeAlert } from "../test/alert";
import { stubFeedFetch } from "../test/feedFetch";
import { createAlertRefresher, refreshIntervalMs, scheduleAlertRefresh, startAlertUpdates } from "./alertRefresh";
import { fetchLiveAlerts, type FeedQuery, type LiveAlerts } from "./feedClient";

const now = Date.UTC(2026, 9, 23, 12);
const clock = { now: () => now };
const initialState = useAppStore.getState();

/** An answer in which every feed answered, with `alerts`. */
const answer = (alerts: Alert[], failed: FeedSource[] = [], earlierIds: Record<string, string[]> = {}): LiveAlerts => ({
  alerts,
  withdrawn: Object.values(earlierIds).flat(),
  earlierIds,
  reports: feedSources.map((source) =>
    failed.includes(source) ? { source, problem: { kind: "unreachable" } } : { source, answeredAt: now },
  ),
});
const urgent = (id: string, fields: Partial<Alert> = {}) =>
  makeAlert(id, { severity: "extreme", nearby: true, title: `Flash Flood Warning ${id}`, headline: "Leave low ground now", ...fields });

function fakeNotifier() {
  const shown: string[] = [];
  const notifier: SystemNotifier = {
    access: () => "granted",
    request: async () => "granted",
    show: async (_title, _body, alertId) => {
      shown.push(alertId);
      return true;
    },
    onOpen: () => () => undefined,
    takeOpenedAlert: () => null,
  };
  return { shown, notifier };
}

function setUp(fetchAlerts: (query: FeedQuery) => Promise<LiveAlerts>) {
  const { shown, notifier } = fakeNotifier();
  const alarm = { sound: vi.fn(), vibrate: vi.fn() };
  const refresher = createAlertRefresher({ fetchAlerts, notifier, alarm, clock });
  return { refresher, shown, alarm };
}

beforeEach(() => {
  useAppStore.setState({ ...initialState, alerts: [], feeds: {}, isOnline: true }, true);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("a refresh", () => {
  it("asks for the stored position and radius, and records each feed's answer or reason", async () => {
    useAppStore.setState({ currentPosition: { latitude: 35.1, longitude: -90.2, accuracy: 20 } });
    useAppStore.getState().updateSettings({ alertRadius: 80 });
    const fetchAlerts = vi.fn(async () => answer([makeAlert("nws-1")], ["USGS"]));
    await setUp(fetchAlerts).refresher.refresh();
    expect(fetchAlerts).toHaveBeenCalledWith({ radiusKm: 80, position: { latitude: 35.1, longitude: -90.2 }, retryAt: {} });
    expect(useAppStore.getState().feeds).toEqual({ NWS: { answeredAt: now }, GDACS: { answeredAt: now }, USGS: { problem: { kind: "unreachable" } } });
    expect(useAppStore.getState().alerts.map((a) => a.id)).toEqual(["nws-1"]);
  });

  it.each([
    ["no feed answered and nothing is held", [], feedSources, ["demo-001", "demo-002", "demo-003"]],
    ["the feeds answered with nothing: that is news, not a failure", [], [], []],
  ] as const)("gives the examples only when %s", async (_why, alerts, failed, expected) => {
    await setUp(async () => answer([...alerts], [...failed])).refresher.refresh();
    expect(useAppStore.getState().alerts.map((a) => a.id).sort()).toEqual(expected);
  });

  it("offline, fetches nothing, drops what has expired, and gives the examples to an empty list", async () => {
    const fetchAlerts = vi.fn(async () => answer([]));
    useAppStore.setState({ isOnline: false, alerts: [makeAlert("old", { expiresAt: 1 })] });
    await setUp(fetchAlerts).refresher.refresh();
    expect(fetchAlerts).not.toHaveBeenCalled();
    expect(useAppStore.getState().alerts.map((a) => a.id)).toEqual(["demo-002", "demo-001", "demo-003"]);
  });

  it("asked for while one runs, follows it once with the state of its own call", async () => {
    let release!: () => void;
    const fetchAlerts = vi.fn(
      (query: FeedQuery) =>
        new Promise<LiveAlerts>((done) => {
          release = () => done(answer([]));
          void query;
        }),
    );
    const { refresher } = setUp(fetchAlerts);
    const first = refresher.refresh();
    useAppStore.setState({ currentPosition: { latitude: 1, longitude: 2 } });
    const second = refresher.refresh();
    const third = refresher.refresh();
    expect(third).toBe(second);
    release();
    await first;
    release();
    await second;
    expect(fetchAlerts).toHaveBeenCalledTimes(2);
    expect(fetchAlerts.mock.calls[1]![0].position).toEqual({ latitude: 1, longitude: 2 });
  });

  it("asked for the moment one ends, before its follow-up has begun, joins that follow-up", async () => {
    const releases: (() => void)[] = [];
    const fetchAlerts = vi.fn(() => new Promise<LiveAlerts>((done) => releases.push(() => done(answer([])))));
    const { refresher } = setUp(fetchAlerts);
    const first = refresher.refresh();
    let late: Promise<void> | undefined;
    void first.then(() => (late = refresher.refresh()));
    const second = refresher.refresh();
    releases.shift()!();
    await first;
    expect(late).toBe(second);
    while (releases.length > 0) releases.shift()!();
    await second;
    expect(fetchAlerts).toHaveBeenCalledTimes(2);
  });

  it("never rejects, whatever the fetch does", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await expect(setUp(() => Promise.reject(new Error("boom"))).refresher.refresh()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("[Alerts] Refresh failed:", "Error");
  });

  it("leaves a feed that sent Retry-After alone until then, with fake timers", async () => {
    vi.useFakeTimers({ now });
    const stub = stubFeedFetch({ nws: { status: 503, body: "", headers: { "Retry-After": "300" } } });
    const refresher = createAlertRefresher({
      fetchAlerts: (query) => fetchLiveAlerts(query, { http: webHttp }),
      notifier: fakeNotifier().notifier,
      alarm: { sound: () => undefined, vibrate: () => undefined },
    });
    const asked = () => stub.mock.calls.filter((call) => String(call[0]).includes("weather.gov")).length;
    await refresher.refresh();
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(299_000);
    await refresher.refresh();
    expect(asked()).toBe(1);
    expect(useAppStore.getState().feeds.NWS?.problem).toEqual({ kind: "waiting", until: now + 300_000 });
    await vi.advanceTimersByTimeAsync(1_000);
    await refresher.refresh();
    expect(asked()).toBe(2);
  });
});

describe("a new alert that concerns the user", () => {
  it("notifies, sounds and vibrates once, and offers once to raise the crisis level", async () => {
    const fetchAlerts = vi.fn(async () => answer([urgent("nws-1")]));
    const { refresher, shown, alarm } = setUp(fetchAlerts);
    await refresher.refresh();
    expect(shown).toEqual(["nws-1"]);
    expect(alarm.sound).toHaveBeenCalledTimes(1);
    expect(alarm.vibrate).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().crisisOffer).toBe("nws-1");

    useAppStore.getState().offerCrisisRaise(null);
    await refresher.refresh();
    expect(shown).toEqual(["nws-1"]);
    expect(alarm.sound).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().crisisOffer).toBeNull();
  });

  it.each([
    ["far away", urgent("gdacs-1", { nearby: false })],
    ["only a warning", urgent("nws-2", { severity: "warning" })],
    ["held from before", urgent("nws-held")],
  ])("stays in the list only when %s", async (_why, alert) => {
    useAppStore.setState({ alerts: [urgent("nws-held")] });
    const { refresher, shown, alarm } = setUp(async () => answer([alert]));
    await refresher.refresh();
    expect(shown).toEqual([]);
    expect(alarm.sound).not.toHaveBeenCalled();
    expect(useAppStore.getState().crisisOffer).toBeNull();
  });

  it("fetched first without the position, signals once a later refresh finds it at the user's position", async () => {
    const answers = [urgent("nws-1", { nearby: false }), urgent("nws-1"), urgent("nws-1")];
    const { refresher, shown } = setUp(async () => answer([answers.shift()!]));
    await refresher.refresh();
    expect(shown).toEqual([]);
    await refresher.refresh();
    expect(shown).toEqual(["nws-1"]);
    expect(useAppStore.getState().crisisOffer).toBe("nws-1");
    await refresher.refresh();
    expect(shown).toEqual(["nws-1"]);
  });

  it("after a reload, is not signalled again when a refresh without the position came first", async () => {
    await setUp(async () => answer([urgent("nws-1")])).refresher.refresh();
    useAppStore.setState({ crisisOffer: null }); // the reload: a new refresher, the stored alerts kept
    const answers = [urgent("nws-1", { nearby: false }), urgent("nws-1")];
    const { refresher, shown, alarm } = setUp(async () => answer([answers.shift()!]));
    await refresher.refresh();
    await refresher.refresh();
    expect(shown).toEqual([]);
    expect(alarm.sound).not.toHaveBeenCalled();
    expect(alarm.vibrate).not.toHaveBeenCalled();
    expect(useAppStore.getState().crisisOffer).toBeNull();
  });

  it.each([
    ["an update of the same warning: not signalled, the unanswered offer moved to it", "extreme", []],
    ["an update grown more severe: signalled, and offered", "critical", ["nws-2"]],
  ] as const)("%s", async (_why, first, expected) => {
    const answers = [answer([urgent("nws-1", { severity: first })]), answer([urgent("nws-2")], [], { "nws-2": ["nws-1"] })];
    const { refresher, shown, alarm } = setUp(async () => answers.shift()!);
    await refresher.refresh();
    shown.length = 0;
    alarm.sound.mockClear();
    await refresher.refresh();
    expect(useAppStore.getState().alerts.map((a) => a.id)).toEqual(["nws-2"]);
    expect(shown).toEqual(expected);
    expect(alarm.sound).toHaveBeenCalledTimes(expected.length);
    expect(useAppStore.getState().crisisOffer).toBe("nws-2");
  });

  it("drops an unanswered offer when the update is no longer extreme", async () => {
    const answers = [answer([urgent("nws-1")]), answer([urgent("nws-2", { severity: "critical" })], [], { "nws-2": ["nws-1"] })];
    const { refresher, shown } = setUp(async () => answers.shift()!);
    await refresher.refresh();
    await refresher.refresh();
    expect(shown).toEqual(["nws-1"]);
    expect(useAppStore.getState().crisisOffer).not.toBe("nws-2");
  });

  it("does not offer again for an update of a warning whose offer was declined", async () => {
    const answers = [answer([urgent("nws-1")]), answer([urgent("nws-2")], [], { "nws-2": ["nws-1"] })];
    const { refresher, shown } = setUp(async () => answers.shift()!);
    await refresher.refresh();
    useAppStore.getState().offerCrisisRaise(null);
    await refresher.refresh();
    expect(shown).toEqual(["nws-1"]);
    expect(useAppStore.getState().crisisOffer).toBeNull();
  });

  it("does what the settings allow, and offers no raise at Emergency or above or for a critical alert", async () => {
    useAppStore.getState().updateSettings({ notificationsEnabled: false, soundEnabled: false, crisisLevel: "red" });
    const { refresher, shown, alarm } = setUp(async () => answer([urgent("nws-1"), urgent("nws-2", { severity: "critical" })]));
    await refresher.refresh();
    expect(shown).toEqual([]);
    expect(alarm.sound).not.toHaveBeenCalled();
    expect(alarm.vibrate).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().crisisOffer).toBeNull();
  });
});

describe("the schedule", () => {
  function fakeNetwork(online: boolean) {
    let listener: ((online: boolean) => void) | undefined;
    const network: NetworkStatus = {
      isOnline: () => online,
      subscribe: (onChange) => {
        listener = onChange;
        return () => (listener = undefined);
      },
    };
    return { network, change: (next: boolean) => listener?.(next), listening: () => listener !== undefined };
  }

  it("refreshes at once, every ten minutes and when the connection returns, until stopped", () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    const { network, change, listening } = fakeNetwork(true);
    const stop = scheduleAlertRefresh(refresh, network);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(refreshIntervalMs - 1);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(2);
    change(false);
    expect(refresh).toHaveBeenCalledTimes(2);
    change(true);
    expect(refresh).toHaveBeenCalledTimes(3);
    stop();
    vi.advanceTimersByTime(3 * refreshIntervalMs);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(listening()).toBe(false);
  });

  it("refreshes again once the first position arrives and when the radius changes", () => {
    vi.useFakeTimers();
    const refresh = vi.fn(async () => undefined);
    const stop = startAlertUpdates(fakeNetwork(true).network, { refresh, isRunning: () => false, subscribe: () => () => undefined });
    expect(refresh).toHaveBeenCalledTimes(1);
    useAppStore.getState().setPosition({ latitude: 1, longitude: 2 });
    useAppStore.getState().setPosition({ latitude: 1.1, longitude: 2 });
    expect(refresh).toHaveBeenCalledTimes(2);
    useAppStore.getState().updateSettings({ alertRadius: 100 });
    useAppStore.getState().updateSettings({ userName: "Ada" });
    expect(refresh).toHaveBeenCalledTimes(3);
    stop();
  });
});
