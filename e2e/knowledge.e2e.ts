import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { articleCategories, knowledgeArticles } from "../src/assistant/knowledgeBase";
import { axeViolations, openApp, openMore, openTile } from "./harness";

const allArticles = `${knowledgeArticles.length} articles`;

const heading = (page: Page) => page.locator(".kb-screen h1");
const count = (page: Page) => page.locator(".kb-screen").getByRole("status");
const grid = (page: Page) => page.getByRole("list", { name: "Categories" });
const rows = (page: Page) => page.getByRole("list", { name: "Articles" }).getByRole("button");
const search = (page: Page) => page.getByRole("searchbox", { name: "Search survival topics" });
const firstAid = knowledgeArticles.filter((a) => a.category === "first_aid");

async function noSidewaysOverflow(page: Page) {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

describe("knowledge base browser", () => {
  it("browses a category, searches, reads an article and goes back to the same results", async () => {
    const { page, pageErrors } = await openApp();
    await openMore(page, "Survival Knowledge");
    await expect.poll(() => heading(page).textContent()).toBe("Knowledge Base");
    expect(await count(page).textContent()).toBe(allArticles);
    expect(await grid(page).getByRole("button").count()).toBe(articleCategories.length);
    expect(await rows(page).count()).toBe(knowledgeArticles.length);
    expect(await noSidewaysOverflow(page)).toBe(true);
    expect(await axeViolations(page, ".kb-screen")).toEqual([]);

    await grid(page).getByRole("button", { name: `First Aid ${firstAid.length} guides` }).click();
    await expect.poll(() => heading(page).textContent()).toBe("First Aid");
    expect(await grid(page).count()).toBe(0);
    const firstAidRows = await rows(page).allTextContents();
    expect(firstAidRows.slice(0, 2)).toEqual([
      "🏥Bleeding Control and Wound CareintermediateFirst Aid",
      "🏥Recognizing and Treating ShockbeginnerFirst Aid",
    ]);
    expect(firstAidRows).toEqual(firstAid.map((a) => `🏥${a.title}${a.difficulty}First Aid`));
    await page.getByRole("button", { name: "All categories" }).click();
    await grid(page).waitFor();

    await search(page).fill("shelter");
    await expect.poll(() => count(page).textContent()).not.toBe(allArticles);
    const results = await rows(page).allTextContents();
    expect(results[0]).toContain("Building an Emergency Shelter");
    expect(await grid(page).count()).toBe(0);

    await rows(page).first().click();
    await page.getByRole("heading", { name: "Building an Emergency Shelter", level: 1 }).waitFor();
    expect(await search(page).count()).toBe(0);
    const firstHeading = page.locator(".kb-step--heading").first();
    expect(await firstHeading.textContent()).toBe("DEBRIS HUT (no gear needed):");
    expect(await firstHeading.evaluate((el) => getComputedStyle(el).textTransform)).toBe("uppercase");
    expect(await page.locator(".kb-article").getByText("1-3 hours").isVisible()).toBe(true);
    expect(await noSidewaysOverflow(page)).toBe(true);
    expect(await axeViolations(page, ".kb-screen")).toEqual([]);

    await page.getByRole("button", { name: "Back to articles", exact: true }).click();
    expect(await search(page).inputValue()).toBe("shelter");
    expect(await rows(page).allTextContents()).toEqual(results);
    expect(await rows(page).first().evaluate((el) => el === document.activeElement)).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("opens afresh from the home tile after the header's back control left it mid-article", async () => {
    const { page } = await openApp();
    await openTile(page, "Knowledge Base");
    await search(page).fill("fallout");
    await rows(page).first().click();
    await page.getByRole("heading", { name: "Nuclear Event and Fallout Survival", level: 1 }).waitFor();
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await openTile(page, "Knowledge Base");
    await expect.poll(() => heading(page).textContent()).toBe("Knowledge Base");
    expect(await search(page).inputValue()).toBe("");
    expect(await rows(page).count()).toBe(knowledgeArticles.length);
  });
});
