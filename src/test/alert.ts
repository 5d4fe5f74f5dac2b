import type { Alert } from "../app/types";

/** A valid alert record with plain values; `fields` sets what the test is about. */
export function makeAlert(id: string, fields: Partial<Alert> = {}): Alert {
  return {
    id,
    type: "general",
    severity: "warning",
    title: `Alert ${id}`,
    description: "",
    source: "NWS",
    region: "",
    timestamp: 1,
    instructions: [],
    isRead: false,
    cachedAt: 1,
    ...fields,
  };
}
