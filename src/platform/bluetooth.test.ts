import { findBleChooser, meshServiceUuid } from "./bluetooth";

const ble = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  requestDevice: vi.fn(async (): Promise<{ deviceId: string; name?: string }> => ({ deviceId: "AA:BB" })),
}));
vi.mock("@capacitor-community/bluetooth-le", () => ({ BleClient: ble }));

const web = { isNativePlatform: () => false };
const native = { isNativePlatform: () => true };

describe("findBleChooser", () => {
  it.each([
    ["a browser without Web Bluetooth", {}],
    ["no navigator at all", undefined],
    ["a bluetooth object without requestDevice", { bluetooth: {} as Bluetooth }],
  ])("gives null for %s", (_why, nav) => {
    expect(findBleChooser(nav, web)).toBeNull();
  });

  it("in the native shell initialises the plugin, then asks with the service filter", async () => {
    ble.requestDevice.mockResolvedValueOnce({ deviceId: "AA:BB", name: "Field Radio" });
    const chooser = findBleChooser({}, native);
    await expect(chooser!.requestDevice(meshServiceUuid)).resolves.toEqual({ id: "AA:BB", name: "Field Radio" });
    expect(ble.initialize).toHaveBeenCalledBefore(ble.requestDevice);
    expect(ble.requestDevice).toHaveBeenCalledWith({ services: [meshServiceUuid], optionalServices: [meshServiceUuid] });
  });

  it("passes on a native refusal so the caller can log it", async () => {
    ble.initialize.mockRejectedValueOnce(new Error("Bluetooth LE not available"));
    await expect(findBleChooser({}, native)!.requestDevice(meshServiceUuid)).rejects.toThrow("not available");
  });

  it("leaves the name out when the device reports none", async () => {
    const bluetooth = { requestDevice: vi.fn(async () => ({ id: "w1", name: undefined }) as unknown as BluetoothDevice) };
    await expect(findBleChooser({ bluetooth }, web)!.requestDevice(meshServiceUuid)).resolves.toEqual({ id: "w1" });
  });
});
