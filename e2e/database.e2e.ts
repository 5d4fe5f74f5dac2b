import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, openTile } from "./harness";

const content = (page: Page) => page.locator(".app-content");
const groupCard = (page: Page, name: string) => page.getByRole("button", { name: new RegExp(`^${name}`) });
const storedImage = (page: Page) => page.evaluate(() => localStorage.getItem("sentrel-db"));

async function openFamily(page: Page) {
  await openTile(page, "Family Safety");
  await page.getByRole("heading", { name: "Family Safety" }).waitFor();
}

async function createGroup(page: Page, name: string, meetingPoint = "") {
  await page.getByRole("button", { name: "New Group" }).click();
  await page.getByRole("textbox", { name: "Group Name *" }).fill(name);
  if (meetingPoint) await page.getByRole("textbox", { name: "Emergency Meeting Point" }).fill(meetingPoint);
  await page.getByRole("button", { name: "Create Group" }).click();
  await page.getByRole("heading", { name }).waitFor();
}

async function reopenFamily(page: Page) {
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await page.getByRole("heading", { name: /^Welcome/ }).waitFor();
  await openFamily(page);
}

describe("offline database in the browser", () => {
  it("keeps saved records across a reload, stored as a SQLite file image in standard Base64", async () => {
    const { page, consoleLines, pageErrors } = await openApp();
    await openFamily(page);
    await createGroup(page, "Smith Family");

    const text = (await storedImage(page)) ?? "";
    const bytes = Buffer.from(text, "base64");
    expect(bytes.subarray(0, 16).toString("latin1")).toBe("SQLite format 3\0");
    expect(bytes.toString("base64")).toBe(text); // canonical: padded, no line breaks

    await page.reload();
    await page.getByText("SENTREL", { exact: true }).waitFor();
    await openFamily(page);
    await groupCard(page, "Smith Family").waitFor();
    expect(consoleLines).toContain("info: [DB] Offline database initialized");
    expect(pageErrors).toEqual([]);
  });

  it.each([
    ["text that is not Base64", "%%% this is not Base64 %%%"],
    ["Base64 of something that is not a database", Buffer.from("SQLite? no, a shopping list").toString("base64")],
  ])("starts with %s stored and never overwrites it", async (_label, value) => {
    const { page, consoleLines, pageErrors } = await openApp({ storage: { "sentrel-db": value } });
    await openFamily(page);
    await content(page).getByText("No safety groups yet").waitFor();
    await createGroup(page, "Lost Group");
    await reopenFamily(page);

    await content(page).getByText("No safety groups yet").waitFor();
    expect(await storedImage(page)).toBe(value);
    expect(consoleLines.some((line) => line.startsWith("error: [DB] Failed to initialize database:"))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it("lets two open tabs save without erasing each other's records", async () => {
    const { page: first, context } = await openApp();
    const second = await context.newPage();
    await second.goto(first.url());
    await second.getByText("SENTREL", { exact: true }).waitFor();
    await openFamily(first);
    await openFamily(second);

    await createGroup(first, "Alpha Group");
    await createGroup(second, "Beta Group"); // this tab opened its database before Alpha existed

    await first.reload();
    await first.getByText("SENTREL", { exact: true }).waitFor();
    await openFamily(first);
    await groupCard(first, "Alpha Group").waitFor();
    await groupCard(first, "Beta Group").waitFor();
  });

  it("keeps records whose image could not be stored when the screen opens its database again", async () => {
    const { page, consoleLines } = await openApp();
    await openFamily(page);
    await createGroup(page, "Before Full");
    // Fill the rest of the origin's quota, so the next image no longer fits.
    await page.evaluate(() => {
      let size = 1 << 24;
      while (size > 1024) {
        try {
          localStorage.setItem("filler", "x".repeat(((localStorage.getItem("filler") ?? "").length) + size));
        } catch {
          size >>= 1;
        }
      }
    });
    await reopenFamily(page);
    // a rewritten image of the same size would still fit, so this group makes it grow
    await createGroup(page, "While Full", "North gate, ".repeat(1000));
    expect(consoleLines.some((line) => line.startsWith("warning: [DB] Persist failed:"))).toBe(true);

    await reopenFamily(page);
    await groupCard(page, "Before Full").waitFor();
    await groupCard(page, "While Full").waitFor();

    await page.evaluate(() => localStorage.removeItem("filler"));
    await createGroup(page, "After Room");
    await page.reload();
    await page.getByText("SENTREL", { exact: true }).waitFor();
    await openFamily(page);
    for (const name of ["Before Full", "While Full", "After Room"]) await groupCard(page, name).waitFor();
    await page.screenshot({ path: "/tmp/database-family-list.png" });
  });
});
