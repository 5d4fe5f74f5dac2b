import { deviceRegion } from "../platform/locale";
import { resolveEmergencyNumber, type EmergencyNumber } from "./emergencyNumber";
import { useAppStore } from "./store";

/** The emergency number as the settings and the device's region give it now. */
export function useEmergencyNumber(readRegion: () => string | null = deviceRegion): EmergencyNumber {
  const setting = useAppStore((s) => s.settings.emergencyNumber);
  return resolveEmergencyNumber(setting, readRegion());
}
