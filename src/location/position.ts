import type { GeoPosition } from "../app/types";
import {
  devicePositionSources,
  PositionRefused,
  type FixOptions,
  type PositionSources,
  type RawFix,
} from "../platform/position";

const fixOptions: FixOptions = { enableHighAccuracy: true, timeout: 10_000 };

// 0 is what several sources report when they have no figure, so it counts as none
function measured(value: number | null | undefined): number | undefined {
  return typeof value === "number" && Number.isFinite(value) && value !== 0 ? value : undefined;
}

export function toGeoPosition(fix: RawFix): GeoPosition {
  const position: GeoPosition = { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  const altitude = measured(fix.coords.altitude);
  const accuracy = measured(fix.coords.accuracy);
  if (altitude !== undefined) position.altitude = altitude;
  if (accuracy !== undefined) position.accuracy = accuracy;
  position.timestamp = fix.timestamp;
  return position;
}

/**
 * A read gives up this long after it began. The sources' own time-outs run only once a permission
 * prompt is answered, so a prompt left open would otherwise hold the caller for good.
 */
export const positionDeadlineMs = 20_000;

/** One fix: the native plugin first, then the web view's own service; rejects after the deadline. */
export function readDevicePosition(sources: PositionSources = devicePositionSources): Promise<GeoPosition> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("No position in time")), positionDeadlineMs);
  });
  return Promise.race([readFix(sources), deadline]).finally(() => clearTimeout(timer));
}

async function readFix(sources: PositionSources): Promise<GeoPosition> {
  try {
    return toGeoPosition(await sources.native(fixOptions));
  } catch (error) {
    // a refusal ends here: the web view would put the same question to the user again
    if (error instanceof PositionRefused) throw error;
    // the plugin is missing or timed out; the web view may still answer
  }
  const browser = sources.browser();
  if (!browser) throw new Error("Geolocation not available");
  return toGeoPosition(await browser(fixOptions));
}
