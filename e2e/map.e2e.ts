import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { axeViolations, openApp, openTab, type OpenAppOptions } from "./harness";

async function openMap(options: OpenAppOptions = {}) {
  const opened = await openApp(options);
  const tiles: string[] = [];
  opened.page.on("request", (request) => {
    if (request.url().includes("tile.openstreetmap.org")) tiles.push(request.url());
  });
  await openTab(opened.page, "Map");
  await opened.page.getByRole("heading", { name: "Safe Locations" }).waitFor();
  await list(opened.page).getByRole("button").first().waitFor();
  await opened.page.locator(".safemap-place-marker").first().waitFor();
  return { ...opened, tiles };
}

const list = (page: Page) => page.getByRole("list", { name: "Safe locations" });
const mapArea = (page: Page) => page.getByRole("region", { name: "Map" });
const row = (page: Page, name: string) => list(page).getByRole("button").filter({ hasText: name });
const listedNames = (page: Page) => list(page).locator(".safemap-row-name").allTextContents();
const whereText = async (page: Page, name: string) =>
  (await row(page, name).locator(".safemap-row-where").innerText()).replace(/\s+/g, " ");

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The middle of the part of the map above the list panel. */
async function visibleCentre(page: Page) {
  const map = (await mapArea(page).boundingBox())!;
  const panel = (await page.locator(".safemap-panel").boundingBox())!;
  return { x: map.x + map.width / 2, y: map.y + (panel.y - map.y) / 2 };
}

