import fc from "fast-check";
import { anyTypedText } from "../test/awkwardText";
import type { BarterListing, FamilyGroup, FamilyMember } from "../storage/records";
import { wellFormed } from "../app/text";
import { carryMessages, groupPayload, listingPayload, readPayload } from "./qrPayload";

const now = 1_800_000_000_000;
const ascii = /^[\x20-\x7e]*$/u;

const member = (n: number, extra: Partial<FamilyMember> = {}): FamilyMember => ({
  id: `member_17000000000${n}`,
  name: `Member ${n}`,
  status: "unknown",
  joinedAt: 5,
  ...extra,
});

const smiths: FamilyGroup = {
  id: "group_1700000000000",
  name: "Smith Family",
  meetingPoint: "Town Square, north gate",
  createdAt: 1_700_000_000_000,
  lastActivity: 1_700_000_000_500,
  members: [
    member(0, { name: "María", role: "Leader", phone: "+1 555 0100", status: "safe", lastCheckIn: 1_700_000_000_400 }),
    member(1, { name: 'Al "Bud" \\ O\'Neil\n👨‍👩‍👧', medicalInfo: "Penicillin allergy", lastPosition: { latitude: 1, longitude: 2 } }),
  ],
};

const trade: BarterListing = {
  id: "listing_1700000000000",
  userId: "Zoë",
  offering: [{ id: "item_1_ab12", name: "Water filter", quantity: 2, category: "food" }],
  seeking: [{ id: "item_2_cd34", name: "Batteries (AA)", quantity: -3, category: "fuel" }],
  description: "Sealed, unused",
  contact: "ask at the school gym",
  status: "active",
  createdAt: 1_700_000_000_000,
  contactMethod: "mesh",
};

function carried(text: string) {
  const reading = readPayload(text, now);
  if (!reading.ok) throw new Error(reading.message);
  return reading.carried;
}

describe("group codes", () => {
  it("carry the group, its meeting point and members with phones, but no medical notes or positions", () => {
    const code = groupPayload(smiths);
    if (!code.ok) throw new Error(code.message);
    expect(code.text).toMatch(ascii);
    expect(code.text).not.toContain("Penicillin");
    expect(carried(code.text)).toEqual({
      kind: "group",
      group: {
        ...smiths,
        lastActivity: now,
        members: [
          { ...smiths.members[0], joinedAt: now },
          { id: "member_170000000001", name: smiths.members[1]!.name, status: "unknown", joinedAt: now },
        ],
      },
    });
  });

  it("give back any typed names and phones as stored", () => {
    fc.assert(
      fc.property(anyTypedText, anyTypedText, anyTypedText, (name, phone, meetingPoint) => {
        const group = { ...smiths, name, meetingPoint, members: [member(0, { name, phone, role: meetingPoint })] };
        const code = groupPayload(group);
        if (!code.ok) return;
        expect(code.text).toMatch(ascii);
        const read = carried(code.text);
        if (read.kind !== "group") throw new Error("not a group");
        expect(read.group.name).toBe(wellFormed(name));
        expect(read.group.meetingPoint ?? "").toBe(wellFormed(meetingPoint));
        expect(read.group.members[0]!.phone ?? "").toBe(wellFormed(phone));
      }),
    );
  });

  it("hold a family of eight with full names, roles and phones, and refuse what would not scan", () => {
    const family = Array.from({ length: 8 }, (_, n) =>
      member(n, { name: `Alexandra Smith-${n}`, role: "Parent", phone: "+1 (555) 010-0123", status: "safe", lastCheckIn: now }),
    );
    expect(groupPayload({ ...smiths, members: family }).ok).toBe(true);

    const crowd = { ...smiths, members: Array.from({ length: 20 }, (_, n) => member(n, { name: "名前".repeat(4) })) };
    expect(groupPayload(crowd)).toEqual({ ok: false, message: carryMessages.groupTooLarge });
  });
});

describe("a record too large for one code", () => {
  const many = <T>(make: (n: number) => T) => Array.from({ length: 20 }, (_, n) => make(n));
  const item = (n: number) => ({ id: `item_${n}_ab12`, name: `Spare item ${n}`, quantity: 1, category: "tools" });
  const long = "a".repeat(990);

  it.each([
    ["a long meeting point", groupPayload({ ...smiths, meetingPoint: long }), /meeting point/],
    ["a long name", groupPayload({ ...smiths, members: [member(0, { name: long })] }), /names/],
    ["many members", groupPayload({ ...smiths, members: many((n) => member(n, { phone: "+1 555 0100" })) }), /members/],
    ["a long description", listingPayload({ ...trade, description: long }), /description/],
    ["a long contact", listingPayload({ ...trade, contact: long }), /contact/],
    ["many items", listingPayload({ ...trade, offering: many(item), seeking: many(item) }), /items/],
  ])("is refused with a message naming %s among what would fit", (_, code, named) => {
    if (code.ok) throw new Error("fits in one code");
    expect(code.message).toMatch(named);
  });
});

