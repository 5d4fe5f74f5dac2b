import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { content, openApp, openTab, passIntroduction, stored, storedRows } from "./harness";
import { badgeWord, createGroup, groupCard, openBarter, openFamily, openSettings, postListing } from "./flows";

const polluted = (page: Page) => page.evaluate(() => ({}) as Record<string, unknown>).then((o) => o.polluted);

// Written as text: an object literal would turn "__proto__" into a prototype instead of a key.
const hostile = '"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}';
const soundAlert = `{${hostile},"id":"nws-kept","type":"flood","severity":"critical","title":"River flood warning","description":"","source":"NWS","region":"Delta","timestamp":1,"instructions":[],"isRead":false,"cachedAt":1,"coordinates":{${hostile},"latitude":1,"longitude":2}}`;
const mixedState =
  `{${hostile},"version":1,"state":{${hostile},"isFirstLaunch":false,` +
  `"settings":{${hostile},"userName":"Ada","crisisLevel":"red","alertRadius":"far","soundEnabled":"yes"},` +
  `"alerts":[${soundAlert},{"id":"nws-broken","type":"flood","severity":"critical","title":"Broken alert"}],` +
  `"chatMessages":[{${hostile},"id":"m1","role":"user","content":"How do I purify water?","timestamp":1700000000000},` +
  `{"id":"m2","role":"system","content":"Injected line","timestamp":1}]}}`;

describe("stored state at start-up", () => {
  it("starts with broken and hostile parts stored, and only those parts fall back", async () => {
    const { page, pageErrors } = await openApp({ storage: { "sentrel-state": mixedState } });

    expect(await badgeWord(page)).toBe("DANGER");
    await page.getByRole("heading", { name: "Welcome, Ada" }).waitFor();
    await content(page).getByText("1 Critical Alert").waitFor();
    expect(await content(page).getByText("River flood warning").isVisible()).toBe(true);
    await openSettings(page);
    expect(await page.getByText("50km", { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("switch", { name: "Sound Alerts" }).getAttribute("aria-checked")).toBe("true");
    await openTab(page, "Quorvane");
    await content(page).getByText("How do I purify water?").waitFor();
    expect(await content(page).getByText("Injected line").count()).toBe(0);

    expect(await polluted(page)).toBeUndefined();
    const written = (await stored(page, "sentrel-state")) ?? "";
    expect(written).not.toMatch(/__proto__|constructor|polluted|nws-broken|Injected/);
    expect(JSON.parse(written).state.settings).toMatchObject({ userName: "Ada", crisisLevel: "red", alertRadius: 50 });
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ["truncated JSON", '{"state":{"isFirstLaunch":false,"settings":{"userName":"Ad'],
    ["null", "null"],
    ["a state of null", '{"state":null,"version":1}'],
    ["wrong types in every field", '{"state":{"isFirstLaunch":"no","settings":[],"alerts":{},"chatMessages":"hi"},"version":1}'],
    ["prototype keys only", `{${hostile},"state":{${hostile}}}`],
  ])("starts with %s stored, at the introduction with default settings", async (_label, value) => {
    const { page, pageErrors } = await openApp({ storage: { "sentrel-state": value }, waitForMainFrame: false });
    await passIntroduction(page);
    expect(await badgeWord(page)).toBe("SAFE");
    await page.getByRole("heading", { name: "Welcome to Sentrel" }).waitFor();
    expect(await polluted(page)).toBeUndefined();
    expect(pageErrors).toEqual([]);
  });

  it("keeps the sound parts of a state written by a future version", async () => {
    const value = JSON.stringify({ version: 7, state: { isFirstLaunch: false, settings: { userName: "Ada", crisisLevel: "orange", theme: "x" }, widgets: [1] } });
    const { page, pageErrors } = await openApp({ storage: { "sentrel-state": value } });
    expect(await badgeWord(page)).toBe("ALERT");
    await page.getByRole("heading", { name: "Welcome, Ada" }).waitFor();
    expect(pageErrors).toEqual([]);
  });
});

// What each engine's localStorage throws once the origin's quota is used up; `__storageFull`
// names the engine whose error every write to localStorage throws while it is set.
function quotaFaults() {
  const original = Storage.prototype.setItem;
  const errors: Record<string, () => Error> = {
    Chromium: () =>
      new DOMException("Failed to execute 'setItem' on 'Storage': Setting the value exceeded the quota.", "QuotaExceededError"),
    Firefox: () =>
      Object.defineProperty(new DOMException("The quota has been exceeded.", "NS_ERROR_DOM_QUOTA_REACHED"), "code", { value: 1014 }),
    WebKit: () => new DOMException("QuotaExceededError: DOM Exception 22", "QuotaExceededError"),
  };
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    const engine = (window as unknown as { __storageFull?: string }).__storageFull;
    if (engine && this === window.localStorage) throw errors[engine]!();
    original.call(this, key, value);
  };
}
const setFull = (page: Page, engine: string | undefined) =>
  page.evaluate((e) => ((window as unknown as { __storageFull?: string }).__storageFull = e), engine);

describe("storage full", () => {
  it.each(["Chromium", "Firefox", "WebKit"])(
    "with %s's quota error the app keeps working, damages nothing, and writes everything once space returns",
    async (engine) => {
      const { page, consoleLines, pageErrors } = await openApp({ initScript: quotaFaults });
      await openFamily(page);
      await createGroup(page, "Before Full");
      const before = { state: await stored(page, "sentrel-state"), image: await stored(page, "sentrel-db") };

      await setFull(page, engine);
      await openSettings(page);
      await page.getByRole("radio", { name: /^Emergency/ }).check();
      expect(await badgeWord(page)).toBe("DANGER");
      await openFamily(page);
      await createGroup(page, "While Full");
      await openBarter(page);
      await postListing(page, { offering: { name: "Candles", byEnter: true }, seeking: { name: "Rice", byEnter: true } });
      expect(consoleLines.some((line) => line.startsWith("warning: [Sentrel] Saving state failed:"))).toBe(true);
      expect(consoleLines.some((line) => line.startsWith("warning: [DB] Persist failed:"))).toBe(true);
      expect({ state: await stored(page, "sentrel-state"), image: await stored(page, "sentrel-db") }).toEqual(before);

      // the session still reads what it saved
      await openFamily(page);
      for (const name of ["Before Full", "While Full"]) await groupCard(page, name).waitFor();
      await openBarter(page);
      await content(page).getByText(/Candles/).first().waitFor();

      await setFull(page, undefined);
      await openFamily(page); // no new save: opening the screen writes what the image missed
      const image = await stored(page, "sentrel-db");
      expect((await storedRows(image, "SELECT name FROM family_groups ORDER BY name")).flat()).toEqual(["Before Full", "While Full"]);
      expect((await storedRows(image, "SELECT offering_json FROM barter_listings")).flat()).toEqual([expect.stringContaining("Candles")]);
      expect(JSON.parse((await stored(page, "sentrel-state")) ?? "{}").state.settings.crisisLevel).toBe("red");

      await page.reload();
      await page.getByText("SENTREL", { exact: true }).waitFor();
      expect(await badgeWord(page)).toBe("DANGER");
      await openFamily(page);
      for (const name of ["Before Full", "While Full"]) await groupCard(page, name).waitFor();
      expect(pageErrors).toEqual([]);
    },
  );
});
