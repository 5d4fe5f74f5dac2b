import { describe, expect, it } from "vitest";
import { goOffline, goOnline, openApp, openMore, openTab, openTile, tabBar } from "./harness";

describe("app shell", () => {
  it("starts straight into the main frame with the home dashboard", async () => {
    const { page, pageErrors } = await openApp({ waitForMainFrame: false });
    await expect.poll(() => page.getByText("SENTREL", { exact: true }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole("heading", { name: "Welcome to Sentrel" }).isVisible()).toBe(true);
    expect(await page.getByText("by Quorvane", { exact: true }).isVisible()).toBe(true);
    expect(await page.getByText("SAFE", { exact: true }).isVisible()).toBe(true);
    expect(await tabBar(page).getByText("Online").isVisible()).toBe(true);
    expect(await page.getByText("Sentrel v1.0.0 — Powered by Quorvane Technologies").isVisible()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("follows the network going down and coming back", async () => {
    const { page, context } = await openApp();
    await goOffline(context);
    await expect.poll(() => tabBar(page).getByText("Offline").isVisible()).toBe(true);
    expect(await page.getByText("Offline Mode").isVisible()).toBe(true);
    expect(await page.getByRole("img", { name: "Offline" }).isVisible()).toBe(true);
    await goOnline(context);
    await expect.poll(() => tabBar(page).getByText("Online").isVisible()).toBe(true);
    expect(await page.getByText("Connected").isVisible()).toBe(true);
  });

  it("navigates by tabs, tiles and the back control", async () => {
    const { page } = await openApp();
    const back = page.getByRole("button", { name: "Back" });

    await openTile(page, "Prep Calculator");
    expect(await back.isVisible()).toBe(true);
    expect(await tabBar(page).locator("[aria-current=page]").count()).toBe(0);
    await back.click();
    await page.getByRole("heading", { name: "Welcome to Sentrel" }).waitFor();
    expect(await back.count()).toBe(0);

    await openTile(page, "Quorvane AI");
    expect(await back.count()).toBe(0);
    expect(await tabBar(page).locator("[aria-current=page]").count()).toBe(0);

    await openTab(page, "Map");
    expect(await tabBar(page).locator("[aria-current=page]").textContent()).toContain("Map");
  });

  it("opens a screen at its top, wherever home was scrolled to", async () => {
    const { page } = await openApp({ context: { viewport: { width: 360, height: 640 } } });
    await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
    expect(await page.evaluate(() => scrollY)).toBeGreaterThan(100);
    await openTile(page, "Knowledge Base");
    const title = page.getByRole("heading", { name: "Knowledge Base" });
    await title.waitFor();
    expect((await title.boundingBox())!.y).toBeGreaterThan(0);
    expect(await page.evaluate(() => scrollY)).toBe(0);
  });

  it("keeps settings and the first-launch flag across a reload", async () => {
    const state = { state: { isFirstLaunch: false, settings: { userName: "Ada", crisisLevel: "red" } }, version: 1 };
    const { page } = await openApp({ storage: { "sentrel-state": JSON.stringify(state) } });
    await page.getByRole("heading", { name: "Welcome, Ada" }).waitFor();
    expect(await page.getByText("DANGER", { exact: true }).isVisible()).toBe(true);
    await page.reload();
    await page.getByRole("heading", { name: "Welcome, Ada" }).waitFor();
    expect(await page.getByText("DANGER", { exact: true }).isVisible()).toBe(true);
  });

  it("opens a feature from More and returns to the More menu on back", async () => {
    const { page } = await openApp();
    await openMore(page, "Barter Market");
    await page.getByRole("heading", { name: "Barter Market" }).waitFor();
    expect(await tabBar(page).locator("[aria-current=page]").textContent()).toContain("More");

    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "More", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: /^Barter Market/ }).isVisible()).toBe(true);
    expect(await page.getByRole("heading", { name: "Barter Market" }).count()).toBe(0);
    expect(await tabBar(page).locator("[aria-current=page]").textContent()).toContain("More");
  });

  it("steps back through the app with the phone's back, and leaves it from home", async () => {
    const { page } = await openApp();
    const home = page.getByRole("heading", { name: "Welcome to Sentrel" });
    await openMore(page, "Barter Market");
    await page.getByRole("heading", { name: "Barter Market" }).waitFor();
    await page.goBack();
    await page.getByRole("heading", { name: "More", exact: true }).waitFor();
    await page.goBack();
    await home.waitFor();

    await page.locator(".home-sos").click();
    const sheet = page.getByRole("dialog", { name: "SOS" });
    await sheet.waitFor();
    // the light first: back stops it and keeps the sheet
    await sheet.getByRole("button", { name: "Light" }).click();
    const light = page.getByRole("button", { name: "Tap to stop the light" });
    await light.waitFor();
    await page.goBack();
    await expect.poll(() => light.count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(await home.isVisible()).toBe(true);

    // the app's own Back gives up the step it held: the phone's next back leaves
    await openTile(page, "Prep Calculator");
    await page.getByRole("button", { name: "Back" }).click();
    await home.waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });
});
