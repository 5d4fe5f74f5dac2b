import { describe, expect, it } from "vitest";
import type { FamilyGroup, PrepPlan, SafeLocation } from "./records";
import {
  readBarterListing,
  readCheckIn,
  readFamilyGroup,
  readJsonColumn,
  readPrepPlan,
  readSafeLocation,
} from "./recordShapes";

const place: SafeLocation = {
  id: "place_1",
  name: "Gym hall",
  type: "shelter",
  position: { latitude: 52.5, longitude: 13.4, accuracy: 12 },
  description: "Cots and water",
  capacity: 80,
  contact: "+49 30 1234",
  verified: true,
  addedBy: "user",
  addedAt: 1_700_000_000_000,
  isOpen: true,
  offlineAvailable: true,
};

const group: FamilyGroup = {
  id: "group_1",
  name: "Smith family",
  meetingPoint: "Old oak",
  createdAt: 10,
  lastActivity: 20,
  members: [
    { id: "member_1", name: "Ana", role: "Leader", phone: "", status: "safe", joinedAt: 10, lastCheckIn: 20, lastPosition: { latitude: 1, longitude: 2 } },
    { id: "member_2", name: "Ben", phone: "+1 555 0100", medicalInfo: "Penicillin allergy", status: "need_help", joinedAt: 11 },
  ],
  checkIns: [{ id: "ci_20", memberId: "member_2", groupId: "group_1", status: "need_help", timestamp: 20 }],
  selfMemberId: "member_2",
};

// Written as text: an object literal would make "__proto__" a prototype instead of a key.
const hostileKeys = '"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}';

describe("stored JSON records", () => {
  it("read back a sound place and group unchanged", () => {
    expect(readSafeLocation(structuredClone(place))).toEqual(place);
    const pharmacy: SafeLocation = {
      ...place,
      id: "osm-node-1",
      type: "pharmacy",
      addedBy: "openstreetmap",
      address: "Spandauer Straße 2, 10178 Berlin",
      openingHours: "Mo-Fr 08:00-19:00",
    };
    expect(readSafeLocation(structuredClone(pharmacy))).toEqual(pharmacy);
    const meetingPoint: SafeLocation = { ...place, id: "own-1", type: "assembly_point", meetingPointOf: "group_1" };
    expect(readSafeLocation(structuredClone(meetingPoint))).toEqual(meetingPoint);
    expect(readFamilyGroup(structuredClone(group))).toEqual({ group, skipped: 0 });
  });

  it.each<[string, unknown]>([
    ["not an object", [place]],
    ["no id", { ...place, id: "" }],
    ["a name that is a number", { ...place, name: 7 }],
    ["no position", { ...place, position: undefined }],
    ["a position of text", { ...place, position: { latitude: "52", longitude: 13 } }],
    ["a flag that is text", { ...place, isOpen: "yes" }],
    ["no time added", { ...place, addedAt: null }],
    ["a time added past any date", { ...place, addedAt: 9e15 }],
  ])("reject a place with %s", (_label, value) => {
    expect(readSafeLocation(value)).toBeNull();
  });

  it("leave out optional fields of the wrong kind and show an unknown place type as the user's own", () => {
    const read = readSafeLocation({ ...place, type: "moon_base", capacity: "lots", contact: 5, rating: Number.NaN });
    expect(read).toMatchObject({ id: "place_1", type: "custom" });
    expect(read).not.toHaveProperty("capacity");
    expect(read).not.toHaveProperty("contact");
  });

  it("keep a group's readable members and check-ins when some are broken, and count those left out", () => {
    const stored = {
      ...group,
      members: [group.members[0], { id: "member_x", name: 3 }, "nobody", group.members[1]],
      checkIns: [{ id: "ci_1" }, ...group.checkIns!],
    };
    expect(readFamilyGroup(stored)).toEqual({ group, skipped: 3 });
  });

  it("count a member or check-in at a time past any date as unreadable, and leave out a last check-in there", () => {
    const stored = {
      ...group,
      members: [{ ...group.members[0], lastCheckIn: 9e15 }, { ...group.members[1], joinedAt: 9e15 }],
      checkIns: [{ ...group.checkIns![0], timestamp: -9e15 }],
    };
    const read = readFamilyGroup(stored);
    expect(read?.skipped).toBe(2);
    expect(read?.group.members).toHaveLength(1);
    expect(read?.group.members[0]).not.toHaveProperty("lastCheckIn");
  });

  it("show a member status this build does not know as unknown", () => {
    const stored = { ...group, members: [{ ...group.members[0], status: "evacuated" }] };
    expect(readFamilyGroup(stored)?.group.members[0]?.status).toBe("unknown");
  });

  it.each<[string, unknown]>([
    ["members that are not a list", { ...group, members: { 0: group.members[0] } }],
    ["no creation time", { ...group, createdAt: "today" }],
    ["a creation time past any date", { ...group, createdAt: -9e15 }],
    ["no name", { ...group, name: undefined }],
  ])("reject a group with %s", (_label, value) => {
    expect(readFamilyGroup(value)).toBeNull();
  });

  it("carry a plan's further fields but never a prototype from its text", () => {
    const text = `{${hostileKeys},"id":"plan_1","name":"Week","createdAt":1,"updatedAt":2,"people":4,"items":[{"id":"water"}]}`;
    const plan = readJsonColumn<PrepPlan>([text], readPrepPlan);
    expect(plan).toMatchObject({ id: "plan_1", people: 4, items: [{ id: "water" }] });
    expect(Object.getPrototypeOf(plan)).toBe(Object.prototype);
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    expect(readPrepPlan({ id: "plan_2", name: "Week", createdAt: 1 })).toBeNull();
  });

  it.each([null, 5, "", "{not json", '"a text"', "null"])("read JSON column %j as no record", (cell) => {
    expect(readJsonColumn([cell], readSafeLocation)).toBeNull();
  });

  it("read a check-in with its position and reject one without its member", () => {
    const checkIn = { id: "ci_1", memberId: "member_1", groupId: "group_1", status: "danger", timestamp: 5, position: { latitude: 1, longitude: 2 } };
    expect(readCheckIn(checkIn)).toEqual(checkIn);
    expect(readCheckIn({ ...checkIn, memberId: undefined })).toBeNull();
  });
});

