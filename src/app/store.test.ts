import { describe, expect, it, vi } from "vitest";
import { createAppStore } from "./store";
import { persistKey } from "./persistedState";
import { createMemoryStorage } from "../platform/storage";
import type { Alert } from "./types";

function alert(id: string, severity: Alert["severity"], timestamp: number, extra: Partial<Alert> = {}): Alert {
  return {
    id,
    type: "general",
    severity,
    title: `Alert ${id}`,
    description: "",
    source: "NWS",
    region: "Here",
    timestamp,
    instructions: [],
    isRead: false,
    cachedAt: 0,
    ...extra,
  };
}

describe("store operations", () => {
  it("updateSettings replaces only the given field", () => {
    const store = createAppStore(createMemoryStorage());
    const before = store.getState().settings;
    store.getState().updateSettings({ soundEnabled: !before.soundEnabled });
    expect(store.getState().settings).toEqual({ ...before, soundEnabled: !before.soundEnabled });
    store.getState().setCrisisLevel("black");
    expect(store.getState().settings).toEqual({ ...before, soundEnabled: !before.soundEnabled, crisisLevel: "black" });
  });

  it("starts with the documented defaults", () => {
    const s = createAppStore(createMemoryStorage()).getState();
    expect(s.settings).toMatchObject({
      userName: "",
      crisisLevel: "green",
      alertRadius: 50,
      locationEnabled: true,
      bluetoothEnabled: false,
      aiModelDownloaded: false,
    });
    expect(s.isFirstLaunch).toBe(true);
    expect(s.alerts).toEqual([]);
    expect(s.chatMessages).toEqual([]);
    expect(s.currentPosition).toBeUndefined();
  });

  it("appends chat messages in call order with distinct ids and rising times", () => {
    const store = createAppStore(createMemoryStorage());
    store.getState().addChatMessage({ role: "user", content: "hi" });
    store.getState().addChatMessage({ role: "assistant", content: "hello", isOffline: true });
    const [first, second] = store.getState().chatMessages;
    expect(first).toMatchObject({ role: "user", content: "hi" });
    expect(first).not.toHaveProperty("isOffline");
    expect(second).toMatchObject({ role: "assistant", content: "hello", isOffline: true });
    expect(first!.id).not.toBe(second!.id);
    expect(second!.timestamp).toBeGreaterThanOrEqual(first!.timestamp);
    store.getState().clearChat();
    expect(store.getState().chatMessages).toEqual([]);
  });

  it("merges alerts by id, keeps read state and orders by severity then newest", () => {
    const store = createAppStore(createMemoryStorage());
    const { addAlerts, markAlertRead } = store.getState();
    addAlerts([alert("a", "warning", 100), alert("b", "extreme", 50), alert("c", "warning", 300)]);
    markAlertRead("a");
    markAlertRead("nope");
    expect(store.getState().unreadAlertCount()).toBe(2);
    addAlerts([alert("a", "critical", 100, { title: "Updated" }), alert("d", "info", 999)]);
    const alerts = store.getState().alerts;
    expect(alerts.map((a) => a.id)).toEqual(["b", "a", "c", "d"]);
    expect(alerts[1]).toMatchObject({ title: "Updated", isRead: true });
    expect(store.getState().unreadAlertCount()).toBe(3);
  });

  it("keeps equal alerts in their given order", () => {
    const store = createAppStore(createMemoryStorage());
    store.getState().addAlerts([alert("x", "info", 5), alert("y", "info", 5), alert("z", "info", 5)]);
    expect(store.getState().alerts.map((a) => a.id)).toEqual(["x", "y", "z"]);
  });
});

describe("persistence", () => {
  it("survives a restart with settings, first launch, alerts and chat", () => {
    const storage = createMemoryStorage();
    const first = createAppStore(storage);
    first.getState().updateSettings({ userName: "Ada" });
    first.getState().completeOnboarding();
    first.getState().addAlerts([alert("a", "info", 1)]);
    first.getState().addChatMessage({ role: "user", content: "water" });
    first.getState().setActiveTab("map");

    const second = createAppStore(storage).getState();
    expect(second.settings.userName).toBe("Ada");
    expect(second.isFirstLaunch).toBe(false);
    expect(second.alerts.map((a) => a.id)).toEqual(["a"]);
    expect(second.chatMessages.map((m) => m.content)).toEqual(["water"]);
    expect(second.activeTab).toBe("home");
  });

  const good = { settings: { userName: "Ada", crisisLevel: "red" }, isFirstLaunch: false };
  it.each([
    ["truncated JSON", '{"state":{"settings":', {}],
    ["null", "null", {}],
    ["a number", "42", {}],
    ["wrong types per field", JSON.stringify({ state: { settings: { userName: 5, crisisLevel: "purple", alertRadius: 7, soundEnabled: "yes" }, isFirstLaunch: "no", alerts: {}, chatMessages: [1, null] }, version: 1 }), {}],
    ["an unknown future version", JSON.stringify({ state: good, version: 99 }), { userName: "Ada", crisisLevel: "red", isFirstLaunch: false }],
    ["a valid field beside broken ones", JSON.stringify({ state: { ...good, alerts: "x", settings: { ...good.settings, alertRadius: "far" } }, version: 1 }), { userName: "Ada", crisisLevel: "red", isFirstLaunch: false }],
  ])("falls back to defaults for %s, keeping what is valid", (_label, stored, expected: Record<string, unknown>) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const state = createAppStore(createMemoryStorage({ [persistKey]: stored })).getState();
    expect(state.settings.userName).toBe(expected.userName ?? "");
    expect(state.settings.crisisLevel).toBe(expected.crisisLevel ?? "green");
    expect(state.settings.alertRadius).toBe(50);
    expect(state.settings.soundEnabled).toBe(true);
    expect(state.isFirstLaunch).toBe(expected.isFirstLaunch ?? true);
    expect(state.alerts).toEqual([]);
    expect(state.chatMessages).toEqual([]);
  });

  it.each([
    ["at the top", '{"__proto__":{"polluted":1},"state":{"__proto__":{"polluted":1}}}'],
    ["in settings", '{"state":{"settings":{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}}}'],
    ["in an alert", '{"state":{"alerts":[{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}]}}'],
  ])("ignores prototype keys %s", (_label, stored) => {
    const state = createAppStore(createMemoryStorage({ [persistKey]: stored })).getState();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(state.settings.crisisLevel).toBe("green");
    expect(Object.getPrototypeOf(state.settings)).toBe(Object.prototype);
  });

  it("never throws when storage refuses the write, and writes once space returns", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const storage = createMemoryStorage();
    const store = createAppStore(storage);
    storage.failWrites = true;
    expect(() => store.getState().updateSettings({ userName: "Full" })).not.toThrow();
    expect(store.getState().settings.userName).toBe("Full");
    expect(warn).toHaveBeenCalled();
    storage.failWrites = false;
    store.getState().setCrisisLevel("yellow");
    expect(createAppStore(storage).getState().settings).toMatchObject({ userName: "Full", crisisLevel: "yellow" });
  });
});
