// What the store keeps across launches, and the check every stored value passes on read.
// Each field is validated on its own, so a broken part falls back to its default alone.
// Objects are rebuilt from known keys only: nothing from storage is merged blindly.
import { isEmergencyNumber } from "./emergencyNumber";
import { isFiniteNumber, isPlainObject, isTime, ownField } from "./json";
import { isStorableRadius } from "./more/alertRadius";
import {
  alertTypes,
  feedSources,
  crisisLevels,
  severityRank,
  type Alert,
  type ChatMessage,
  type FeedSource,
  type FeedStatus,
  type Settings,
} from "./types";

export const persistKey = "sentrel-state";
export const persistVersion = 1;

export interface PersistedState {
  settings: Settings;
  isFirstLaunch: boolean;
  alerts: Alert[];
  chatMessages: ChatMessage[];
  /** When each alert feed last answered; absent in states and backups from before the feeds told it. */
  feeds?: Partial<Record<FeedSource, FeedStatus>>;
}

export const defaultSettings: Settings = {
  userName: "",
  crisisLevel: "green",
  notificationsEnabled: true,
  soundEnabled: true,
  vibrationEnabled: true,
  alertRadius: 50,
  bluetoothEnabled: false,
  locationEnabled: true,
  darkMode: true,
  aiModelDownloaded: false,
  emergencyNumber: "",
};

export function defaultPersistedState(): PersistedState {
  return { settings: { ...defaultSettings }, isFirstLaunch: true, alerts: [], chatMessages: [] };
}

export function validateSettings(value: unknown): Settings {
  const settings = { ...defaultSettings };
  if (!isPlainObject(value)) return settings;
  const name = ownField(value, "userName");
  if (typeof name === "string") settings.userName = name;
  const level = ownField(value, "crisisLevel");
  if (crisisLevels.includes(level as Settings["crisisLevel"])) settings.crisisLevel = level as Settings["crisisLevel"];
  const emergencyNumber = ownField(value, "emergencyNumber");
  if (typeof emergencyNumber === "string" && isEmergencyNumber(emergencyNumber)) settings.emergencyNumber = emergencyNumber;
  const radius = ownField(value, "alertRadius");
  if (isStorableRadius(radius)) settings.alertRadius = radius;
  const toggles = [
    "notificationsEnabled",
    "soundEnabled",
    "vibrationEnabled",
    "bluetoothEnabled",
    "locationEnabled",
    "darkMode",
    "aiModelDownloaded",
  ] as const;
  for (const key of toggles) {
    const flag = ownField(value, key);
    if (typeof flag === "boolean") settings[key] = flag;
  }
  return settings;
}

function stringList(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((v) => typeof v === "string") ? [...value] : null;
}

export function validateAlert(value: unknown): Alert | null {
  if (!isPlainObject(value)) return null;
  const id = ownField(value, "id");
  const type = ownField(value, "type");
  const severity = ownField(value, "severity");
  const title = ownField(value, "title");
  const texts = ["description", "source", "region"].map((k) => ownField(value, k));
  const timestamp = ownField(value, "timestamp");
  const cachedAt = ownField(value, "cachedAt");
  const instructions = stringList(ownField(value, "instructions"));
  const isRead = ownField(value, "isRead");
  if (typeof id !== "string" || id === "") return null;
  if (!(alertTypes as readonly unknown[]).includes(type)) return null;
  if (typeof severity !== "string" || !Object.prototype.hasOwnProperty.call(severityRank, severity)) return null;
  if (typeof title !== "string" || title === "") return null;
  if (!texts.every((t) => typeof t === "string")) return null;
  if (!isTime(timestamp) || !isTime(cachedAt) || !instructions || typeof isRead !== "boolean") return null;
  const alert: Alert = {
    id,
    type: type as Alert["type"],
    severity: severity as Alert["severity"],
    title,
    description: texts[0] as string,
    source: texts[1] as string,
    region: texts[2] as string,
    timestamp,
    instructions,
    isRead,
    cachedAt,
  };
  const expiresAt = ownField(value, "expiresAt");
  if (isTime(expiresAt)) alert.expiresAt = expiresAt;
  const coordinates = ownField(value, "coordinates");
  if (isPlainObject(coordinates)) {
    const latitude = ownField(coordinates, "latitude");
    const longitude = ownField(coordinates, "longitude");
    if (isFiniteNumber(latitude) && isFiniteNumber(longitude)) alert.coordinates = { latitude, longitude };
  }
  for (const key of ["headline", "level"] as const) {
    const text = ownField(value, key);
    if (typeof text === "string" && text !== "") alert[key] = text;
  }
  const distance = ownField(value, "distanceKm");
  if (isFiniteNumber(distance) && distance >= 0) alert.distanceKm = distance;
  for (const key of ["nearby", "tsunamiInfo"] as const) {
    const flag = ownField(value, key);
    if (typeof flag === "boolean") alert[key] = flag;
  }
  return alert;
}

/** Answer times per known feed; anything else is dropped. */
function validateFeeds(value: unknown): Partial<Record<FeedSource, FeedStatus>> {
  const feeds: Partial<Record<FeedSource, FeedStatus>> = {};
  if (!isPlainObject(value)) return feeds;
  for (const source of feedSources) {
    const status = ownField(value, source);
    const answeredAt = isPlainObject(status) ? ownField(status, "answeredAt") : undefined;
    if (isTime(answeredAt)) feeds[source] = { answeredAt };
  }
  return feeds;
}

export function validateChatMessage(value: unknown): ChatMessage | null {
  if (!isPlainObject(value)) return null;
  const id = ownField(value, "id");
  const role = ownField(value, "role");
  const content = ownField(value, "content");
  const timestamp = ownField(value, "timestamp");
  if (typeof id !== "string" || (role !== "user" && role !== "assistant") || typeof content !== "string") return null;
  if (!isTime(timestamp)) return null;
  const message: ChatMessage = { id, role, content, timestamp };
  const isOffline = ownField(value, "isOffline");
  if (typeof isOffline === "boolean") message.isOffline = isOffline;
  return message;
}

function validList<T>(value: unknown, validate: (item: unknown) => T | null, idOf: (item: T) => string): T[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const items: T[] = [];
  for (const entry of value) {
    const item = validate(entry);
    if (item && !seen.has(idOf(item))) {
      seen.add(idOf(item));
      items.push(item);
    }
  }
  return items;
}

/** Turns whatever was stored into a valid state; unknown or broken parts become defaults. */
export function validatePersistedState(value: unknown): PersistedState {
  const state = defaultPersistedState();
  if (!isPlainObject(value)) return state;
  state.settings = validateSettings(ownField(value, "settings"));
  const first = ownField(value, "isFirstLaunch");
  if (typeof first === "boolean") state.isFirstLaunch = first;
  state.alerts = validList(ownField(value, "alerts"), validateAlert, (a) => a.id);
  state.chatMessages = validList(ownField(value, "chatMessages"), validateChatMessage, (m) => m.id);
  const feeds = ownField(value, "feeds");
  if (feeds !== undefined) state.feeds = validateFeeds(feeds);
  return state;
}
