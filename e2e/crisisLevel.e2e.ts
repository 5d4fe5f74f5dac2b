import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { content, openApp, openMore, openTab } from "./harness";
import { badgeWord, openSettings } from "./flows";

const atLevel = (crisisLevel: string) => ({
  storage: { "sentrel-state": JSON.stringify({ state: { isFirstLaunch: false, settings: { crisisLevel } }, version: 1 }) },
});

const everydayTiles = ["Quorvane AI", "Knowledge Base", "Prep Calculator", "Safe Maps", "Mesh Comms", "Barter Market", "Family Safety", "Alerts"];
const crisisTiles = ["Safe Maps", "First Aid", "Alerts", "Family Safety", "Mesh Comms", "Quorvane AI", "Knowledge Base", "Prep Calculator"];

const actionCard = (page: Page) => page.getByRole("region", { name: "What to do now" });
const tileLabels = (page: Page) => content(page).locator(".home-grid .home-tile-label").allTextContents();
const headerBand = (page: Page) => page.locator(".app-header").evaluate((el) => parseFloat(getComputedStyle(el).borderBottomWidth));
const top = (page: Page, name: RegExp | string) =>
  content(page)
    .getByRole("button", { name })
    .first()
    .evaluate((el) => el.getBoundingClientRect().top);

describe("the home screen at each crisis level", () => {
  it.each([
    ["Normal", "green", "SAFE"],
    ["Advisory", "yellow", "CAUTION"],
  ])("%s: the everyday dashboard, no action card, no band", async (_label, level, word) => {
    const { page } = await openApp(atLevel(level));
    expect(await badgeWord(page)).toBe(word);
    expect(await tileLabels(page)).toEqual(everydayTiles);
    expect(await actionCard(page).count()).toBe(0);
    expect(await headerBand(page)).toBe(1);
  });

  it("Warning: five actions under the SOS button that lead to their screens", async () => {
    const { page, pageErrors } = await openApp(atLevel("orange"));
    expect(await badgeWord(page)).toBe("ALERT");
    const actions = actionCard(page).getByRole("button");
    expect(await actions.allTextContents()).toEqual([
      "1Check the latest alertsAlerts",
      "2Charge phones and power banksPrep Calculator",
      "3Fill containers with drinking waterPrep Calculator",
      "4Pack your go-bagPrep Calculator",
      "5Check on your familyFamily Safety",
    ]);
    expect(await top(page, /^SOS/)).toBeLessThan(await actionCard(page).evaluate((el) => el.getBoundingClientRect().top));
    expect(await tileLabels(page)).toEqual(everydayTiles);

    await actions.filter({ hasText: "Check on your family" }).click();
    await page.getByRole("heading", { name: "Family Safety" }).waitFor();
    await openTab(page, "Home");
    await actions.filter({ hasText: "Check the latest alerts" }).click();
    await page.getByRole("heading", { name: "Crisis Alerts" }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ["Emergency", "red", "DANGER"],
    ["Catastrophic", "black", "CRITICAL"],
  ])("%s: SOS and the life-saving tiles first, the market below the tip, the level's band", async (_label, level, word) => {
    const { page, pageErrors } = await openApp(atLevel(level));
    expect(await badgeWord(page)).toBe(word);
    expect(await tileLabels(page)).toEqual(crisisTiles);
    expect(await actionCard(page).count()).toBe(0);
    expect(await headerBand(page)).toBe(4);
    const sos = await top(page, /^SOS/);
    const greeting = await content(page).getByRole("heading", { name: /^Welcome/ }).evaluate((el) => el.getBoundingClientRect().top);
    const tip = await content(page).getByRole("heading", { name: "Daily Survival Tip" }).evaluate((el) => el.getBoundingClientRect().top);
    expect(sos).toBeLessThan(await top(page, "Safe Maps"));
    expect(await top(page, "Prep Calculator")).toBeLessThan(greeting);
    expect(tip).toBeLessThan(await top(page, "Barter Market"));

    await content(page).getByRole("button", { name: "First Aid" }).click();
    await page.getByRole("heading", { name: "First Aid" }).waitFor();
    expect(await page.getByRole("list", { name: "Articles" }).getByText("CPR and Using an AED").isVisible()).toBe(true);
    // the band shows on every screen, not only at home
    expect(await headerBand(page)).toBe(4);
    expect(pageErrors).toEqual([]);
  });
});

describe("the theme", () => {
  const theme = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);
  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  it("turns light with Dark Mode off, at once and after a reload, and stays dark at Emergency", async () => {
    const { page } = await openApp();
    await expect.poll(() => theme(page)).toBe("dark");
    expect(await background(page)).toBe("rgb(26, 26, 46)");

    await openSettings(page);
    await page.getByRole("switch", { name: /^Dark Mode/ }).click();
    await expect.poll(() => theme(page)).toBe("light");
    expect(await background(page)).toBe("rgb(244, 245, 250)");

    await page.getByRole("radio", { name: /^Emergency/ }).check();
    await expect.poll(() => theme(page)).toBe("dark");
    expect(await page.getByRole("switch", { name: /^Dark Mode/ }).getAttribute("aria-checked")).toBe("false");
    await page.getByRole("radio", { name: /^Warning/ }).check();
    await expect.poll(() => theme(page)).toBe("light");

    await page.reload();
    await page.getByText("SENTREL", { exact: true }).waitFor();
    await expect.poll(() => theme(page)).toBe("light");
    await openMore(page);
    expect(await background(page)).toBe("rgb(244, 245, 250)");
  });
});
