import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { loadedKnowledgeArticles } from "../assistant/knowledgeBase";
import { AppRoot } from "./AppRoot";
import { defaultPersistedState } from "./persistedState";
import { offlineDatabase } from "../storage/OfflineDatabase";
import { stateSaving, useAppStore } from "./store";
import type { Settings } from "./types";
import { makeAlert } from "../test/alert";
import { webNotifier } from "../platform/notifications";

// Feature screens are stood in for by their titles: this suite is about the frame around them.
vi.mock("../alerts/AlertsScreen", () => ({ AlertsScreen: () => <h1>Alerts screen</h1> }));
vi.mock("../assistant/AssistantChatScreen", () => ({ AssistantChatScreen: () => <h1>Chat screen</h1> }));
vi.mock("../assistant/KnowledgeBaseScreen", () => ({
  KnowledgeBaseScreen: ({ category }: { category?: string }) => <h1>{category ? `Knowledge screen at ${category}` : "Knowledge screen"}</h1>,
}));
vi.mock("../location/SafeMapScreen", () => ({ SafeMapScreen: () => <h1>Map screen</h1> }));
const meshFails = vi.hoisted(() => ({ now: false }));
vi.mock("../mesh/MeshScreen", () => ({
  MeshScreen: () => {
    if (meshFails.now) throw new TypeError("Cannot read properties of undefined (reading 'name')");
    return <h1>Mesh screen</h1>;
  },
}));
vi.mock("../prep/PrepCalculatorScreen", async () => {
  const { useState } = await import("react");
  return {
    PrepCalculatorScreen: () => {
      const [planOpen, setPlanOpen] = useState(false);
      if (planOpen) {
        return (
          <button className="view-back" onClick={() => setPlanOpen(false)}>
            Back to plans
          </button>
        );
      }
      return (
        <div>
          <h1>Prep screen</h1>
          <button onClick={() => setPlanOpen(true)}>Open plan</button>
        </div>
      );
    },
  };
});
vi.mock("../community/BarterMarketScreen", () => ({ BarterMarketScreen: () => <h1>Barter screen</h1> }));
const familyLoaded = vi.fn();
vi.mock("../community/FamilySafetyScreen", () => {
  familyLoaded();
  return { FamilySafetyScreen: () => <h1>Family screen</h1> };
});
vi.mock("./MoreScreen", () => ({
  MoreScreen: ({ onNavigate, openAt }: { onNavigate: (id: string) => void; openAt?: string }) => (
    <div>
      <h1>{openAt ? `More screen at ${openAt}` : "More screen"}</h1>
      <button onClick={() => onNavigate("knowledge")}>Open knowledge</button>
    </div>
  ),
}));
vi.mock("./OnboardingScreen", () => ({
  OnboardingScreen: ({ onComplete }: { onComplete: () => void }) => <button onClick={onComplete}>Finish intro</button>,
}));

// idle time comes when a test says so
const idleWork: (() => void)[] = [];
vi.mock("./afterPaint", async (original) => ({
  ...(await original<typeof import("./afterPaint")>()),
  whenIdle: (run: () => void) => {
    idleWork.push(run);
    return () => undefined;
  },
}));

const network = { isOnline: () => true, subscribe: () => () => undefined };
const noAlertUpdates = () => () => undefined;
const quickStartup = {
  initializeDatabase: async () => undefined,
  initAssistant: async () => ({ mode: "knowledge-base" }),
  readDevicePosition: async () => ({ latitude: 1, longitude: 2 }),
};


async function renderStarted(props: Partial<Parameters<typeof AppRoot>[0]> = {}) {
  render(<AppRoot startup={quickStartup} network={network} alertUpdates={noAlertUpdates} {...props} />);
  await screen.findByText("SENTREL");
}

const tabBar = () => within(screen.getByRole("navigation", { name: "Main" }));
const currentTab = () => tabBar().queryAllByRole("button").find((b) => b.getAttribute("aria-current") === "page");

