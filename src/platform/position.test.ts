import { browserPosition, createNativePosition, PositionRefused } from "./position";

const plugin = vi.hoisted(() => ({ getCurrentPosition: vi.fn() }));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: plugin }));

const options = { enableHighAccuracy: true, timeout: 10_000 };
const fix = { coords: { latitude: 1, longitude: 2, altitude: null, accuracy: 5 }, timestamp: 9 };

describe("browserPosition", () => {
  it("is null when the web view has no geolocation", () => {
    expect(browserPosition(undefined)).toBeNull();
  });

  it("asks once with exactly the given options and settles with the fix or the service's error", async () => {
    const denied = { code: 1, message: "denied" };
    const geolocation = {
      getCurrentPosition: vi
        .fn()
        .mockImplementationOnce((ok: PositionCallback) => ok(fix as unknown as GeolocationPosition))
        .mockImplementationOnce((_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail(denied as GeolocationPositionError),
        ),
    } as unknown as Geolocation;
    const read = browserPosition(geolocation)!;
    await expect(read(options)).resolves.toBe(fix);
    await expect(read(options)).rejects.toBe(denied);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), options);
  });
});

describe("nativePosition", () => {
  it("in the shell hands the options to the plugin and its failures back to the caller", async () => {
    const nativePosition = createNativePosition({ isNativePlatform: () => true });
    plugin.getCurrentPosition.mockResolvedValueOnce(fix).mockRejectedValueOnce(new Error("Location permission was denied"));
    await expect(nativePosition(options)).resolves.toBe(fix);
    await expect(nativePosition(options)).rejects.toThrow("Location permission was denied");
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith(options);
  });

  it.each([
    ["a refused permission", "OS-PLUG-GLOC-0003", PositionRefused],
    ["location use restricted on the device", "OS-PLUG-GLOC-0008", PositionRefused],
    ["location services switched off", "OS-PLUG-GLOC-0007", Error],
    ["no fix in time", "OS-PLUG-GLOC-0010", Error],
  ])("in the shell tells %s apart as a refusal or not", async (_why, code, kind) => {
    const failure = Object.assign(new Error("plugin message"), { code });
    plugin.getCurrentPosition.mockRejectedValueOnce(failure);
    const outcome = createNativePosition({ isNativePlatform: () => true })(options);
    await expect(outcome).rejects.toBeInstanceOf(kind);
    if (kind !== PositionRefused) await expect(outcome).rejects.toBe(failure);
  });

  it("in a browser fails at once without asking anything, so the one prompt is the fallback's", async () => {
    plugin.getCurrentPosition.mockClear();
    await expect(createNativePosition({ isNativePlatform: () => false })(options)).rejects.toThrow();
    expect(plugin.getCurrentPosition).not.toHaveBeenCalled();
  });
});
