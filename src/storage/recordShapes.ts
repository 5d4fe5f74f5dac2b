// The check every stored record passes when it is read back. A row can come from an old build,
// a damaged image or a backup made by hand, so each one is rebuilt from its known fields:
// a required field of the wrong type rejects the row (null), an optional one is left out. Times
// must be moments a Date can hold: any other shows as "Invalid Date".
import { isPlainObject, isTime, ownField, type PlainObject } from "../app/json";
import { validateAlert } from "../app/persistedState";
import type { Alert, GeoPosition } from "../app/types";
import {
  isMemberStatus,
  safeLocationTypes,
  type BarterListing,
  type CheckIn,
  type FamilyGroup,
  type FamilyMember,
  type PrepPlan,
  type SafeLocation,
  type TradeItem,
} from "./records";
import type { SqlRow } from "./schema";

const isFiniteNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isId = (v: unknown): v is string => typeof v === "string" && v !== "";

/** Copies the optional fields that hold a value of the right kind; the rest stay absent. */
function copyOptional<T extends object>(
  target: T,
  source: PlainObject,
  keys: readonly (keyof T & string)[],
  valid: (value: unknown) => boolean,
): void {
  for (const key of keys) {
    const value = ownField(source, key);
    if (valid(value)) (target as PlainObject)[key] = value;
  }
}

