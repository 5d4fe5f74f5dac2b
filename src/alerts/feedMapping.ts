// Turns items of the two warning feeds into the app's Alert records. Feed bodies are outside
// input: every field is checked for its type, and an item that cannot give a well-formed alert
// throws FeedShapeError instead.
import { isPlainObject, ownField, type PlainObject } from "../app/json";
import type { Alert, AlertSeverity, AlertType } from "../app/types";

export class FeedShapeError extends Error {
  override name = "FeedShapeError";
}

/** What a mapping needs from outside: the time of the fetch and a source of fresh ids. */
export interface MappingContext {
  now: number;
  uuid(): string;
}

/** A text field: undefined when missing, null or empty; anything but text is a shape error. */
function text(record: PlainObject, key: string): string | undefined {
  const value = ownField(record, key);
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string") throw new FeedShapeError(`${key} is not text`);
  return value;
}

/** Like `text`, but blanks count as missing too: a title must show something. */
function visibleText(record: PlainObject, key: string): string | undefined {
  const value = text(record, key);
  return value !== undefined && value.trim() !== "" ? value : undefined;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date-time as epoch milliseconds; one without a zone offset is local time.
 * Returns NaN for anything else, including impossible dates such as February 30th.
 */
export function parseIsoDateTime(value: string): number {
  const m = isoDateTime.exec(value.trim());
  if (!m) return NaN;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((part) => Number(part ?? 0));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (month! < 1 || month! > 12 || day! < 1 || hour > 23 || minute > 59 || second > 59) return NaN;
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (day! > daysInMonth) return NaN;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(year!, month! - 1, day!, hour, minute, second, ms);
    local.setFullYear(year!); // two-digit years would otherwise land in the 1900s
    return local.getTime();
  }
  const utcDate = new Date(Date.UTC(2000, month! - 1, day!, hour, minute, second, ms));
  utcDate.setUTCFullYear(year!);
  const utc = utcDate.getTime();
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0);
  return utc - sign * offsetMinutes * 60_000;
}

function dateField(record: PlainObject, key: string): number | undefined {
  const value = text(record, key);
  if (value === undefined) return undefined;
  const time = parseIsoDateTime(value);
  if (!Number.isFinite(time)) throw new FeedShapeError(`${key} is not a date-time`);
  return time;
}

const typeWords: readonly (readonly [AlertType, readonly string[]])[] = [
  ["earthquake", ["earthquake", "erdbeben"]],
  ["tsunami", ["tsunami"]],
  ["flood", ["flood", "hochwasser"]],
  ["wildfire", ["fire", "brand", "waldbrand"]],
  ["tornado", ["tornado", "sturm"]],
  ["hurricane", ["hurricane", "hurrikan", "orkan"]],
  ["nuclear", ["nuclear", "nuklear", "atomar"]],
  ["chemical", ["chemical", "chemie", "gefahrstoff"]],
  ["terrorism", ["terror", "anschlag"]],
  ["volcano", ["volcano", "vulkan"]],
  ["weather", ["weather", "wetter", "gewitter", "unwetter"]],
  ["blackout", ["blackout", "stromausfall", "power"]],
  ["pandemic", ["pandemic", "virus", "epidem"]],
  ["military", ["military", "militär", "krieg"]],
  ["infrastructure", ["infrastructure", "infrastruktur", "brücke"]],
];

/** The hazard kind named by an event text; the first matching row wins, `general` otherwise. */
export function classifyAlertType(eventText: string): AlertType {
  // toLowerCase is full Unicode case mapping, so "BRÜCKE" meets "brücke"
  const lower = typeof eventText === "string" ? eventText.toLowerCase() : "";
  for (const [type, words] of typeWords) {
    if (words.some((word) => lower.includes(word))) return type;
  }
  return "general";
}

const severityWords: readonly (readonly [AlertSeverity, readonly string[]])[] = [
  ["extreme", ["extreme", "severe", "5"]],
  ["critical", ["warning", "high", "4", "3"]],
  ["warning", ["watch", "moderate", "2"]],
];

/** The severity for a feed's level text. Both feeds share one rule, so `_source` is not read. */
export function mapAlertSeverity(_source: "nws" | "gdacs", level: string): AlertSeverity {
  const lower = typeof level === "string" ? level.toLowerCase() : "";
  for (const [severity, words] of severityWords) {
    if (words.some((word) => lower.includes(word))) return severity;
  }
  return "info";
}