beforeEach(() => {
  idleWork.length = 0;
  useAppStore.setState({ ...defaultPersistedState(), isFirstLaunch: false, activeTab: "home", isOnline: true, currentPosition: undefined, sosOpen: false });
});

describe("what the root draws", () => {
  it("draws the main frame at once and runs the start-up steps behind it, in order", async () => {
    const calls: string[] = [];
    let finishDatabase!: () => void;
    let answerPosition!: () => void;
    const slow = {
      initializeDatabase: () => {
        calls.push("database");
        return new Promise<undefined>((r) => (finishDatabase = () => r(undefined)));
      },
      initAssistant: async () => void calls.push("assistant"),
      readDevicePosition: () => {
        calls.push("position");
        return new Promise<{ latitude: number; longitude: number }>((r) => (answerPosition = () => r({ latitude: 1, longitude: 2 })));
      },
    };
    render(<AppRoot startup={slow} network={network} alertUpdates={noAlertUpdates} />);
    expect(screen.getByRole("heading", { name: "Welcome to Sentrel" })).toBeInTheDocument();
    expect(calls).toEqual([]); // not before the first frame is painted
    await vi.waitFor(() => expect(calls).toEqual(["database"]));

    await userEvent.click(tabBar().getByRole("button", { name: "Map" }));
    expect(await screen.findByRole("heading", { name: "Map screen" })).toBeInTheDocument();
    await act(async () => finishDatabase());
    expect(calls).toEqual(["database", "assistant", "position"]);
    expect(useAppStore.getState().currentPosition).toBeUndefined();
    await act(async () => answerPosition());
    expect(useAppStore.getState().currentPosition).toEqual({ latitude: 1, longitude: 2 });
  });

  it("goes from the introduction straight to the main frame, start-up still running", async () => {
    useAppStore.setState({ isFirstLaunch: true });
    const pending = { ...quickStartup, initializeDatabase: () => new Promise<undefined>(() => undefined) };
    render(<AppRoot startup={pending} network={network} alertUpdates={noAlertUpdates} />);
    // a chunk of its own, fetched on a first launch only
    await userEvent.click(await screen.findByRole("button", { name: "Finish intro" }));
    // the finishing button went with the introduction: the home title takes the focus
    expect(screen.getByRole("heading", { name: "Welcome to Sentrel" })).toHaveFocus();
    expect(useAppStore.getState().isFirstLaunch).toBe(false);
  });

  it("starts keeping alerts live once the start-up steps have ended, and stops when the root goes", async () => {
    const stop = vi.fn();
    const alertUpdates = vi.fn(() => stop);
    let answerPosition!: () => void;
    const slow = {
      ...quickStartup,
      readDevicePosition: () => new Promise<{ latitude: number; longitude: number }>((r) => (answerPosition = () => r({ latitude: 1, longitude: 2 }))),
    };
    const { unmount } = render(<AppRoot startup={slow} network={network} alertUpdates={alertUpdates} />);
    await vi.waitFor(() => expect(answerPosition).toBeDefined());
    expect(alertUpdates).not.toHaveBeenCalled();
    await act(async () => answerPosition());
    expect(alertUpdates).toHaveBeenCalledWith(network);
    unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("opens the alert of a tapped notification at once, while the start-up still waits for a position", async () => {
    window.history.replaceState(null, "", "/?alert=nws-7");
    onTestFinished(() => window.history.replaceState(null, "", "/"));
    let tapped!: (id: string) => void;
    const notifier = {
      ...webNotifier,
      onOpen: (open: (id: string) => void) => ((tapped = open), () => undefined),
    };
    const waiting = { ...quickStartup, readDevicePosition: () => new Promise<never>(() => undefined) };
    render(<AppRoot startup={waiting} network={network} alertUpdates={noAlertUpdates} notifier={notifier} />);
    expect(await screen.findByRole("heading", { name: "Alerts screen" })).toBeInTheDocument();
    expect(useAppStore.getState().openAlertId).toBe("nws-7");
    expect(window.location.search).toBe("");
    // and one tapped while the app runs
    act(() => useAppStore.getState().setActiveTab("home"));
    act(() => tapped("nws-8"));
    expect(useAppStore.getState()).toMatchObject({ openAlertId: "nws-8", activeTab: "alerts" });
  });

  it("reads no position at start-up with Location Services off", async () => {
    useAppStore.setState({ settings: { ...defaultPersistedState().settings, locationEnabled: false } });
    const readDevicePosition = vi.fn(quickStartup.readDevicePosition);
    const initAssistant = vi.fn(quickStartup.initAssistant);
    await renderStarted({ startup: { ...quickStartup, initAssistant, readDevicePosition } });
    await vi.waitFor(() => expect(initAssistant).toHaveBeenCalled());
    await act(async () => undefined);
    expect(readDevicePosition).not.toHaveBeenCalled();
  });

  it("shows nothing of a failing start-up", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await renderStarted({ startup: { ...quickStartup, initializeDatabase: () => Promise.reject(new Error("x")) } });
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith("[Sentrel] Partial init:", expect.any(Error)));
    expect(screen.getByRole("heading", { name: "Welcome to Sentrel" })).toBeInTheDocument();
  });
});

