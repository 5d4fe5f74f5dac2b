import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { mergeAlerts } from "../app/alertOrder";
import { useAppStore } from "../app/store";
import type { Alert } from "../app/types";
import { webHttp } from "../platform/http";
import { makeAlert } from "../test/alert";
import { captivePortal, featureCollection, stubFeedFetch } from "../test/feedFetch";
import { AlertsScreen } from "./AlertsScreen";
import { getDemoAlerts } from "./demoAlerts";
import { fetchLiveAlerts } from "./feedClient";
import gdacsMixed from "./fixtures/gdacs-events-2.json";

const fetchMock = vi.fn<() => Promise<Alert[]>>();

const tenOClock = Date.UTC(2026, 9, 23, 10);
const liveAlert = (id: string, fields: Partial<Alert> = {}) =>
  makeAlert(id, {
    type: "flood",
    severity: "extreme",
    title: `Live ${id}`,
    description: "Rising water",
    region: "Riverside",
    timestamp: tenOClock,
    cachedAt: tenOClock,
    ...fields,
  });

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const titles = () => screen.queryAllByRole("article").map((card) => within(card).getAllByRole("button")[0]!.textContent);
const refreshButton = () => screen.getByRole("button", { name: "Refresh alerts" });
const openCards = () => screen.queryAllByRole("button", { expanded: true });

const initialState = useAppStore.getState();

beforeEach(() => {
  useAppStore.setState({ ...initialState, alerts: [], isOnline: true }, true);
  fetchMock.mockReset();
});

describe("refresh", () => {
  it("shows the demonstration alerts under the offline notice at a first opening offline", async () => {
    useAppStore.setState({ isOnline: false });
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    expect(await screen.findByText("Regional Power Grid Instability")).toBeInTheDocument();
    expect(screen.getByText("Showing cached alerts — connect to internet for live updates")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "All (3)" })).toHaveAttribute("aria-pressed", "true");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(useAppStore.getState().alerts.map((a) => a.id).sort()).toEqual(["demo-001", "demo-002", "demo-003"]);
  });

  it("hands fetched alerts to the store and shows them in store order", async () => {
    fetchMock.mockResolvedValue([liveAlert("a"), liveAlert("b", { severity: "info" })]);
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    expect(await screen.findByText("Live a")).toBeInTheDocument();
    expect(titles()).toEqual([expect.stringContaining("Live a"), expect.stringContaining("Live b")]);
    expect(screen.queryByText(/Showing cached alerts/)).not.toBeInTheDocument();
  });

  it("falls back to the demonstration alerts online when the feeds give nothing, even with alerts held", async () => {
    useAppStore.setState({ alerts: [liveAlert("held")] });
    fetchMock.mockResolvedValue([]);
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    expect(fetchMock).not.toHaveBeenCalled(); // a held list is shown unchanged at opening
    await userEvent.click(refreshButton());
    expect(await screen.findByRole("button", { name: "All (4)" })).toBeInTheDocument();
  });

  it.each([
    ["offline with alerts held: nothing fetched, nothing changed", false, () => Promise.resolve([])],
    ["a failing fetch with alerts held changes nothing", true, () => Promise.reject(new Error("boom"))],
  ])("%s", async (_why, online, fetcher) => {
    const held = [liveAlert("held")];
    useAppStore.setState({ alerts: held, isOnline: online });
    fetchMock.mockImplementation(fetcher);
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    await userEvent.click(refreshButton());
    expect(useAppStore.getState().alerts).toBe(held);
    expect(fetchMock).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(refreshButton()).toBeEnabled();
  });

  it("shows the demonstration alerts when the fetch fails on an empty list, with no error shown", async () => {
    fetchMock.mockRejectedValue(new Error("boom"));
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    expect(await screen.findByRole("button", { name: "All (3)" })).toBeInTheDocument();
    expect(screen.queryByText(/boom/)).not.toBeInTheDocument();
  });

  it("disables the refresh button while loading and runs one refresh at a time", async () => {
    const pending = deferred<Alert[]>();
    fetchMock.mockReturnValue(pending.promise);
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    expect(refreshButton()).toBeDisabled();
    expect(refreshButton().querySelector(".alerts-spin")).not.toBeNull();
    await act(async () => pending.resolve([liveAlert("a")]));
    expect(refreshButton()).toBeEnabled();
    expect(refreshButton().querySelector(".alerts-spin")).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("still hands the list to the store when the screen was left meanwhile", async () => {
    const pending = deferred<Alert[]>();
    fetchMock.mockReturnValue(pending.promise);
    const { unmount } = render(<AlertsScreen fetchAlerts={fetchMock} />);
    unmount();
    await act(async () => pending.resolve([liveAlert("late")]));
    expect(useAppStore.getState().alerts.map((a) => a.id)).toEqual(["late"]);
  });
});

