// What a Sentrel QR code holds: one group or one listing as versioned JSON, so a phone with no
// network can hand it to another. A code is outside input like a backup file: it is read field
// by field and refused whole, with a message saying why, when anything in it is not as written.
//
// The form is compact, since a code a phone camera reads reliably off a screen holds little;
// members and items are lists of their fields in a fixed order, an absent one null:
//   {"sentrel":1,"group":{"id","name","meet"?,"at","m":[[id, name, role, phone, status, lastCheckIn]]}}
//   {"sentrel":1,"listing":{"id","by","o":[[id, name, quantity, category]],"s":[...],"d"?,"c"?,"at","exp"?}}
// (meet: meeting point; at: created; o and s: offered and sought items; d: description;
// c: contact.) Medical notes and positions never travel: a code on a screen can be photographed.
import { isPlainObject, isTime, ownField, type PlainObject } from "../app/json";
import { wellFormed } from "../app/text";
import { isMemberStatus, type BarterListing, type FamilyGroup, type FamilyMember, type MemberStatus, type TradeItem } from "../storage/records";

const payloadVersion = 1;
/** Characters, all ASCII: at most a version 22 code (105 modules a side) at low error correction. */
const maxPayloadLength = 1000;
// The largest a QR code holds; anything longer is no code of ours and is not parsed.
const maxReadLength = 3000;

export const carryMessages = {
  notSentrel: "This is not a Sentrel code.",
  newerVersion: "This code was made by a newer version of Sentrel.",
  damaged: "This Sentrel code is damaged.",
  // a group or trade cannot be edited once made: say what would fit, not what to change
  groupTooLarge: "This group is too large for one code. A group with fewer members, shorter names or a shorter meeting point fits.",
  listingTooLarge: "This trade is too long for one code. A trade with fewer items, or a shorter description or contact, fits.",
} as const;

export type Carried = { kind: "group"; group: FamilyGroup } | { kind: "listing"; listing: BarterListing };

export type PayloadText = { ok: true; text: string } | { ok: false; message: string };
export type PayloadReading = { ok: true; carried: Carried } | { ok: false; message: string };