describe("screens in chunks of their own", () => {
  it("fetches every screen's chunk, the SOS sheet's and the articles once the first frame is up, so later openings are immediate", async () => {
    const sos = { broadcast: vi.fn(), readPosition: () => new Promise<never>(() => {}), loadFamilyPhones: async () => [] };
    await renderStarted({ sos });
    expect(familyLoaded).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(idleWork).toHaveLength(1));
    await act(async () => {
      idleWork.splice(0).forEach((run) => run());
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(familyLoaded).toHaveBeenCalled();
    // the articles follow the screens, so the knowledge base and the first answer need no fetch
    await vi.waitFor(() => expect(loadedKnowledgeArticles()).not.toBeNull());
    await userEvent.click(screen.getByRole("button", { name: /^SOS/ }));
    expect(within(screen.getByRole("dialog", { name: "SOS" })).getByRole("button", { name: "Whistle" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    await userEvent.click(screen.getByRole("button", { name: "Family Safety" }));
    expect(screen.getByRole("heading", { name: "Family screen" })).toBeInTheDocument();
  });
});

describe("navigation", () => {
  it.each([
    ["ai", "Chat screen", null],
    ["quorvane", "Chat screen", "Quorvane"],
    ["map", "Map screen", "Map"],
    ["nowhere", "Welcome to Sentrel", null],
  ])("activeTab %s shows %s with no back control", async (id, heading, highlighted) => {
    useAppStore.setState({ activeTab: id });
    await renderStarted();
    expect(await screen.findByRole("heading", { name: heading })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(currentTab()?.textContent ?? null).toBe(highlighted);
  });

  it("opens a home tile feature with a back control that returns home", async () => {
    await renderStarted();
    await userEvent.click(screen.getByRole("button", { name: "Knowledge Base" }));
    expect(await screen.findByRole("heading", { name: "Knowledge screen" })).toBeInTheDocument();
    expect(currentTab()).toBeUndefined();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "Welcome to Sentrel" })).toBeInTheDocument();
  });

  it("takes the phone's back as the Back shown: an inner view's own first, then the screen's", async () => {
    const user = userEvent.setup();
    await renderStarted();
    await user.click(screen.getByRole("button", { name: "Prep Calculator" }));
    await user.click(await screen.findByRole("button", { name: "Open plan" }));
    const phoneBack = () => act(() => window.dispatchEvent(new PopStateEvent("popstate")));
    phoneBack();
    expect(await screen.findByRole("heading", { name: "Prep screen" })).toBeInTheDocument();
    phoneBack();
    expect(screen.getByRole("heading", { name: "Welcome to Sentrel" })).toBeInTheDocument();
  });

  it("gives focus to the new screen's title when the control that opened it has gone, and leaves it on a tab", async () => {
    await renderStarted();
    await userEvent.click(screen.getByRole("button", { name: "Knowledge Base" }));
    expect(await screen.findByRole("heading", { name: "Knowledge screen" })).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "Welcome to Sentrel" })).toHaveFocus();
    const mapTab = tabBar().getByRole("button", { name: "Map" });
    await userEvent.click(mapTab);
    await screen.findByRole("heading", { name: "Map screen" });
    expect(mapTab).toHaveFocus();
  });

  it("opens First Aid, at Emergency, as the knowledge base at its first-aid guides with a way back", async () => {
    useAppStore.getState().setCrisisLevel("red");
    await renderStarted();
    await userEvent.click(screen.getByRole("button", { name: "First Aid" }));
    expect(screen.getByRole("heading", { name: "Knowledge screen at first_aid" })).toBeInTheDocument();
    expect(currentTab()).toBeUndefined();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByRole("heading", { name: "Quick Access" })).toBeInTheDocument();
  });

  it("opens a feature from More; back and the More tab both return to the menu", async () => {
    await renderStarted();
    await userEvent.click(tabBar().getByRole("button", { name: "More" }));
    await userEvent.click(screen.getByRole("button", { name: "Open knowledge" }));
    expect(await screen.findByRole("heading", { name: "Knowledge screen" })).toBeInTheDocument();
    expect(currentTab()?.textContent).toBe("More");
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(await screen.findByRole("heading", { name: "More screen" })).toBeInTheDocument();

    await userEvent.click(screen.getByRole("button", { name: "Open knowledge" }));
    await userEvent.click(tabBar().getByRole("button", { name: "More" }));
    expect(await screen.findByRole("heading", { name: "More screen" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Open knowledge" }));
    await userEvent.click(tabBar().getByRole("button", { name: /Alerts/ }));
    expect(await screen.findByRole("heading", { name: "Alerts screen" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it("the home SOS button opens the SOS sheet over home, with the services given, and Close ends it", async () => {
    const broadcast = vi.fn(async () => ({ state: "Not sent — no mesh link" }));
    const sos = { broadcast, readPosition: vi.fn(async () => ({ latitude: 1, longitude: 2 })), loadFamilyPhones: async () => [] };
    await renderStarted({ sos });
    await userEvent.click(screen.getByRole("button", { name: /^SOS/ }));
    await screen.findByRole("button", { name: "Broadcast on mesh" });
    const dialog = screen.getByRole("dialog", { name: "SOS" });
    expect(sos.readPosition).toHaveBeenCalledTimes(1);
    await userEvent.click(within(dialog).getByRole("button", { name: "Broadcast on mesh" }));
    expect(broadcast).toHaveBeenCalled();
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "Welcome to Sentrel" })).toBeInTheDocument();
    expect(useAppStore.getState().sosOpen).toBe(false);
  });

  it("takes the phone's back during the SOS light as a tap on it: the light stops, the sheet stays", async () => {
    const sos = { broadcast: vi.fn(), readPosition: () => new Promise<never>(() => {}), loadFamilyPhones: async () => [] };
    await renderStarted({ sos });
    await userEvent.click(screen.getByRole("button", { name: /^SOS/ }));
    await userEvent.click(await screen.findByRole("button", { name: "Light" }));
    const phoneBack = () => act(() => window.dispatchEvent(new PopStateEvent("popstate")));
    phoneBack();
    expect(screen.queryByRole("button", { name: "Tap to stop the light" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "SOS" })).toBeInTheDocument();
    phoneBack();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("chrome", () => {
  it.each([
    [0, null],
    [9, "9"],
    [10, "9+"],
  ])("with %i unread alerts the tab badge reads %s", async (count, text) => {
    useAppStore.setState({ alerts: Array.from({ length: count }, (_, i) => makeAlert(`a${i}`, { severity: "info" })) });
    await renderStarted();
    const tab = tabBar().getByRole("button", { name: /Alerts/ });
    expect(tab.querySelector(".count-badge")?.textContent ?? null).toBe(text);
  });

  it("follows connectivity and the crisis level at once", async () => {
    let notify!: (online: boolean) => void;
    const live = { isOnline: () => true, subscribe: (cb: (online: boolean) => void) => ((notify = cb), () => undefined) };
    await renderStarted({ network: live });
    expect(tabBar().getByText("Online")).toBeInTheDocument();
    act(() => notify(false));
    expect(await tabBar().findByText("Offline")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Offline" })).toBeInTheDocument();
    expect(screen.getByText("Offline Mode")).toBeInTheDocument();
    act(() => useAppStore.getState().setCrisisLevel("black"));
    expect(screen.getByText("CRITICAL")).toBeInTheDocument();
    expect(screen.queryByRole("img", { name: "Bluetooth on" })).toBeNull();
    act(() => useAppStore.getState().updateSettings({ bluetoothEnabled: true }));
    expect(screen.getByRole("img", { name: "Bluetooth on" })).toBeInTheDocument();
  });
});

describe("when something goes wrong", () => {
  it("shows a failed screen's problem with a way home, while the rest of the app keeps working", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    meshFails.now = true;
    try {
      await renderStarted();
      act(() => useAppStore.getState().setActiveTab("bluetooth"));
      expect(screen.getByRole("heading", { name: "This screen hit a problem" })).toHaveFocus();
      expect(screen.queryByText(/Cannot read properties/)).toBeNull();
      expect(tabBar().getByRole("button", { name: /Alerts/ })).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: "Back to Home" }));
      expect(currentTab()).toHaveAccessibleName(/Home/);
      expect(screen.queryByText("This screen hit a problem")).toBeNull();
    } finally {
      meshFails.now = false;
    }
  });

  it("keeps the save banner up until a write succeeds, and leads to the settings' Data section", async () => {
    await renderStarted();
    expect(screen.queryByRole("alert")).toBeNull();
    act(() => offlineDatabase.saveProblem.set("full"));
    expect(screen.getByRole("alert")).toHaveTextContent("Not saved: storage is full");
    act(() => stateSaving.saveProblem.set("damaged"));
    expect(screen.getByRole("alert")).toHaveTextContent("Not saved: stored data is damaged");
    await userEvent.click(screen.getByRole("button", { name: "Data settings" }));
    expect(screen.getByRole("heading", { name: "More screen at data" })).toBeInTheDocument();
    await userEvent.click(tabBar().getByRole("button", { name: /More/ }));
    expect(screen.getByRole("heading", { name: "More screen" })).toBeInTheDocument();

    act(() => stateSaving.saveProblem.set(null));
    expect(screen.getByRole("alert")).toHaveTextContent("Not saved: storage is full");
    act(() => offlineDatabase.saveProblem.set(null));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("theme", () => {
  const theme = () => document.documentElement.dataset.theme;
  const barColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute("content");

  it("follows Dark Mode at once, and stays dark at Emergency and Catastrophic", async () => {
    document.head.insertAdjacentHTML("beforeend", '<meta name="theme-color" content="#1a1a2e">');
    onTestFinished(() => document.querySelector('meta[name="theme-color"]')?.remove());
    await renderStarted();
    expect(theme()).toBe("dark");
    const steps: [Partial<Settings>, string][] = [
      [{ darkMode: false }, "light"],
      [{ crisisLevel: "orange" }, "light"],
      [{ crisisLevel: "red" }, "dark"],
      [{ crisisLevel: "black" }, "dark"],
      [{ crisisLevel: "yellow" }, "light"],
      [{ darkMode: true }, "dark"],
    ];
    const seen: (string | undefined)[] = [];
    for (const [change] of steps) {
      act(() => useAppStore.getState().updateSettings(change));
      seen.push(theme());
    }
    expect(seen).toEqual(steps.map(([, expected]) => expected));
    act(() => useAppStore.getState().updateSettings({ darkMode: false }));
    expect(barColour()).toBe("#f4f5fa");
  });
});
