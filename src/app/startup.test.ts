import { afterEach, describe, expect, it, vi } from "vitest";
import { readDevicePosition } from "../location/position";
import { fakeGeolocation, removeGeolocation } from "../test/geolocation";
import { runStartup, type StartupSteps } from "./startup";

function steps(overrides: Partial<StartupSteps> = {}) {
  const calls: string[] = [];
  const base: StartupSteps = {
    initializeDatabase: async () => void calls.push("database"),
    initAssistant: async () => void calls.push("assistant"),
    readDevicePosition: async () => {
      calls.push("position");
      return { latitude: 1, longitude: 2 };
    },
    setPosition: vi.fn(),
    locationEnabled: true,
    ...overrides,
  };
  return { calls, steps: base };
}

describe("start-up sequence", () => {
  it("runs the steps in order and hands the position to the store", async () => {
    const { calls, steps: s } = steps();
    await runStartup(s);
    expect(calls).toEqual(["database", "assistant", "position"]);
    expect(s.setPosition).toHaveBeenCalledWith({ latitude: 1, longitude: 2 });
  });

  it("waits for each step before the next", async () => {
    let releaseDatabase!: () => void;
    const { calls, steps: s } = steps({
      initializeDatabase: () => new Promise<void>((resolve) => (releaseDatabase = resolve)),
    });
    const running = runStartup(s);
    await Promise.resolve();
    expect(calls).toEqual([]);
    releaseDatabase();
    await running;
    expect(calls).toEqual(["assistant", "position"]);
  });

  it("reads no position when location is off", async () => {
    const { calls, steps: s } = steps({ locationEnabled: false });
    await runStartup(s);
    expect(calls).toEqual(["database", "assistant"]);
    expect(s.setPosition).not.toHaveBeenCalled();
  });

  it.each([
    ["the database", { initializeDatabase: async () => Promise.reject(new Error("boom")) }],
    ["the assistant", { initAssistant: async () => Promise.reject(new Error("boom")) }],
  ])("warns and skips the position read when %s throws", async (_label, override) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { calls, steps: s } = steps(override);
    await expect(runStartup(s)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("[Sentrel] Partial init:", expect.any(Error));
    expect(calls).not.toContain("position");
  });

  it("reports a failed position read nowhere", async () => {
    const warn = vi.spyOn(console, "warn");
    const error = vi.spyOn(console, "error");
    const { steps: s } = steps({ readDevicePosition: () => Promise.reject(new Error("denied")) });
    await expect(runStartup(s)).resolves.toBeUndefined();
    expect(s.setPosition).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });
});

describe("start-up with the device's position service", () => {
  afterEach(() => {
    vi.useRealTimers();
    removeGeolocation();
  });

  it("goes on without a position after a refusal, asking once and saying nothing", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const asks = fakeGeolocation({ code: 1 });
    const warn = vi.spyOn(console, "warn");
    const { steps: s } = steps({ readDevicePosition: () => readDevicePosition() });
    await runStartup(s);
    expect(asks).toHaveBeenCalledTimes(1);
    expect(s.setPosition).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });
});