describe("stored listing rows", () => {
  const items = '[{"id":"item_1","name":"Rice","quantity":2,"category":"food"}]';
  const row: unknown[] = ["listing_1", "user_1", "Ana", items, null, "Dry goods", 52.5, 13.4, "active", 1000, null, null];

  it("read a sound row column by column, a NULL item list as an empty one", () => {
    expect(readBarterListing(row)).toEqual({
      id: "listing_1",
      userId: "user_1",
      userName: "Ana",
      offering: [{ id: "item_1", name: "Rice", quantity: 2, category: "food" }],
      seeking: [],
      description: "Dry goods",
      location: { latitude: 52.5, longitude: 13.4 },
      status: "active",
      createdAt: 1000,
      contactMethod: "mesh",
    });
  });

  it("read a listing's contact, and none from a NULL or a number", () => {
    expect(readBarterListing(row.with(11, "ask at the gym"))?.contact).toBe("ask at the gym");
    expect(readBarterListing(row)).not.toHaveProperty("contact");
    expect(readBarterListing(row.with(11, 5550100))).not.toHaveProperty("contact");
  });

  it("read a row with an end time past any date as a listing without one", () => {
    expect(readBarterListing(row.with(10, 9e15))).not.toHaveProperty("expiresAt");
  });

  it("read a row with only one coordinate as a listing without a location", () => {
    expect(readBarterListing(row.with(7, null))).not.toHaveProperty("location");
  });

  it.each<[string, number, unknown]>([
    ["offered items that are not JSON", 3, "[{"],
    ["offered items that are not a list", 4, '{"id":"item_1"}'],
    ["an item without a quantity", 3, '[{"id":"item_1","name":"Rice","category":"food"}]'],
    ["no creation time", 9, null],
    ["a creation time past any date", 9, 9e15],
    ["a user id of NULL", 1, null],
    ["a description that is a number", 5, 12],
  ])("reject a row with %s", (_label, column, value) => {
    expect(readBarterListing(row.with(column, value))).toBeNull();
  });
});