function properties(feature: unknown): PlainObject {
  if (!isPlainObject(feature)) throw new FeedShapeError("feature is not an object");
  const props = ownField(feature, "properties");
  if (!isPlainObject(props)) throw new FeedShapeError("properties is not an object");
  return props;
}

/** One weather-service feature as an Alert. */
export function mapNwsFeature(feature: unknown, ctx: MappingContext): Alert {
  const p = properties(feature);
  const id = text(p, "id");
  const event = text(p, "event");
  const description = text(p, "description");
  const instruction = text(p, "instruction");
  const expiresAt = dateField(p, "expires");
  const alert: Alert = {
    id: `nws-${id ?? ctx.uuid()}`,
    type: classifyAlertType(event ?? ""),
    severity: mapAlertSeverity("nws", text(p, "severity") ?? "moderate"),
    title: visibleText(p, "headline") ?? visibleText(p, "event") ?? "Weather Alert",
    description: description ? description.slice(0, 500) : "",
    source: "NWS",
    region: text(p, "areaDesc") ?? "USA",
    timestamp: dateField(p, "sent") ?? ctx.now,
    instructions: instruction ? [instruction.slice(0, 300)] : [],
    isRead: false,
    cachedAt: ctx.now,
  };
  if (expiresAt !== undefined) alert.expiresAt = expiresAt;
  return alert;
}

function gdacsEventId(p: PlainObject): string | undefined {
  const value = ownField(p, "eventid");
  if (value === undefined || value === null || value === "" || value === 0) return undefined;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (typeof value === "string") return value;
  throw new FeedShapeError("eventid is neither a number nor text");
}

function gdacsCoordinates(feature: PlainObject): Alert["coordinates"] {
  const geometry = ownField(feature, "geometry");
  if (geometry === undefined || geometry === null) return undefined;
  if (!isPlainObject(geometry)) throw new FeedShapeError("geometry is not an object");
  const pair = ownField(geometry, "coordinates");
  if (pair === undefined || pair === null) return undefined;
  if (!Array.isArray(pair) || pair.length < 2) throw new FeedShapeError("coordinates are not a point");
  const [longitude, latitude] = pair as unknown[];
  if (typeof latitude !== "number" || typeof longitude !== "number") {
    throw new FeedShapeError("coordinates are not numbers");
  }
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new FeedShapeError("coordinates are not finite");
  // a point off the globe means the item is garbled (or lat/lon swapped), so it is not trusted
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw new FeedShapeError("coordinates are off the globe");
  return { latitude, longitude };
}

function gdacsFallbackDescription(eventType: string | undefined, level: string | undefined): string {
  if (eventType !== undefined && level !== undefined) return `${eventType} event — severity: ${level}`;
  if (eventType !== undefined) return `${eventType} event`;
  if (level !== undefined) return `Alert level: ${level}`;
  return "";
}

/** One GDACS feature as an Alert. GeoJSON points are [longitude, latitude]. */
export function mapGdacsFeature(feature: unknown, ctx: MappingContext): Alert {
  const p = properties(feature);
  const id = gdacsEventId(p);
  const eventType = text(p, "eventtype");
  const level = text(p, "alertlevel");
  const coordinates = gdacsCoordinates(feature as PlainObject);
  const expiresAt = dateField(p, "todate");
  const alert: Alert = {
    id: `gdacs-${id ?? ctx.uuid()}`,
    type: classifyAlertType(eventType ?? ""),
    severity: mapAlertSeverity("gdacs", level ?? ""),
    title: visibleText(p, "name") ?? visibleText(p, "eventtype") ?? "Global Alert",
    description: text(p, "description") ?? gdacsFallbackDescription(eventType, level),
    source: "GDACS",
    region: text(p, "country") ?? "Global",
    timestamp: dateField(p, "fromdate") ?? ctx.now,
    instructions: [],
    isRead: false,
    cachedAt: ctx.now,
  };
  if (expiresAt !== undefined) alert.expiresAt = expiresAt;
  if (coordinates) alert.coordinates = coordinates;
  return alert;
}