describe("listing codes", () => {
  it("carry both sides, the description, the contact and who posted it", () => {
    const code = listingPayload(trade);
    if (!code.ok) throw new Error(code.message);
    expect(code.text).toMatch(ascii);
    const { contactMethod: _localOnly, ...travels } = trade;
    expect(carried(code.text)).toEqual({ kind: "listing", listing: travels });
  });

  it("refuse a description that would not scan", () => {
    const long = { ...trade, description: "Spare water filter. ".repeat(50) };
    expect(listingPayload(long)).toEqual({ ok: false, message: carryMessages.listingTooLarge });
  });
});

describe("reading a code", () => {
  const code = (body: unknown) => JSON.stringify(body);
  const someone = ["m", "M", null, null, "safe", null];
  const group = { id: "g", name: "G", at: 1, m: [someone] };
  const listing = { id: "l", by: "B", at: 1, o: [["a", "A", 1, "food"]], s: [["b", "B", 2, "x"]] };
  const withMember = (...fields: unknown[]) => code({ sentrel: 1, group: { ...group, m: [fields] } });
  const withOffer = (...fields: unknown[]) => code({ sentrel: 1, listing: { ...listing, o: [fields] } });

  it.each([
    ["a web address", "https://example.org/join", carryMessages.notSentrel],
    ["plain words", "hello", carryMessages.notSentrel],
    ["another app's JSON", code({ format: "other", group }), carryMessages.notSentrel],
    ["a JSON list", code([group]), carryMessages.notSentrel],
    ["more than a code holds", code({ sentrel: 1, group: { ...group, name: "x".repeat(3000) } }), carryMessages.notSentrel],
    ["a newer version", code({ sentrel: 2, group }), carryMessages.newerVersion],
    ["a version that is not a number", code({ sentrel: "1", group }), carryMessages.damaged],
    ["neither a group nor a listing", code({ sentrel: 1 }), carryMessages.damaged],
    ["both a group and a listing", code({ sentrel: 1, group, listing }), carryMessages.damaged],
    ["a group with no members", code({ sentrel: 1, group: { ...group, m: [] } }), carryMessages.damaged],
    ["a member without a status", withMember("m", "M", null, null), carryMessages.damaged],
    ["a member with a field too many", withMember(...someone, "admin"), carryMessages.damaged],
    ["a status Sentrel has not got", withMember("m", "M", null, null, "admin", null), carryMessages.damaged],
    ["a member as an object", code({ sentrel: 1, group: { ...group, m: [{ i: "m", n: "M", s: "safe" }] } }), carryMessages.damaged],
    ["a member twice", code({ sentrel: 1, group: { ...group, m: [someone, someone] } }), carryMessages.damaged],
    ["an empty id", code({ sentrel: 1, group: { ...group, id: "" } }), carryMessages.damaged],
    ["a phone that is a number", withMember("m", "M", null, 5550100, "safe", null), carryMessages.damaged],
    ["a time before 1970", code({ sentrel: 1, group: { ...group, at: -1 } }), carryMessages.damaged],
    ["a time past any date", code({ sentrel: 1, listing: { ...listing, at: 9e15 } }), carryMessages.damaged],
    ["a quantity of zero", withOffer("a", "A", 0, "food"), carryMessages.damaged],
    ["a fractional quantity", withOffer("a", "A", 1.5, "food"), carryMessages.damaged],
    ["nothing sought", code({ sentrel: 1, listing: { ...listing, s: [] } }), carryMessages.damaged],
    ["fields only on the prototype", '{"sentrel":1,"group":{"__proto__":{"id":"g","name":"G","at":1,"m":[]}}}', carryMessages.damaged],
  ])("refuses %s", (_why, text, message) => {
    expect(readPayload(text, now)).toEqual({ ok: false, message });
  });

  it("reads the smallest group and listing", () => {
    expect(readPayload(code({ sentrel: 1, group }), now).ok).toBe(true);
    expect(readPayload(code({ sentrel: 1, listing }), now).ok).toBe(true);
  });

  it("never throws, whatever the camera read", () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.json().map((json) => `{"sentrel":1,"group":${json}}`)), (text) => {
        const reading = readPayload(text, now);
        expect(reading.ok || Object.values(carryMessages).includes(reading.message as never)).toBe(true);
      }),
    );
  });

});