// Every unit past ASCII as a \u escape: any reader, whatever it assumes about the code's text
// encoding, then gives back exactly these characters.
const toAscii = (json: string) =>
  json.replace(/[\u007f-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, "0")}`);

function payload(key: "group" | "listing", body: object, tooLarge: string): PayloadText {
  const text = toAscii(JSON.stringify({ sentrel: payloadVersion, [key]: body }));
  return text.length <= maxPayloadLength ? { ok: true, text } : { ok: false, message: tooLarge };
}

export function groupPayload(group: FamilyGroup): PayloadText {
  const members = group.members.map((member) => [
    member.id,
    member.name,
    member.role || null,
    member.phone || null,
    member.status,
    member.lastCheckIn ?? null,
  ]);
  const body = { id: group.id, name: group.name, meet: group.meetingPoint || undefined, at: group.createdAt, m: members };
  return payload("group", body, carryMessages.groupTooLarge);
}

export function listingPayload(listing: BarterListing): PayloadText {
  const items = (list: TradeItem[]) => list.map((item) => [item.id, item.name, item.quantity, item.category]);
  const body = {
    id: listing.id,
    by: listing.userId,
    o: items(listing.offering),
    s: items(listing.seeking),
    d: listing.description || undefined,
    c: listing.contact || undefined,
    at: listing.createdAt,
    exp: listing.expiresAt,
  };
  return payload("listing", body, carryMessages.listingTooLarge);
}

/** Thrown inside the readers only; the caller turns it into the "damaged" refusal. */
class Damaged extends Error {}

const limits = { id: 100, text: 500, list: 50 } as const;

function field(record: PlainObject, key: string): unknown {
  const value = ownField(record, key);
  if (value === undefined) throw new Damaged(key);
  return value;
}

function text(value: unknown, max: number = limits.text): string {
  if (typeof value !== "string" || value.length > max) throw new Damaged("text");
  return wellFormed(value);
}

function id(value: unknown): string {
  const read = text(value, limits.id);
  if (read === "") throw new Damaged("id");
  return read;
}

function time(value: unknown): number {
  if (!isTime(value) || !Number.isInteger(value) || value < 0) throw new Damaged("time");
  return value;
}

function object(value: unknown): PlainObject {
  if (!isPlainObject(value)) throw new Damaged("object");
  return value;
}

/** The fields of a member or an item, exactly `count` of them. */
function fields(value: unknown, count: number): unknown[] {
  if (!Array.isArray(value) || value.length !== count) throw new Damaged("fields");
  return value;
}

/** A list of one to fifty entries, each read by `read`, their ids all different. */
function list<T extends { id: string }>(value: unknown, read: (entry: unknown) => T): T[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > limits.list) throw new Damaged("list");
  const entries = value.map(read);
  if (new Set(entries.map((entry) => entry.id)).size !== entries.length) throw new Damaged("ids");
  return entries;
}

/** Sets `key` on `target` when the optional field is there, read by `read`. */
function optional<T, K extends keyof T>(target: T, key: K, source: PlainObject, wire: string, read: (value: unknown) => T[K]) {
  const value = ownField(source, wire);
  if (value !== undefined) target[key] = read(value);
}

function status(value: unknown): MemberStatus {
  if (!isMemberStatus(value)) throw new Damaged("status");
  return value;
}

function readMember(entry: unknown, now: number): FamilyMember {
  const [memberId, name, role, phone, memberStatus, lastCheckIn] = fields(entry, 6);
  const member: FamilyMember = { id: id(memberId), name: text(name), status: status(memberStatus), joinedAt: now };
  if (role !== null) member.role = text(role);
  if (phone !== null) member.phone = text(phone);
  if (lastCheckIn !== null) member.lastCheckIn = time(lastCheckIn);
  return member;
}

function readGroup(body: PlainObject, now: number): FamilyGroup {
  const group: FamilyGroup = {
    id: id(field(body, "id")),
    name: text(field(body, "name")),
    members: list(field(body, "m"), (entry) => readMember(entry, now)),
    createdAt: time(field(body, "at")),
    lastActivity: now,
  };
  optional(group, "meetingPoint", body, "meet", (v) => text(v));
  return group;
}

function readItem(entry: unknown): TradeItem {
  const [itemId, name, quantity, category] = fields(entry, 4);
  if (typeof quantity !== "number" || !Number.isSafeInteger(quantity) || quantity === 0) throw new Damaged("quantity");
  return { id: id(itemId), name: text(name), quantity, category: text(category, limits.id) };
}

function readListing(body: PlainObject): BarterListing {
  const listing: BarterListing = {
    id: id(field(body, "id")),
    userId: text(field(body, "by")),
    offering: list(field(body, "o"), readItem),
    seeking: list(field(body, "s"), readItem),
    description: "",
    status: "active",
    createdAt: time(field(body, "at")),
  };
  optional(listing, "description", body, "d", (v) => text(v));
  optional(listing, "contact", body, "c", (v) => text(v));
  optional(listing, "expiresAt", body, "exp", time);
  return listing;
}

/** What a scanned code carries, or why it is refused. `now` stamps what joins this phone's copy. */
export function readPayload(scanned: string, now: number): PayloadReading {
  const refuse = (problem: keyof typeof carryMessages): PayloadReading => ({ ok: false, message: carryMessages[problem] });
  if (scanned.length > maxReadLength) return refuse("notSentrel");
  let parsed: unknown;
  try {
    parsed = JSON.parse(scanned);
  } catch {
    return refuse("notSentrel");
  }
  if (!isPlainObject(parsed)) return refuse("notSentrel");
  const version = ownField(parsed, "sentrel");
  if (version === undefined) return refuse("notSentrel");
  if (version !== payloadVersion) {
    return refuse(Number.isInteger(version) && (version as number) > payloadVersion ? "newerVersion" : "damaged");
  }
  const group = ownField(parsed, "group");
  const listing = ownField(parsed, "listing");
  if ((group === undefined) === (listing === undefined)) return refuse("damaged");
  try {
    return group !== undefined
      ? { ok: true, carried: { kind: "group", group: readGroup(object(group), now) } }
      : { ok: true, carried: { kind: "listing", listing: readListing(object(listing)) } };
  } catch (error) {
    if (error instanceof Damaged) return refuse("damaged");
    throw error;
  }
}
