// Hostile and unusual typed text through the barter and family screens, the real offline
// database and a re-open of its stored image, as after a reload of the app.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import fc from "fast-check";
import { defaultSettings } from "../app/persistedState";
import { useAppStore } from "../app/store";
import { createMemoryStorage, type KeyValueStorage } from "../platform/storage";
import { OfflineDatabase } from "../storage/OfflineDatabase";
import { loadTestSqlEngine } from "../test/sqlEngine";
import { awkwardText } from "../test/awkwardText";
import { difference } from "../test/textDifference";
import { makeListing, makeTradeItem, wellFormed } from "./barter";
import { BarterMarketScreen } from "./BarterMarketScreen";
import { makeGroup } from "./family";
import { FamilySafetyScreen } from "./FamilySafetyScreen";
import type { BarterListing, FamilyGroup } from "./types";

let tick = 1_767_000_000_000;
const clock = { now: () => (tick += 1000) };
let draws = 0;
const random = { next: () => ((draws++ % 36) + 0.5) / 36, uuid: () => "u" };

/** A new service over the same storage: what the next launch of the app opens. */
function reopen(storage: KeyValueStorage) {
  return new OfflineDatabase({ storage, loadEngine: loadTestSqlEngine, clock, changes: { subscribe: () => () => {} } });
}

const emoji = "👨‍👩‍👧‍👦 family, 🏳️‍🌈 🇺🇦🇯🇵 flags, 👍🏽👩🏿‍🚒 tones, 1️⃣ keycap, e\u0301 combining";
const typed = [
  ["markup", `<img src=x onerror="alert(1)"><script>alert(2)</script> &amp; **not bold** <b>`],
  ["100 000 characters", `${"Spare water filter. ".repeat(5000).trimEnd()}.`],
  ["emoji sequences", emoji],
  // a half pair, as left by cutting text in the middle of an emoji
  ["lone surrogates", `cut \uD83D here, \uDE00 there, end \uD83C`],
] as const;

const anyText = awkwardText(["\uD83D", "\uDE00", "\uDBFF", "\uDC00", "<", "&", '"', "\\", "\n", "\u0000", "\u2028"], 24);

beforeEach(() => {
  draws = 0;
  useAppStore.setState({ settings: { ...defaultSettings }, currentPosition: undefined });
  vi.spyOn(console, "info").mockImplementation(() => {});
});

const textOf = (root: ParentNode, selector: string) => root.querySelector(selector)?.textContent;

async function paste(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}

describe("barter text, stored and read back", () => {
  it.each(typed)("%s: shown as text, the same after a reload", async (_why, text) => {
    const storage = createMemoryStorage();
    useAppStore.setState({ settings: { ...defaultSettings, userName: text } });
    const user = userEvent.setup();
    const first = render(<BarterMarketScreen database={reopen(storage)} clock={clock} random={random} />);
    await user.click(await screen.findByRole("button", { name: "New Trade" }));
    await paste(user, screen.getByRole("textbox", { name: "Description (optional)" }), `${text}\n${text}`);
    await paste(user, screen.getByRole("textbox", { name: "Item name" }), text);
    await user.click(screen.getByRole("button", { name: "Add Offering Item" }));
    await user.click(screen.getByRole("button", { name: "+ Looking For" }));
    await paste(user, screen.getByRole("textbox", { name: "Item name" }), "Rice");
    await user.click(screen.getByRole("button", { name: "Add Seeking Item" }));
    await user.click(screen.getByRole("button", { name: "Post Trade Listing" }));
    await screen.findByRole("list", { name: "Listings" });
    first.unmount();

    const db = reopen(storage);
    const { container } = render(<BarterMarketScreen database={db} clock={clock} random={random} />);
    const [card] = await screen.findAllByRole("button", { name: /Rice/ });
    await user.click(card!);
    // JSON columns keep every code unit; plain text columns hold one U+FFFD per lone surrogate
    const plain = wellFormed(text);
    expect(difference(textOf(container, ".barter-description"), `${plain}\n${plain}`)).toBeNull();
    const names = [...container.querySelectorAll(".barter-line-name")].map((el) => el.textContent);
    expect(names.map((name, i) => difference(name, [text, "Rice"][i]!))).toEqual([null, null]);
    expect(difference(textOf(container, ".barter-poster"), `Posted by ${plain}`)).toBeNull();
    expect(container.querySelector("img, script, b")).toBeNull();
    const [stored] = db.getBarterListings();
    expect(difference(stored!.userId, plain)).toBeNull();
    expect(difference(stored!.description, `${plain}\n${plain}`)).toBeNull();
    expect(difference(stored!.offering[0]!.name, text)).toBeNull();
  });

  it("keeps any listing made by the form exactly as made, through the stored image", async () => {
    const storage = createMemoryStorage();
    const db = reopen(storage);
    await db.initialize();
    const made: BarterListing[] = [];
    fc.assert(
      fc.property(anyText, anyText, anyText, anyText, (description, offered, sought, userName) => {
        const offering = makeTradeItem(`x${offered}`, "1", "food", clock, random)!;
        const seeking = makeTradeItem(`y${sought}`, "2", "zzz", clock, random)!;
        const listing = makeListing({ offering: [offering], seeking: [seeking], description, userName, position: undefined }, clock.now())!;
        db.saveBarterListing(listing);
        made.unshift({ ...listing, contactMethod: "mesh" });
        expect(db.getBarterListings()[0]).toEqual(made[0]);
      }),
      { numRuns: 300 },
    );
    const again = reopen(storage);
    await again.initialize();
    expect(again.getBarterListings()).toEqual(made);
  });
});