describe("filter chips", () => {
  it("filters by exact severity, keeps the total in the first chip and shows the empty view", async () => {
    useAppStore.setState({ alerts: getDemoAlerts() });
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    expect(screen.getAllByRole("button", { name: /^(All|🔴|🟠|🟡|🔵)/ }).map((b) => b.textContent)).toEqual([
      "All (3)",
      "🔴 Extreme",
      "🟠 Critical",
      "🟡 Warning",
      "🔵 Info",
    ]);

    await userEvent.click(screen.getByRole("button", { name: "🟠 Critical" }));
    expect(titles()).toEqual([expect.stringContaining("Regional Power Grid Instability")]);
    expect(screen.getByRole("button", { name: "🟠 Critical" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: "All (3)" })).toHaveAttribute("aria-pressed", "false");

    await userEvent.click(screen.getByRole("button", { name: "🔴 Extreme" }));
    expect(screen.getByText("No alerts in this category")).toBeInTheDocument();
    expect(screen.getByText("Stay safe and stay prepared")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "All (3)" })).toBeInTheDocument();
  });
});

describe("cards", () => {
  const cardOf = (title: string) => screen.getByText(title).closest("article")!;

  it("opens one card at a time, marking an unread one read once", async () => {
    useAppStore.setState({ alerts: getDemoAlerts() });
    const markAlertRead = vi.spyOn(useAppStore.getState(), "markAlertRead");
    useAppStore.setState({ markAlertRead });
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    const grid = "Regional Power Grid Instability";
    expect(cardOf(grid)).toHaveClass("alerts-card--unread");

    await userEvent.click(screen.getByText(grid));
    expect(within(cardOf(grid)).getByText("What to do:")).toBeInTheDocument();
    expect(within(cardOf(grid)).getByText("Fill bathtubs with water")).toBeInTheDocument();
    expect(cardOf(grid)).not.toHaveClass("alerts-card--unread");
    expect(useAppStore.getState().unreadAlertCount()).toBe(2);

    await userEvent.click(screen.getByText(grid)); // closing
    expect(openCards()).toHaveLength(0);
    await userEvent.click(screen.getByText(grid)); // reopening a read card
    expect(markAlertRead).toHaveBeenCalledTimes(1);
    expect(markAlertRead).toHaveBeenCalledWith("demo-002");

    await userEvent.click(screen.getByText("Seismic Activity Detected"));
    expect(openCards()).toHaveLength(1);
    expect(within(cardOf(grid)).queryByText("What to do:")).not.toBeInTheDocument();
  });

  it("opens from a tap anywhere on the card, not only the title", async () => {
    useAppStore.setState({ alerts: [liveAlert("a", { region: "Delta county" })] });
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    await userEvent.click(screen.getByText("Delta county"));
    expect(openCards()).toHaveLength(1);
    expect(screen.getByText("Rising water")).toBeInTheDocument();
  });

  it("shows the description without a heading when there are no instructions, keeping its paragraphs", async () => {
    const description = "* WHAT...Rising\nwater.\n\n* WHERE...Riverside.";
    useAppStore.setState({ alerts: [liveAlert("a", { description })] });
    render(<AlertsScreen fetchAlerts={fetchMock} />);
    await userEvent.click(screen.getByText("Live a"));
    expect(screen.getByText("* WHAT...Rising water.", { selector: "p" })).toBeInTheDocument();
    expect(screen.getByText("* WHERE...Riverside.", { selector: "p" })).toBeInTheDocument();
    expect(screen.queryByText("What to do:")).not.toBeInTheDocument();
  });

  it("shows feed text as text, never as markup", async () => {
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    useAppStore.setState({ alerts: [liveAlert("a", { title: markup, description: markup, instructions: [markup] })] });
    const { container } = render(<AlertsScreen fetchAlerts={fetchMock} />);
    await userEvent.click(screen.getByText(markup));
    expect(container.querySelector("img, b")).toBeNull();
    expect(screen.getAllByText(markup)).toHaveLength(3); // title, description, instruction
  });
});