function parseJson(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readPosition(value: unknown): GeoPosition | null {
  if (!isPlainObject(value)) return null;
  const latitude = ownField(value, "latitude");
  const longitude = ownField(value, "longitude");
  if (!isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return null;
  const position: GeoPosition = { latitude, longitude };
  copyOptional(position, value, ["altitude", "accuracy"], isFiniteNumber);
  copyOptional(position, value, ["timestamp"], isTime);
  return position;
}

export function readSafeLocation(value: unknown): SafeLocation | null {
  if (!isPlainObject(value)) return null;
  const id = ownField(value, "id");
  const name = ownField(value, "name");
  const type = ownField(value, "type");
  const position = readPosition(ownField(value, "position"));
  const description = ownField(value, "description");
  const addedBy = ownField(value, "addedBy");
  const addedAt = ownField(value, "addedAt");
  const flags = (["verified", "isOpen", "offlineAvailable"] as const).map((key) => ownField(value, key));
  if (!isId(id) || typeof name !== "string" || !position) return null;
  if (typeof description !== "string" || typeof addedBy !== "string" || !isTime(addedAt)) return null;
  if (!flags.every((flag) => typeof flag === "boolean")) return null;
  const place: SafeLocation = {
    id,
    name,
    // a type this build does not know is shown as the user's own kind of place
    type: (typeof type === "string" && (safeLocationTypes as readonly string[]).includes(type) ? type : "custom") as SafeLocation["type"],
    position,
    description,
    verified: flags[0] as boolean,
    addedBy,
    addedAt,
    isOpen: flags[1] as boolean,
    offlineAvailable: flags[2] as boolean,
  };
  copyOptional(place, value, ["capacity", "rating"], isFiniteNumber);
  copyOptional(place, value, ["contact", "address", "openingHours", "meetingPointOf"], (v) => typeof v === "string");
  return place;
}

function readTradeItem(value: unknown): TradeItem | null {
  if (!isPlainObject(value)) return null;
  const id = ownField(value, "id");
  const name = ownField(value, "name");
  const quantity = ownField(value, "quantity");
  const category = ownField(value, "category");
  if (!isId(id) || typeof name !== "string" || !isFiniteNumber(quantity) || typeof category !== "string") return null;
  return { id, name, quantity, category };
}

/** NULL or empty text is an empty list; any item that is not a trade item rejects the whole list. */
function readItemList(text: unknown): TradeItem[] | null {
  if (text === null || text === "") return [];
  const parsed = parseJson(text);
  if (!Array.isArray(parsed)) return null;
  const items = parsed.map(readTradeItem);
  return items.every((item) => item !== null) ? (items as TradeItem[]) : null;
}

/** A row of the listing query, column by column; a listing is meaningless without its items. */
export function readBarterListing(row: SqlRow): BarterListing | null {
  const [id, userId, userName, offeringText, seekingText, description, latitude, longitude, status, createdAt, expiresAt, contact] = row;
  const offering = readItemList(offeringText);
  const seeking = readItemList(seekingText);
  if (!isId(id) || typeof userId !== "string" || !offering || !seeking) return null;
  if ((description !== null && typeof description !== "string") || typeof status !== "string" || !isTime(createdAt)) {
    return null;
  }
  const listing: BarterListing = {
    id,
    userId,
    offering,
    seeking,
    description: description ?? "",
    status,
    createdAt,
    contactMethod: "mesh",
  };
  if (typeof userName === "string") listing.userName = userName;
  if (isFiniteNumber(latitude) && isFiniteNumber(longitude)) listing.location = { latitude, longitude };
  if (isTime(expiresAt)) listing.expiresAt = expiresAt;
  if (typeof contact === "string") listing.contact = contact;
  return listing;
}

function readStatus(value: unknown): FamilyMember["status"] {
  return isMemberStatus(value) ? value : "unknown";
}

function readFamilyMember(value: unknown): FamilyMember | null {
  if (!isPlainObject(value)) return null;
  const id = ownField(value, "id");
  const name = ownField(value, "name");
  const joinedAt = ownField(value, "joinedAt");
  if (!isId(id) || typeof name !== "string" || !isTime(joinedAt)) return null;
  const member: FamilyMember = { id, name, status: readStatus(ownField(value, "status")), joinedAt };
  copyOptional(member, value, ["role", "phone", "medicalInfo"], (v) => typeof v === "string");
  copyOptional(member, value, ["lastCheckIn"], isTime);
  const lastPosition = readPosition(ownField(value, "lastPosition"));
  if (lastPosition) member.lastPosition = lastPosition;
  return member;
}

export function readCheckIn(value: unknown): CheckIn | null {
  if (!isPlainObject(value)) return null;
  const id = ownField(value, "id");
  const memberId = ownField(value, "memberId");
  const groupId = ownField(value, "groupId");
  const timestamp = ownField(value, "timestamp");
  if (!isId(id) || !isId(memberId) || !isId(groupId) || !isTime(timestamp)) return null;
  const record: CheckIn = { id, memberId, groupId, status: readStatus(ownField(value, "status")), timestamp };
  const position = readPosition(ownField(value, "position"));
  if (position) record.position = position;
  return record;
}

export interface ReadGroup {
  group: FamilyGroup;
  /** Members (and check-ins) left out because they could not be read. */
  skipped: number;
}

/**
 * A group with the members that can be read; one broken member does not hide the others.
 * Null when the group itself is not one.
 */
export function readFamilyGroup(value: unknown): ReadGroup | null {
  if (!isPlainObject(value)) return null;
  const id = ownField(value, "id");
  const name = ownField(value, "name");
  const members = ownField(value, "members");
  const createdAt = ownField(value, "createdAt");
  const lastActivity = ownField(value, "lastActivity");
  if (!isId(id) || typeof name !== "string" || !Array.isArray(members)) return null;
  if (!isTime(createdAt) || !isTime(lastActivity)) return null;
  const readMembers = members.map(readFamilyMember);
  const group: FamilyGroup = {
    id,
    name,
    members: readMembers.filter((m) => m !== null),
    createdAt,
    lastActivity,
  };
  copyOptional(group, value, ["meetingPoint", "selfMemberId"], (v) => typeof v === "string");
  copyOptional(group, value, ["lastSync"], isTime);
  let skipped = readMembers.length - group.members.length;
  const checkIns = ownField(value, "checkIns");
  if (Array.isArray(checkIns)) {
    const readCheckIns = checkIns.map(readCheckIn);
    group.checkIns = readCheckIns.filter((c) => c !== null);
    skipped += readCheckIns.length - group.checkIns.length;
  }
  return { group, skipped };
}

/** A plan's four named fields are checked; anything else it carries travels as it was stored. */
export function readPrepPlan(value: unknown): PrepPlan | null {
  if (!isPlainObject(value)) return null;
  const id = ownField(value, "id");
  const name = ownField(value, "name");
  const createdAt = ownField(value, "createdAt");
  const updatedAt = ownField(value, "updatedAt");
  if (!isId(id) || typeof name !== "string" || !isTime(createdAt) || !isTime(updatedAt)) return null;
  const plan: PrepPlan = { id, name, createdAt, updatedAt };
  for (const key of Object.keys(value)) {
    // an own "__proto__" key from JSON would become the plan's prototype if assigned
    if (!Object.prototype.hasOwnProperty.call(plan, key) && key !== "__proto__") plan[key] = value[key];
  }
  return plan;
}

export function readCachedAlert(value: unknown): Alert | null {
  return validateAlert(value);
}

/** The record in a row's JSON column, or null when the text is missing, broken or not the record. */
export function readJsonColumn<T>(row: SqlRow, read: (value: unknown) => T | null): T | null {
  return read(parseJson(row[0]));
}
