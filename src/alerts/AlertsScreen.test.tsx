import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useAppStore } from "../app/store";
import type { Alert } from "../app/types";
import { AlertsScreen } from "./AlertsScreen";
import { fetchLiveAlerts } from "./feedClient";
import { getDemoAlerts } from "./feedMapping";

vi.mock("./feedClient", () => ({ fetchLiveAlerts: vi.fn() }));
const fetchMock = vi.mocked(fetchLiveAlerts);

function liveAlert(id: string, fields: Partial<Alert> = {}): Alert {
  return {
    id,
    type: "flood",
    severity: "extreme",
    title: `Live ${id}`,
    description: "Rising water",
    source: "NWS",
    region: "Riverside",
    timestamp: Date.UTC(2026, 9, 23, 10),
    instructions: [],
    isRead: false,
    cachedAt: Date.UTC(2026, 9, 23, 10),
    ...fields,
  };
}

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
    render(<AlertsScreen />);
    expect(await screen.findByText("Regional Power Grid Instability")).toBeInTheDocument();
    expect(screen.getByText("Showing cached alerts — connect to internet for live updates")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "All (3)" })).toHaveAttribute("aria-pressed", "true");
    expect(fetchMock).not.toHaveBeenCalled();
    expect(useAppStore.getState().alerts.map((a) => a.id).sort()).toEqual(["demo-001", "demo-002", "demo-003"]);
  });

  it("hands fetched alerts to the store and shows them in store order", async () => {
    fetchMock.mockResolvedValue([liveAlert("a"), liveAlert("b", { severity: "info" })]);
    render(<AlertsScreen />);
    expect(await screen.findByText("Live a")).toBeInTheDocument();
    expect(titles()).toEqual([expect.stringContaining("Live a"), expect.stringContaining("Live b")]);
    expect(screen.queryByText(/Showing cached alerts/)).not.toBeInTheDocument();
  });

  it("falls back to the demonstration alerts online when the feeds give nothing, even with alerts held", async () => {
    useAppStore.setState({ alerts: [liveAlert("held")] });
    fetchMock.mockResolvedValue([]);
    render(<AlertsScreen />);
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
    render(<AlertsScreen />);
    await userEvent.click(refreshButton());
    expect(useAppStore.getState().alerts).toBe(held);
    expect(fetchMock).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(refreshButton()).toBeEnabled();
  });

  it("shows the demonstration alerts when the fetch fails on an empty list, with no error shown", async () => {
    fetchMock.mockRejectedValue(new Error("boom"));
    render(<AlertsScreen />);
    expect(await screen.findByRole("button", { name: "All (3)" })).toBeInTheDocument();
    expect(screen.queryByText(/boom/)).not.toBeInTheDocument();
  });

  it("disables the refresh button while loading and runs one refresh at a time", async () => {
    const pending = deferred<Alert[]>();
    fetchMock.mockReturnValue(pending.promise);
    render(<AlertsScreen />);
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
    const { unmount } = render(<AlertsScreen />);
    unmount();
    await act(async () => pending.resolve([liveAlert("late")]));
    expect(useAppStore.getState().alerts.map((a) => a.id)).toEqual(["late"]);
  });
});

describe("filter chips", () => {
  it("filters by exact severity, keeps the total in the first chip and shows the empty view", async () => {
    useAppStore.setState({ alerts: getDemoAlerts() });
    render(<AlertsScreen />);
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
    render(<AlertsScreen />);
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
    render(<AlertsScreen />);
    await userEvent.click(screen.getByText("Delta county"));
    expect(openCards()).toHaveLength(1);
    expect(screen.getByText("Rising water")).toBeInTheDocument();
  });

  it("shows the description without a heading when there are no instructions, keeping its paragraphs", async () => {
    const description = "* WHAT...Rising\nwater.\n\n* WHERE...Riverside.";
    useAppStore.setState({ alerts: [liveAlert("a", { description })] });
    render(<AlertsScreen />);
    await userEvent.click(screen.getByText("Live a"));
    expect(screen.getByText("* WHAT...Rising water.", { selector: "p" })).toBeInTheDocument();
    expect(screen.getByText("* WHERE...Riverside.", { selector: "p" })).toBeInTheDocument();
    expect(screen.queryByText("What to do:")).not.toBeInTheDocument();
  });

  it("shows feed text as text, never as markup", async () => {
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    useAppStore.setState({ alerts: [liveAlert("a", { title: markup, description: markup, instructions: [markup] })] });
    const { container } = render(<AlertsScreen />);
    await userEvent.click(screen.getByText(markup));
    expect(container.querySelector("img, b")).toBeNull();
    expect(screen.getAllByText(markup)).toHaveLength(3); // title, description, instruction
  });
});
