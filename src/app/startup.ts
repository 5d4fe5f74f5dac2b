import type { GeoPosition } from "./types";

export interface StartupSteps {
  initializeDatabase(): Promise<void>;
  initAssistant(): Promise<unknown>;
  readDevicePosition(): Promise<GeoPosition>;
  setPosition(position: GeoPosition): void;
  /** `locationEnabled` as it was when the root was first drawn. */
  locationEnabled: boolean;
}

/**
 * Runs the start-up steps strictly one after the other, behind the first screen. Never rejects;
 * a position read that never answers holds nothing up, as it is the last step.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    await steps.initializeDatabase();
    await steps.initAssistant();
  } catch (error) {
    console.warn("[Sentrel] Partial init:", error);
    return;
  }
  if (!steps.locationEnabled) return;
  try {
    steps.setPosition(await steps.readDevicePosition());
  } catch {
    // no position at start-up is normal; the map reads one itself later
  }
}
