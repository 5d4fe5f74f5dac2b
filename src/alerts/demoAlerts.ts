// The three built-in demonstration alerts, shown when no feed can be read. Their source says
// "Sentrel Demo", so a card never passes one off as a real warning.
import { exampleAlertSource } from "../app/alertOrder";
import type { Alert } from "../app/types";
import { systemClock, type Clock } from "../platform/clock";

/** The three demonstration alerts, in their fixed order, timed relative to now. */
export function getDemoAlerts(clock: Clock = systemClock): Alert[] {
  const now = clock.now();
  const demo = (
    fields: Pick<Alert, "id" | "type" | "severity" | "title" | "description" | "region" | "instructions">,
    ageMs: number,
  ): Alert => ({ ...fields, source: exampleAlertSource, timestamp: now - ageMs, isRead: false, cachedAt: now });
  return [
    demo(
      {
        id: "demo-001",
        type: "weather",
        severity: "warning",
        title: "Severe Thunderstorm Warning",
        description:
          "A severe thunderstorm is expected in your region. Damaging winds up to 100 km/h and heavy rainfall possible.",
        region: "Your Area",
        instructions: ["Seek shelter indoors", "Stay away from windows", "Unplug electronics"],
      },
      3_600_000,
    ),
    demo(
      {
        id: "demo-002",
        type: "blackout",
        severity: "critical",
        title: "Regional Power Grid Instability",
        description:
          "Power grid operators report unusual load fluctuations. Possible rolling blackouts in coming hours. Prepare emergency supplies.",
        region: "Your Region",
        instructions: [
          "Charge all devices now",
          "Fill bathtubs with water",
          "Prepare flashlights and spare batteries",
          "Check food supplies",
        ],
      },
      7_200_000,
    ),
    demo(
      {
        id: "demo-003",
        type: "earthquake",
        severity: "info",
        title: "Seismic Activity Detected",
        description:
          "Minor seismic activity (M3.2) detected 45km from your location. No immediate danger, but remain alert for aftershocks.",
        region: "Your Region",
        instructions: ["Review earthquake procedures", "Identify safe spots in each room"],
      },
      1_800_000,
    ),
  ];
}
