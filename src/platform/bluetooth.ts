// The platform's Bluetooth LE device chooser behind one small contract. Web Bluetooth is missing from
// Android's WebView and from iOS, so the native shell goes through the Capacitor plugin instead; where
// neither exists there is no chooser at all and the caller decides what to do.
import { Capacitor } from "@capacitor/core";

/** The service every Sentrel device advertises; the chooser offers nothing else. */
export const meshServiceUuid = "12345678-1234-5678-1234-56789abcdef0";

export interface ChosenDevice {
  id: string;
  /** As the device reports it; outside input, may be missing. */
  name?: string;
}

export interface BleChooser {
  /** Shows the chooser filtered on `serviceUuid`; rejects when the user cancels or the radio fails. */
  requestDevice(serviceUuid: string): Promise<ChosenDevice>;
}

interface PlatformProbe {
  isNativePlatform(): boolean;
}

type BluetoothNavigator = { bluetooth?: Pick<Bluetooth, "requestDevice"> };

function webChooser(bluetooth: Pick<Bluetooth, "requestDevice">): BleChooser {
  return {
    async requestDevice(serviceUuid) {
      const device = await bluetooth.requestDevice({
        filters: [{ services: [serviceUuid] }],
        optionalServices: [serviceUuid],
      });
      return device.name ? { id: device.id, name: device.name } : { id: device.id };
    },
  };
}

const nativeChooser: BleChooser = {
  async requestDevice(serviceUuid) {
    // Loaded only in the shell so the web bundle does not pull the plugin in at start.
    const { BleClient } = await import("@capacitor-community/bluetooth-le");
    await BleClient.initialize();
    const device = await BleClient.requestDevice({ services: [serviceUuid], optionalServices: [serviceUuid] });
    return device.name ? { id: device.deviceId, name: device.name } : { id: device.deviceId };
  },
};

/** The chooser this platform offers, or null when it has none. */
export function findBleChooser(
  nav: BluetoothNavigator | undefined = globalThis.navigator as BluetoothNavigator | undefined,
  platform: PlatformProbe = Capacitor,
): BleChooser | null {
  if (platform.isNativePlatform()) return nativeChooser;
  const bluetooth = nav?.bluetooth;
  if (bluetooth && typeof bluetooth.requestDevice === "function") return webChooser(bluetooth);
  return null;
}