describe("family text, stored and read back", () => {
  it.each(typed)("%s: shown as text, the same after a reload", async (_why, text) => {
    const storage = createMemoryStorage();
    useAppStore.setState({ settings: { ...defaultSettings, userName: text } });
    const user = userEvent.setup();
    const first = render(<FamilySafetyScreen database={reopen(storage)} clock={clock} />);
    await user.click(await screen.findByRole("button", { name: "New Group" }));
    await paste(user, screen.getByRole("textbox", { name: "Group Name *" }), text);
    await paste(user, screen.getByRole("textbox", { name: "Emergency Meeting Point" }), text);
    await user.click(screen.getByRole("button", { name: "Create Group" }));
    // members live on the screen only: shown literally, never stored
    await user.click(screen.getByRole("button", { name: "Add member" }));
    await paste(user, screen.getByRole("textbox", { name: "Name *" }), `Kid ${text}`);
    await paste(user, screen.getByRole("textbox", { name: "Role" }), text);
    await paste(user, screen.getByRole("textbox", { name: "Medical Info" }), `${text}\n${text}`);
    await user.click(screen.getByRole("button", { name: "Add Member" }));
    const added = [...first.container.querySelectorAll(".family-member")].at(-1)!;
    expect(difference(textOf(added, ".family-member-name"), `Kid ${text}${text}`)).toBeNull();
    expect(difference(textOf(added, ".family-member-role"), text)).toBeNull();
    expect(difference(textOf(added, ".family-medical-text"), `${text}\n${text}`)).toBeNull();
    expect(first.container.querySelector("img, script, b")).toBeNull();
    first.unmount();

    const db = reopen(storage);
    const { container } = render(<FamilySafetyScreen database={db} clock={clock} />);
    const card = await screen.findByRole("button", { name: /1\/1 safe/ });
    expect(difference(textOf(card, ".family-group-name"), text)).toBeNull();
    await user.click(card);
    expect(difference(textOf(container, ".screen-title"), text)).toBeNull();
    expect(difference(textOf(container, ".family-meeting-text"), text)).toBeNull();
    expect(difference(textOf(container, ".family-member-name"), `${text}Leader`)).toBeNull();
    expect(container.querySelector("img, script, b")).toBeNull();
    const [stored] = db.getFamilyGroups();
    expect([stored!.name, stored!.meetingPoint!, stored!.members[0]!.name].map((t) => difference(t, text))).toEqual([null, null, null]);
  });

  it("keeps any group made by the form exactly as made, through the stored image", async () => {
    const storage = createMemoryStorage();
    const db = reopen(storage);
    await db.initialize();
    const made: FamilyGroup[] = [];
    fc.assert(
      fc.property(anyText, anyText, anyText, (name, meetingPoint, userName) => {
        const group = makeGroup({ name: `g${name}`, meetingPoint, userName, position: undefined }, clock.now())!;
        db.saveFamilyGroup(group);
        made.push(group);
      }),
      { numRuns: 300 },
    );
    const again = reopen(storage);
    await again.initialize();
    expect(again.getFamilyGroups()).toEqual(made);
  });
});