describe("under hostile feeds, read through the web adapter", () => {
  const nwsLog = "[Alerts] NWS fetch failed — offline or unavailable";
  const gdacsLog = "[Alerts] GDACS fetch failed — offline or unavailable";
  const readFeeds = () => fetchLiveAlerts({ http: webHttp });
  beforeEach(() => {
    vi.spyOn(console, "info").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const img = '<img src=x onerror="window.__pwned=1">';
  const script = "<script>window.__pwned=1</script>";
  const hostileNws = featureCollection([
    {
      geometry: null,
      properties: {
        id: `${img}1`, event: `Flood ${script}`, headline: `${img} Flood Warning`, description: `${script} Rising water`,
        instruction: `${img} Move up`, areaDesc: `${script} County`, severity: `Severe ${img}`,
      },
    },
  ]);
  const hostileGdacs = featureCollection([
    {
      geometry: { type: "Point", coordinates: [1, 2] },
      properties: { eventid: `${script}9`, eventtype: `${img}EQ`, alertlevel: `${script}Red`, country: `${img} Land`, name: `${script} Quake` },
    },
  ]);

  it("lists markup from every text field of both feeds as plain text", async () => {
    stubFeedFetch({ nws: hostileNws, gdacs: hostileGdacs });
    const user = userEvent.setup();
    const { container } = render(<AlertsScreen fetchAlerts={readFeeds} />);
    await screen.findByRole("button", { name: "All (2)" });
    for (const title of [`${img} Flood Warning`, `${script} Quake`]) await user.click(screen.getByText(title));
    await user.click(screen.getByText(`${img} Flood Warning`)); // the second opened closes the first; open it again

    expect(container.querySelector("img, script, a, iframe")).toBeNull();
    expect(screen.getByText(`${script} County`)).toBeInTheDocument();
    expect(screen.getByText(`${script} Rising water`)).toBeInTheDocument();
    expect(screen.getByText(`${img} Move up`)).toBeInTheDocument();
    expect(screen.getByText(`${img} Land`)).toBeInTheDocument();
    expect(useAppStore.getState().alerts.map((a) => a.id)).toEqual([`nws-${img}1`, `gdacs-${script}9`]);
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
    expect(console.info).not.toHaveBeenCalled();
  });

  it("shows one card for duplicate ids and stays usable", async () => {
    const error = vi.spyOn(console, "error");
    const twice = featureCollection([
      { properties: { id: "dup", headline: "First copy", severity: "Severe" } },
      { properties: { id: "dup", headline: "Second copy", severity: "Severe" } },
    ]);
    stubFeedFetch({ nws: twice, gdacs: featureCollection([]) });
    const user = userEvent.setup();
    render(<AlertsScreen fetchAlerts={readFeeds} />);
    await screen.findByRole("button", { name: "All (1)" });
    expect(screen.getAllByRole("article")).toHaveLength(1);
    await user.click(screen.getByRole("button", { name: /copy/ }));
    expect(screen.getByRole("button", { expanded: true })).toBeInTheDocument();
    expect(error).not.toHaveBeenCalled(); // React warns there about duplicate keys
  });

  it("keeps every held alert when both feeds answer with a captive portal", async () => {
    const held = getDemoAlerts({ now: () => tenOClock }).map((a) => ({ ...a, id: `held-${a.id}`, isRead: true }));
    useAppStore.setState({ alerts: held });
    const html = { status: 200, body: captivePortal, contentType: "text/html" };
    stubFeedFetch({ nws: html, gdacs: html });
    const user = userEvent.setup();
    render(<AlertsScreen fetchAlerts={readFeeds} />);
    await user.click(screen.getByRole("button", { name: "Refresh alerts" }));
    await screen.findByRole("button", { name: "All (6)" });
    const ids = useAppStore.getState().alerts.map((a) => a.id);
    expect(ids).toEqual(expect.arrayContaining(held.map((a) => a.id)));
    expect(useAppStore.getState().alerts.filter((a) => a.id.startsWith("held-")).every((a) => a.isRead)).toBe(true);
    expect(vi.mocked(console.info).mock.calls.map((c) => c[0])).toEqual([nwsLog, gdacsLog]);
    expect(screen.getByRole("button", { name: "Refresh alerts" })).toBeEnabled();
  });

  it("gives up on a weather service that never answers after 10 s, shows GDACS and can refresh again", async () => {
    vi.useFakeTimers();
    try {
      const fetchStub = stubFeedFetch({ nws: "hang", gdacs: JSON.stringify(gdacsMixed) });
      render(<AlertsScreen fetchAlerts={readFeeds} />);
      const refresh = screen.getByRole("button", { name: "Refresh alerts" });
      expect(refresh).toBeDisabled();
      await act(() => vi.advanceTimersByTimeAsync(9_999));
      expect(screen.queryAllByRole("article")).toHaveLength(0);
      await act(() => vi.advanceTimersByTimeAsync(1));
      await act(() => vi.waitFor(() => screen.getByRole("button", { name: `All (${gdacsMixed.features.length})` })));
      expect(fetchStub.mock.calls[0]![1]!.signal!.aborted).toBe(true);
      expect(vi.mocked(console.info).mock.calls.map((c) => c[0])).toEqual([nwsLog]);
      expect(refresh).toBeEnabled();
      expect(within(screen.getByRole("group", { name: "Filter by severity" })).getAllByRole("button")).toHaveLength(5);
    } finally {
      vi.useRealTimers();
    }
  });
});

// The device clock set wrong: demonstration alerts are timed from whatever the clock says, stay in
// rank order, keep their read state, and their cards show a time.
describe("demonstration alerts under a skewed clock", () => {
  const trueNow = Date.UTC(2026, 11, 22, 23, 30);
  const day = 86_400_000;
  const ages: Record<string, number> = { "demo-001": 3_600_000, "demo-002": 7_200_000, "demo-003": 1_800_000 };
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["set two days back", -2 * day],
    ["set a year ahead", 365 * day],
  ])("with the clock %s, a refresh that finds nothing re-times them from the device's now", async (_why, skew) => {
    vi.useFakeTimers({ now: trueNow, toFake: ["Date"] }); // the clock stands still, so times can be compared exactly
    const held = getDemoAlerts().map((a) => (a.id === "demo-002" ? { ...a, isRead: true } : a));
    useAppStore.setState({ alerts: mergeAlerts([], held) });
    vi.setSystemTime(trueNow + skew);

    render(<AlertsScreen fetchAlerts={async () => []} />);
    const refresh = screen.getByRole("button", { name: "Refresh alerts" });
    fireEvent.click(refresh);
    expect(refresh).toBeDisabled();
    await waitFor(() => expect(refresh).toBeEnabled());
    expect(Date.now()).toBe(trueNow + skew);

    const alerts = useAppStore.getState().alerts;
    expect(alerts.map((a) => a.id)).toEqual(["demo-002", "demo-001", "demo-003"]);
    for (const alert of alerts) expect(alert.timestamp).toBe(trueNow + skew - ages[alert.id]!);
    expect(alerts.find((a) => a.id === "demo-002")!.isRead).toBe(true);
    const shown = [...document.querySelectorAll("time")].map((t) => t.textContent);
    expect(shown).toEqual(alerts.map((a) => new Date(a.timestamp).toLocaleString()));
  });
});