describe("safe locations map", () => {
  it("with geolocation denied, measures the samples from the fallback point and centres the map there, with no user dot", async () => {
    const { page, tiles, consoleLines, pageErrors } = await openMap();
    expect(await whereText(page, "Central Fire Station")).toBe("730m SW");
    expect(await whereText(page, "Supply Store (24h)")).toBe("475m NW");
    expect(await whereText(page, "Emergency Shelter A")).toBe("1.2km NE");
    expect(await whereText(page, "Regional Hospital")).toBe("2.3km N");
    expect(await listedNames(page)).toHaveLength(10);

    // 52.52, 13.405 lies in tile 8802/5373 at zoom 14; no "You are here" dot at a point the user is not at
    expect(tiles.some((url) => /\/14\/8802\/5373\.png$/.test(url))).toBe(true);
    expect(await page.locator(".safemap-user-dot").count()).toBe(0);
    expect(await mapArea(page).locator(".safemap-place-marker").count()).toBe(10);
    expect(await row(page, "Central Fire Station").locator(".safemap-row-detail").textContent()).toBe(
      "Sample place • fire station • Capacity: 60",
    );
    expect(await page.getByText("© OpenStreetMap contributors").isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Zoom in" }).isVisible()).toBe(true);

    expect(await axeViolations(page, ".safemap")).toEqual([]);
    expect(consoleLines.filter((l) => l.includes("[Map]"))).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("filters by search and chips, church and school only under All", async () => {
    const { page } = await openMap();
    const search = page.getByRole("searchbox", { name: "Search locations" });
    await search.fill("shelter");
    expect(await listedNames(page)).toEqual(["Emergency Shelter A", "Public School (Emergency Shelter)"]);
    await page.getByRole("button", { name: "shelter", exact: true }).click();
    expect(await listedNames(page)).toEqual(["Emergency Shelter A"]);
    await search.fill("no such place");
    expect(await listedNames(page)).toEqual([]);
    await search.fill("");
    await page.getByRole("button", { name: "hospital", exact: true }).click();
    expect(await listedNames(page)).toEqual(["Regional Hospital"]);
    await page.getByRole("button", { name: "All", exact: true }).click();
    expect(await listedNames(page)).toContain("St. Mary's Church");

    await page.getByRole("button", { name: "Location list" }).click();
    expect(await list(page).count()).toBe(0);
  });

  it("measures from a granted position, and locate re-centres there with the user dot", async () => {
    const { page, context } = await openMap({
      context: { geolocation: { latitude: 0, longitude: 0 }, permissions: ["geolocation"] },
    });
    expect(await whereText(page, "Central Fire Station")).toBe("957m SW");
    expect(await whereText(page, "Supply Store (24h)")).toBe("648m NW");
    expect(await whereText(page, "Emergency Shelter A")).toBe("1.4km NE");

    // the user dot sits in the middle of the map above the list
    const dot = page.locator(".safemap-user-dot");
    const dotBefore = await centreOf(dot);
    const middle = await visibleCentre(page);
    expect(Math.abs(dotBefore.x - middle.x)).toBeLessThan(2);
    expect(Math.abs(dotBefore.y - middle.y)).toBeLessThan(2);

    const fireMarker = mapArea(page).getByRole("button", { name: "Central Fire Station" });
    await context.setGeolocation({ latitude: -0.005, longitude: -0.007 });
    await page.getByRole("button", { name: "Locate me" }).click();
    await expect.poll(() => whereText(page, "Central Fire Station")).toBe("0m N");
    expect(await whereText(page, "Supply Store (24h)")).toBe("917m N");
    expect(await whereText(page, "Emergency Shelter A")).toBe("2.4km NE");

    // the map now centres on the fire station above the list, where the new fix is, and the dot is there too
    await expect.poll(async () => Math.round((await centreOf(fireMarker)).x - middle.x)).toBe(0);
    expect(Math.abs((await centreOf(fireMarker)).y - middle.y)).toBeLessThan(2);
    const dotAfter = await centreOf(dot);
    expect(Math.abs(dotAfter.x - middle.x)).toBeLessThan(2);
    expect(Math.abs(dotAfter.y - middle.y)).toBeLessThan(2);
    expect(await dot.count()).toBe(1);
  });

  it("a marker tap highlights its row and opens its popup; a row tap moves the map to the place", async () => {
    const { page, tiles } = await openMap();
    await mapArea(page).getByRole("button", { name: "Supply Store (24h)" }).click();
    await expect.poll(() => row(page, "Supply Store (24h)").getAttribute("aria-current")).toBe("true");
    const popup = page.locator(".leaflet-popup");
    expect(await popup.locator("strong").textContent()).toBe("Supply Store (24h)");
    expect(await popup.locator("small").textContent()).toBe("food store • Capacity: 75");
    expect(await popup.locator("em").textContent()).toBe("Sample place");
    expect(await row(page, "Central Fire Station").getAttribute("aria-current")).toBeNull();
    await expect.poll(() => popup.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");

    await row(page, "Emergency Shelter A").click();
    expect(await row(page, "Emergency Shelter A").getAttribute("aria-current")).toBe("true");
    const marker = mapArea(page).getByRole("button", { name: "Emergency Shelter A" });
    const middle = await visibleCentre(page);
    await expect.poll(async () => Math.round((await centreOf(marker)).x - middle.x)).toBe(0);
    expect(Math.abs((await centreOf(marker)).y - middle.y)).toBeLessThan(2);
    // a row tap zooms in to 16
    await expect.poll(() => tiles.some((url) => /\/16\/\d+\/\d+\.png$/.test(url))).toBe(true);
  });

  it("leaves no map behind and makes a fresh one with the same sample places on return", async () => {
    const { page } = await openMap();
    const firstCapacities = await list(page).locator(".safemap-row-detail").allTextContents();
    await openTab(page, "Home");
    expect(await page.locator(".leaflet-container").count()).toBe(0);
    await openTab(page, "Map");
    await mapArea(page).locator(".safemap-place-marker").first().waitFor();
    expect(await page.locator(".leaflet-container").count()).toBe(1);
    expect(await mapArea(page).locator(".safemap-place-marker").count()).toBe(10);
    const again = await list(page).locator(".safemap-row-detail").allTextContents();
    expect(again).toEqual(firstCapacities);
  });
});
