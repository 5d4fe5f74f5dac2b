// Records shared between features. The field names are also the keys of their stored form.

export type CrisisLevel = "green" | "yellow" | "orange" | "red" | "black";
export const crisisLevels: readonly CrisisLevel[] = ["green", "yellow", "orange", "red", "black"];

export interface Settings {
  userName: string;
  crisisLevel: CrisisLevel;
  notificationsEnabled: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
  alertRadius: number;
  bluetoothEnabled: boolean;
  locationEnabled: boolean;
  darkMode: boolean;
  aiModelDownloaded: boolean;
  /** The number set by the user; empty means the region's own. */
  emergencyNumber: string;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  altitude?: number;
  accuracy?: number;
  timestamp?: number;
}

export interface ChatMessage {
  id: string;
  role: "user" | "assistant";
  content: string;
  timestamp: number;
  isOffline?: boolean;
}

export type AlertSeverity = "extreme" | "critical" | "warning" | "info";

export const severityRank: Record<AlertSeverity, number> = {
  extreme: 0,
  critical: 1,
  warning: 2,
  info: 3,
};

/** The one word for each severity, on the chips, the cards and the home banner alike. */
export const severityLabel: Record<AlertSeverity, string> = {
  extreme: "Extreme",
  critical: "Critical",
  warning: "Warning",
  info: "Info",
};

export const alertTypes = [
  "earthquake",
  "tsunami",
  "flood",
  "wildfire",
  "tornado",
  "hurricane",
  "nuclear",
  "chemical",
  "terrorism",
  "volcano",
  "weather",
  "blackout",
  "pandemic",
  "military",
  "infrastructure",
  "general",
] as const;
export type AlertType = (typeof alertTypes)[number];

export interface Alert {
  id: string;
  type: AlertType;
  severity: AlertSeverity;
  title: string;
  description: string;
  source: string;
  region: string;
  timestamp: number;
  expiresAt?: number;
  coordinates?: { latitude: number; longitude: number };
  instructions: string[];
  isRead: boolean;
  cachedAt: number;
  /** The feed's own one-line summary, shown in the opened card. */
  headline?: string;
  /** The feed's alert level in its own words ("Red"), where it has one beside the severity. */
  level?: string;
  /** Kilometres from the user's position when the alert was fetched. */
  distanceKm?: number;
  /** Concerns the user's position: asked for that point, or within the alert radius. */
  nearby?: boolean;
  /** Tsunami centres publish information for this earthquake; it says nothing of a tsunami. */
  tsunamiInfo?: boolean;
}

/** The live alert feeds, in the order they are asked. */
export const feedSources = ["NWS", "GDACS", "USGS"] as const;
export type FeedSource = (typeof feedSources)[number];

/** Why a feed gave nothing when it was last asked. */
export type FeedProblem =
  | { kind: "unreachable" }
  | { kind: "timeout" }
  | { kind: "stalled" }
  | { kind: "status"; status: number }
  | { kind: "unreadable" }
  | { kind: "browser" }
  | { kind: "waiting"; until: number };

/** How a feed did: when it last answered (kept across launches) and what went wrong on the last try. */
export interface FeedStatus {
  answeredAt?: number;
  problem?: FeedProblem;
}

export const tabIds = ["home", "alerts", "quorvane", "map", "more"] as const;
export type TabId = (typeof tabIds)[number];
/** Screens with the header's back control; "first-aid" is the knowledge base opened at its first-aid guides. */
export const featureIds = ["knowledge", "prepping", "bluetooth", "marketplace", "family", "first-aid"] as const;
export type FeatureId = (typeof featureIds)[number];
/** Every screen the app root shows: the tabs, the features, and "ai", the home tile's way to the chat. */
export type ScreenId = TabId | FeatureId | "ai";
const screenIds: readonly string[] = [...tabIds, ...featureIds, "ai"] satisfies ScreenId[];

/** The screen `activeTab` names; stored text that names none (an older or damaged state) shows home. */
export function screenIdOf(id: string): ScreenId {
  return screenIds.includes(id) ? (id as ScreenId) : "home";
}

export function isFeatureId(id: string): id is FeatureId {
  return (featureIds as readonly string[]).includes(id);
}

/** What another screen asks the map to show when it opens: a family group's meeting point. */
export interface MapRequest {
  kind: "meetingPoint";
  groupId: string;
  groupName: string;
  meetingPoint: string;
}
