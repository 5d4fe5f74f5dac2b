import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, goOffline, openApp, openTab, tabBar } from "./harness";

const alertsTab = (page: Page) => tabBar(page).getByRole("button", { name: /^Alerts/ });
const cardTitles = (page: Page) => page.locator(".alerts-card-title").allTextContents();
const offlineNotice = "Showing cached alerts — connect to internet for live updates";

/** The app opened with the network up, then cut, before the alerts screen was ever shown. */
async function openOffline() {
  const opened = await openApp();
  await goOffline(opened.context);
  await tabBar(opened.page).getByText("Offline").waitFor();
  return opened;
}

describe("alerts screen", () => {
  it("shows the demonstration alerts under the offline notice at a first opening offline", async () => {
    const { page, pageErrors } = await openOffline();
    await openTab(page, "Alerts");
    await page.getByRole("heading", { name: "Crisis Alerts" }).waitFor();
    await page.getByRole("button", { name: "All (3)" }).waitFor();

    expect(await cardTitles(page)).toEqual([
      "Regional Power Grid Instability",
      "Severe Thunderstorm Warning",
      "Seismic Activity Detected",
    ]);
    const notice = await page.getByText(offlineNotice).boundingBox();
    const firstCard = await page.locator(".alerts-card").first().boundingBox();
    expect(notice!.y + notice!.height).toBeLessThan(firstCard!.y);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);


    await page.getByRole("button", { name: "🔴 Extreme" }).click();
    await page.getByText("No alerts in this category").waitFor();
    expect(await page.getByRole("button", { name: "All (3)" }).getAttribute("aria-pressed")).toBe("false");
    expect(pageErrors).toEqual([]);
  });

  it("shows the recorded feeds mapped and in rank order when online", async () => {
    const { page, consoleLines } = await openApp();
    const feedUrls: string[] = [];
    page.on("request", (request) => {
      if (!new URL(request.url()).hostname.startsWith("127.")) feedUrls.push(request.url());
    });
    await openTab(page, "Alerts");
    await page.getByRole("button", { name: "All (6)" }).waitFor();

    const titles = await cardTitles(page);
    expect(titles[0]).toMatch(/^Excessive Heat Warning issued July 18/);
    expect(titles.slice(1, 5)).toEqual([
      "Earthquake in Bolivia",
      "Tropical Cyclone VANCE-26",
      "Flood in France",
      "Forest fires in Mozambique",
    ]);
    expect(titles[5]).toMatch(/^Air Quality Alert/);
    expect(feedUrls).toEqual([
      "https://api.weather.gov/alerts/active",
      "https://www.gdacs.org/gdacsapi/api/events/geteventlist/SEARCH?alertlevel=green,orange,red&limit=15",
    ]);
    expect(await page.getByText(offlineNotice).count()).toBe(0);
    expect(consoleLines.filter((line) => line.includes("[Alerts]"))).toEqual([]);

    await page.getByText(/^Excessive Heat Warning issued/).click();
    await page.getByText("What to do:").waitFor();
    expect(await page.getByRole("button", { expanded: true }).count()).toBe(1);
    expect(await axeViolations(page, ".alerts-screen")).toEqual([]);
  });

  it("falls back to the demonstration alerts when both feeds are unreachable", async () => {
    const { page, consoleLines } = await openApp({ feeds: { nws: "fail", gdacs: { status: 503, body: "" } } });
    await openTab(page, "Alerts");
    await page.getByRole("button", { name: "All (3)" }).waitFor();
    expect(await page.getByText(offlineNotice).count()).toBe(0);
    expect(consoleLines.filter((line) => line.includes("[Alerts]"))).toEqual([
      "info: [Alerts] NWS fetch failed — offline or unavailable",
    ]);
  });

  it("marks an opened alert read: the tab badge drops by one, once", async () => {
    const { page } = await openOffline();
    await openTab(page, "Alerts");
    await page.getByRole("button", { name: "All (3)" }).waitFor();
    await expect.poll(() => alertsTab(page).textContent()).toContain("3 unread");

    const grid = page.locator(".alerts-card", { hasText: "Regional Power Grid Instability" });
    expect(await grid.getAttribute("class")).toContain("alerts-card--unread");
    await grid.getByRole("button").click();
    await grid.getByText("What to do:").waitFor();
    await expect.poll(() => alertsTab(page).textContent()).toContain("2 unread");
    expect(await grid.getAttribute("class")).not.toContain("alerts-card--unread");

    await grid.getByRole("button").click(); // close
    await grid.getByRole("button").click(); // reopen a read card
    expect(await alertsTab(page).textContent()).toContain("2 unread");

    await page.getByText("Seismic Activity Detected").click();
    expect(await page.getByRole("button", { expanded: true }).count()).toBe(1);
    await expect.poll(() => alertsTab(page).textContent()).toContain("1 unread");
  });

  it("feeds the home banner and the Cached Alerts counter", async () => {
    const { page } = await openOffline();
    expect(await page.getByText(/Critical Alert/).count()).toBe(0);
    await openTab(page, "Alerts");
    await page.getByRole("button", { name: "All (3)" }).waitFor();

    await openTab(page, "Home");
    const banner = page.getByRole("button", { name: /1 Critical Alert/ });
    await banner.waitFor();
    expect(await banner.textContent()).toContain("Regional Power Grid Instability");
    const counter = page.locator(".home-counter", { hasText: "Cached Alerts" });
    expect(await counter.textContent()).toContain("3");

    await banner.click();
    await page.getByRole("heading", { name: "Crisis Alerts" }).waitFor();
    expect(await cardTitles(page)).toHaveLength(3); // a held list is shown, not fetched again
  });

  it("shows markup in feed text as plain text", async () => {
    const markup = '<img src=x onerror="document.title=1"><b>Flood</b>';
    const nws = JSON.stringify({
      type: "FeatureCollection",
      features: [{ properties: { id: "x1", headline: markup, description: markup, severity: "Severe" } }],
    });
    const { page } = await openApp({ feeds: { nws, gdacs: JSON.stringify({ features: [] }) } });
    await openTab(page, "Alerts");
    await page.getByText(markup).first().click();
    await expect.poll(() => page.getByText(markup).count()).toBe(2);
    expect(await page.locator(".alerts-screen img, .alerts-screen b").count()).toBe(0);
  });
});
