import { PositionRefused, type PositionSources, type RawFix } from "../platform/position";
import { positionDeadlineMs, readDevicePosition } from "./position";

const fix = (coords: Partial<RawFix["coords"]> = {}, timestamp = 1_700_000_000_000): RawFix => ({
  coords: { latitude: 48.1, longitude: 11.6, altitude: 520, accuracy: 12, ...coords },
  timestamp,
});

function sources(native: PositionSources["native"], browser: ReturnType<PositionSources["browser"]>) {
  return { native: vi.fn(native), browser: vi.fn(() => browser) };
}

describe("readDevicePosition", () => {
  it("uses the native plugin with high accuracy and a 10 s time-out", async () => {
    const s = sources(async () => fix(), null);
    await expect(readDevicePosition(s)).resolves.toEqual({
      latitude: 48.1,
      longitude: 11.6,
      altitude: 520,
      accuracy: 12,
      timestamp: 1_700_000_000_000,
    });
    expect(s.native).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10_000 });
    expect(s.browser).not.toHaveBeenCalled();
  });

  it("falls back to the web view with the same options when the plugin fails, logging nothing", async () => {
    const error = vi.spyOn(console, "error");
    const warn = vi.spyOn(console, "warn");
    const browser = vi.fn(async () => fix({ latitude: 1, longitude: 2 }));
    const s = sources(async () => {
      throw new Error("Not implemented on web.");
    }, browser);
    await expect(readDevicePosition(s)).resolves.toMatchObject({ latitude: 1, longitude: 2 });
    expect(browser).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 10_000 });
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("does not ask the web view again when the shell's position was refused", async () => {
    const refused = new PositionRefused("Position refused");
    const browser = vi.fn(async () => fix());
    const s = sources(async () => {
      throw refused;
    }, browser);
    await expect(readDevicePosition(s)).rejects.toBe(refused);
    expect(browser).not.toHaveBeenCalled();
  });

  it("fails with 'Geolocation not available' when neither source exists", async () => {
    const s = sources(async () => {
      throw new Error("plugin missing");
    }, null);
    await expect(readDevicePosition(s)).rejects.toThrow(new Error("Geolocation not available"));
  });

  it("passes the web view's own error on unchanged", async () => {
    const denied = { code: 1, message: "User denied Geolocation" };
    const s = sources(
      async () => {
        throw new Error("denied");
      },
      async () => {
        throw denied;
      },
    );
    await expect(readDevicePosition(s)).rejects.toBe(denied);
  });

  it("gives up at the deadline when a source never answers, as with a permission prompt left open", async () => {
    vi.useFakeTimers();
    try {
      const s = sources(
        async () => {
          throw new Error("Not implemented on web.");
        },
        () => new Promise<RawFix>(() => undefined),
      );
      let settled = false;
      const outcome = readDevicePosition(s)
        .then(() => "a position", String)
        .finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(positionDeadlineMs - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBe("Error: No position in time");
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["altitude exactly 0 is left out", { altitude: 0 }, { accuracy: 12 }, ["altitude"]],
    ["a null altitude is left out", { altitude: null }, { accuracy: 12 }, ["altitude"]],
    ["accuracy exactly 0 is left out", { accuracy: 0 }, { altitude: 520 }, ["accuracy"]],
    ["missing figures are left out", { altitude: undefined, accuracy: undefined }, {}, ["altitude", "accuracy"]],
    ["a negative altitude is kept", { altitude: -2 }, { altitude: -2 }, []],
  ])("%s", async (_label, coords, kept, absent) => {
    const position = await readDevicePosition(sources(async () => fix(coords), null));
    expect(position).toMatchObject({ latitude: 48.1, longitude: 11.6, timestamp: 1_700_000_000_000, ...kept });
    for (const key of absent) expect(position).not.toHaveProperty(key);
  });
});
