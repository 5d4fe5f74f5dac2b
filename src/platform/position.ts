// The device's two position services: the native plugin (loaded the first time it is asked)
// and the web view's own geolocation. Both answer one fix per call.

export interface FixOptions {
  enableHighAccuracy: boolean;
  timeout: number;
}

/** A fix as a source reports it; altitude and accuracy may be missing or null. */
export interface RawFix {
  coords: {
    latitude: number;
    longitude: number;
    altitude?: number | null;
    accuracy?: number | null;
  };
  timestamp: number;
}

export type PositionSource = (options: FixOptions) => Promise<RawFix>;

export interface PositionSources {
  /** The native plugin; rejects when it cannot be loaded, is refused or gives no fix in time. */
  native: PositionSource;
  /** The web view's geolocation, or null when the web view has none. */
  browser(): PositionSource | null;
}

let pluginLoad: Promise<typeof import("@capacitor/geolocation")> | null = null;

function loadPlugin() {
  pluginLoad ??= import("@capacitor/geolocation").catch((error: unknown) => {
    pluginLoad = null; // a failed chunk load may succeed on a later call
    throw error;
  });
  return pluginLoad;
}

export const nativePosition: PositionSource = async (options) => {
  const { Geolocation } = await loadPlugin();
  return Geolocation.getCurrentPosition(options);
};

export function browserPosition(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {
  if (!geolocation) return null;
  const source: PositionSource = (options) =>
    new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
  return source;
}

export const devicePositionSources: PositionSources = {
  native: nativePosition,
  browser: () => browserPosition(),
};
