import { describe, expect, it, vi } from "vitest";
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
