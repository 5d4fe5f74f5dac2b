// Table layout of the offline database and the mapping between records and rows.
// Columns are listed in table order: insert parameters follow it by position.
import type { Alert } from "../app/types";
import type { BarterListing, FamilyGroup, PrepPlan, SafeLocation } from "./records";

export type SqlParam = string | number | null;
export type SqlRow = unknown[];

/** Created in this order; an existing table is left as it is. */
export const createTableStatements = [
  `CREATE TABLE IF NOT EXISTS safe_locations (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    description TEXT,
    capacity INTEGER,
    contact TEXT,
    verified INTEGER DEFAULT 0,
    added_by TEXT,
    added_at INTEGER,
    rating REAL,
    is_open INTEGER DEFAULT 1,
    data_json TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS barter_listings (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    user_name TEXT,
    offering_json TEXT,
    seeking_json TEXT,
    description TEXT,
    latitude REAL,
    longitude REAL,
    status TEXT DEFAULT 'active',
    created_at INTEGER,
    expires_at INTEGER,
    contact TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS prep_plans (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    data_json TEXT NOT NULL,
    created_at INTEGER,
    updated_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS family_groups (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    data_json TEXT NOT NULL,
    last_sync INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS cached_alerts (
    id TEXT PRIMARY KEY,
    data_json TEXT NOT NULL,
    cached_at INTEGER
  )`,
  `CREATE TABLE IF NOT EXISTS cached_map_tiles (
    tile_key TEXT PRIMARY KEY,
    tile_data BLOB,
    zoom INTEGER,
    x INTEGER,
    y INTEGER,
    cached_at INTEGER
  )`,
] as const;

/** Columns added after their table first shipped, last in it: an image from before lacks them and is still the app's. */
export const laterColumns = [{ table: "barter_listings", column: "contact", type: "TEXT" }] as const;

export const insertSql = {
  safeLocation: "INSERT OR REPLACE INTO safe_locations VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  barterListing: "INSERT OR REPLACE INTO barter_listings VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
  prepPlan: "INSERT OR REPLACE INTO prep_plans VALUES (?, ?, ?, ?, ?)",
  familyGroup: "INSERT OR REPLACE INTO family_groups VALUES (?, ?, ?, ?)",
  cachedAlert: "INSERT OR REPLACE INTO cached_alerts VALUES (?, ?, ?)",
} as const;

export const deleteSql = {
  safe_locations: "DELETE FROM safe_locations WHERE id = ?",
  barter_listings: "DELETE FROM barter_listings WHERE id = ?",
  prep_plans: "DELETE FROM prep_plans WHERE id = ?",
  family_groups: "DELETE FROM family_groups WHERE id = ?",
  cached_alerts: "DELETE FROM cached_alerts WHERE id = ?",
} as const;

export const selectSql = {
  safeLocations: "SELECT data_json FROM safe_locations WHERE is_open = 1",
  safeLocationIdsAddedBy: "SELECT id FROM safe_locations WHERE added_by = ?",
  barterListings:
    "SELECT id, user_id, user_name, offering_json, seeking_json, description, latitude, longitude, status, created_at, expires_at, contact " +
    "FROM barter_listings WHERE status = 'active' ORDER BY created_at DESC",
  prepPlans: "SELECT data_json FROM prep_plans ORDER BY updated_at DESC",
  familyGroups: "SELECT data_json FROM family_groups",
  cachedAlerts: "SELECT data_json FROM cached_alerts ORDER BY cached_at DESC LIMIT 100",
} as const;

// Absent fields become NULL; a record can arrive from untyped JSON, so null counts as absent too.
function opt(value: unknown): SqlParam {
  if (value === undefined || value === null) return null;
  return value as SqlParam;
}

const flag = (value: unknown): number => (value === true ? 1 : 0);

export function safeLocationParams(place: SafeLocation): SqlParam[] {
  return [
    opt(place.id),
    opt(place.name),
    opt(place.type),
    opt(place.position?.latitude),
    opt(place.position?.longitude),
    opt(place.description),
    opt(place.capacity),
    opt(place.contact),
    flag(place.verified),
    opt(place.addedBy),
    opt(place.addedAt),
    opt(place.rating),
    flag(place.isOpen),
    JSON.stringify(place),
  ];
}

export function barterListingParams(listing: BarterListing): SqlParam[] {
  return [
    opt(listing.id),
    opt(listing.userId),
    opt(listing.userName),
    listing.offering === undefined ? null : JSON.stringify(listing.offering),
    listing.seeking === undefined ? null : JSON.stringify(listing.seeking),
    opt(listing.description),
    opt(listing.location?.latitude),
    opt(listing.location?.longitude),
    opt(listing.status),
    opt(listing.createdAt),
    opt(listing.expiresAt),
    opt(listing.contact),
  ];
}

export function prepPlanParams(plan: PrepPlan): SqlParam[] {
  return [opt(plan.id), opt(plan.name), JSON.stringify(plan), opt(plan.createdAt), opt(plan.updatedAt)];
}

export function familyGroupParams(group: FamilyGroup): SqlParam[] {
  return [opt(group.id), opt(group.name), JSON.stringify(group), opt(group.lastSync)];
}

export function cachedAlertParams(alert: Alert, cachedAt: number): SqlParam[] {
  return [opt(alert.id), JSON.stringify(alert), cachedAt];
}
