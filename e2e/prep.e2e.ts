import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, openApp, openMore } from "./harness";

async function openCalculator(): Promise<Page> {
  const { page } = await openApp();
  await openMore(page, "Prepping Calculator");
  await page.getByRole("heading", { name: "Prepping Calculator" }).waitFor();
  return page;
}

const figure = (page: Page, label: string) =>
  page.locator(".prep-figure").filter({ has: page.getByText(label, { exact: true }) }).locator("dd").textContent();
const stepperValue = (page: Page, name: string) => page.getByRole("group", { name }).getByRole("status").textContent();
const tap = async (page: Page, name: string, times = 1) => {
  for (let n = 0; n < times; n++) await page.getByRole("button", { name, exact: true }).click();
};
const groupHeader = (page: Page, category: string) => page.getByRole("button", { name: new RegExp(`^${category}\\s*\\d+ items?$`) });
const pressedChips = (page: Page) => page.getByRole("group", { name: "Duration presets" }).getByRole("button", { pressed: true });

describe("prepping calculator", () => {
  it("opens at 4 persons for 2 weeks with the whole catalogue", async () => {
    const page = await openCalculator();
    expect(await stepperValue(page, "Family Size")).toBe("4");
    expect(await stepperValue(page, "Duration (Days)")).toBe("14");
    expect(await pressedChips(page).allTextContents()).toEqual(["2 Weeks"]);
    expect([await figure(page, "Items"), await figure(page, "Total Weight"), await figure(page, "Prepared")]).toEqual([
      "50",
      "306kg",
      "0%",
    ]);
    expect(await page.getByRole("button", { expanded: false }).count()).toBe(10);
    expect(await groupHeader(page, "Documents").textContent()).toMatch(/1 item$/);

    await groupHeader(page, "Water").click();
  });

  it("narrows to essential items and keeps every group", async () => {
    const page = await openCalculator();
    await page.getByRole("switch", { name: "Show essential items only" }).click();
    expect(await page.getByRole("switch", { name: "Show essential items only" }).getAttribute("aria-checked")).toBe("true");
    expect(await figure(page, "Items")).toBe("41");
    expect(await figure(page, "Total Weight")).toBe("282kg");
    expect(await page.getByRole("button", { name: / items?$/ }).count()).toBe(10);
    expect(await groupHeader(page, "Food").textContent()).toContain("7 items");
    expect(await groupHeader(page, "Lighting").textContent()).toMatch(/1 item$/);
  });

  it("holds the steppers to their bounds and fills the matching preset", async () => {
    const page = await openCalculator();
    await tap(page, "Fewer persons", 4);
    expect(await stepperValue(page, "Family Size")).toBe("1");
    await tap(page, "More persons", 20);
    expect(await stepperValue(page, "Family Size")).toBe("20");

    await tap(page, "3 Days");
    await tap(page, "Fewer days");
    expect(await stepperValue(page, "Duration (Days)")).toBe("1");
    await tap(page, "More days");
    expect(await stepperValue(page, "Duration (Days)")).toBe("8");
    expect(await pressedChips(page).count()).toBe(0);
    await tap(page, "1 Year");
    await tap(page, "Fewer days");
    await tap(page, "More days", 2);
    expect(await stepperValue(page, "Duration (Days)")).toBe("365");
    expect(await pressedChips(page).allTextContents()).toEqual(["1 Year"]);
  });

  it("shows 4% after ticking two of 50 rows, and keeps ticks across the essential switch", async () => {
    const page = await openCalculator();
    await groupHeader(page, "Food").click();
    await page.getByRole("checkbox", { name: "Pasta" }).click();
    await page.getByRole("checkbox", { name: "Salt" }).click();
    expect(await figure(page, "Prepared")).toBe("4%");
    expect(await page.getByRole("progressbar", { name: "Prepared" }).getAttribute("aria-valuenow")).toBe("4");
    expect(await axeViolations(page, ".prep")).toEqual([]);

    await page.getByRole("switch", { name: "Show essential items only" }).click();
    expect(await figure(page, "Prepared")).toBe("2%");
    await page.getByRole("switch", { name: "Show essential items only" }).click();
    expect(await figure(page, "Prepared")).toBe("4%");
    expect(await page.getByRole("checkbox", { name: "Pasta" }).getAttribute("aria-checked")).toBe("true");
  });

  it("plans for 20 persons over a year", async () => {
    const page = await openCalculator();
    await tap(page, "More persons", 16);
    await tap(page, "1 Year");
    expect(await figure(page, "Total Weight")).toBe("37076kg");
    await groupHeader(page, "Water").click();
    const water = page.getByRole("checkbox", { name: "Drinking Water" });
    expect(await water.textContent()).toContain("27740 liters");
    expect(await water.textContent()).toContain("27740.0kg");
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
