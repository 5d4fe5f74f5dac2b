// Bad typed input and a bad model file in a real browser: hostile, huge, emoji and broken text in
// the chat, barter and family fields, through a reload; hostile phone numbers; model files that
// are missing, empty, not ONNX or too large for the runtime.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { composeAnswer } from "../src/assistant/answerEngine";
import { knowledgeArticles } from "../src/assistant/data/articles";
import { plainText } from "../src/assistant/messageMarkup";
import { withEmergencyNumber } from "../src/assistant/phoneText";
import { wellFormed } from "../src/app/text";
import { difference } from "../src/test/textDifference";
import { listModel, openApp, openTab, openTile, pwned, sideways, watchDialogs, type OpenedApp } from "./harness";
import { tinyIdentityModel } from "./fixtures/tinyModel";

const typed = [
  ["markup", `<img src=x onerror="window.__pwned=1;alert(1)"><script>window.__pwned=2</script> &amp; <b>x</b> 'q' "q"`],
  // one unbroken run first: long words must wrap, not push the screen sideways
  ["100 000 characters", `${"x".repeat(1999)} ${"zzq ".repeat(24_499)}zzq.`],
  ["emoji sequences", "👨‍👩‍👧‍👦 family, 🏳️‍🌈 🇺🇦🇯🇵 flags, 👍🏽👩🏿‍🚒 tones, 1️⃣ keycap, e\u0301 combining"],
  // half of a pair, as left by cutting text in the middle of an emoji
  ["lone surrogates", "cut \uD83D here, \uDE00 there, end \uD83C"],
] as const;

const madeElements = (page: Page) => page.locator(".app-content").locator("img, script, iframe, b").count();

/**
 * Puts text into a field. Well-formed text is typed through Playwright; text with a lone
 * surrogate cannot cross the protocol intact, so it travels as JSON and is set in the page.
 */
async function enter(field: Locator, text: string) {
  if (wellFormed(text) === text) return field.fill(text);
  await field.evaluate((el, json) => {
    const input = el as HTMLInputElement | HTMLTextAreaElement;
    const proto = input instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(input, JSON.parse(json));
    input.dispatchEvent(new Event("input", { bubbles: true }));
  }, JSON.stringify(text));
}

/** The exact text of an element, every code unit, brought back as JSON. */
async function exactText(locator: Locator): Promise<string> {
  return JSON.parse(await locator.evaluate((el) => JSON.stringify(el.textContent))) as string;
}
/** A bubble's message text: paragraphs joined by line breaks, gaps as empty lines. */
async function bubbleText(bubble: Locator): Promise<string> {
  const json = await bubble.evaluate((el) =>
    JSON.stringify(
      [...el.querySelector(".chat-content")!.children].map((p) => (p.tagName === "P" ? p.textContent : "")).join("\n"),
    ),
  );
  return JSON.parse(json) as string;
}

async function reload(page: Page) {
  await page.reload();
  await page.getByText("SENTREL", { exact: true }).waitFor();
}

function stateWithName(userName: string) {
  return { "sentrel-state": JSON.stringify({ state: { isFirstLaunch: false, settings: { userName } }, version: 1 }) };
}

async function untouched(app: OpenedApp, dialogs: string[]) {
  expect(await pwned(app.page)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(app.pageErrors).toEqual([]);
  expect(await madeElements(app.page)).toBe(0);
  expect(await sideways(app.page)).toBe(false);
}

describe("typed text in the chat", () => {
  it.each(typed)("%s: shown as typed, and the same after a reload", async (_label, text) => {
    const app = await openApp();
    const { page } = app;
    const dialogs = watchDialogs(page);
    await openTab(page, "Quorvane");
    const field = page.getByRole("textbox", { name: "Question for Quorvane" });
    await enter(field, text);
    await field.press("Enter");
    const bubbles = page.getByRole("list", { name: "Conversation" }).getByRole("listitem");
    await expect.poll(() => bubbles.count()).toBe(2);
    expect(difference(await bubbleText(bubbles.first()), text)).toBeNull();
    // the reply as the engine wrote it; a no-match reply quotes the question exactly
    // the harness's en-US locale gives 911, which the reply names where it says to call the emergency number
    const reply = withEmergencyNumber(plainText(composeAnswer(text, { crisisLevel: "green", emergencyNumber: "911" }, knowledgeArticles)), "911");
    expect(difference(await bubbleText(bubbles.last()), reply)).toBeNull();
    await untouched(app, dialogs);

    await reload(page);
    await openTab(page, "Quorvane");
    await expect.poll(() => bubbles.count()).toBe(2);
    expect(difference(await bubbleText(bubbles.first()), text)).toBeNull();
    expect(difference(await bubbleText(bubbles.last()), reply)).toBeNull();
    await untouched(app, dialogs);
  });
});

describe("typed text in the barter market", () => {
  it.each(typed)("%s: shown as typed, and read back from the stored image after a reload", async (_label, text) => {
    const app = await openApp({ storage: stateWithName(text) });
    const { page } = app;
    const dialogs = watchDialogs(page);
    await openTile(page, "Barter Market");
    await page.getByRole("button", { name: "New Trade" }).click();
    await enter(page.getByRole("textbox", { name: "Description (optional)" }), `${text}\n${text}`);
    await enter(page.getByRole("textbox", { name: "Item name" }), text);
    await page.getByRole("button", { name: "Add Offering Item" }).click();
    await page.getByRole("button", { name: "+ Looking For" }).click();
    await page.getByRole("textbox", { name: "Item name" }).fill("Rice");
    await page.getByRole("button", { name: "Add Seeking Item" }).click();
    await page.getByRole("button", { name: "Post Trade Listing" }).click();

    const plain = wellFormed(text);
    const content = page.locator(".app-content");
    const detail = async () => {
      await page.getByRole("list", { name: "Listings" }).getByRole("button").first().click();
      await page.getByRole("heading", { name: "Trade Details" }).waitFor();
      expect(difference(await exactText(content.locator(".barter-description")), `${plain}\n${plain}`)).toBeNull();
      expect(difference(await exactText(content.locator(".barter-line-name").first()), text)).toBeNull();
      expect(difference(await exactText(content.locator(".barter-poster")), `Posted by ${plain}`)).toBeNull();
      await untouched(app, dialogs);
    };
    await detail();

    await reload(page);
    await openTile(page, "Barter Market");
    await detail();
  });
});

describe("typed text in family safety", () => {
  it.each(typed)("%s: shown as typed, and read back from the stored image after a reload", async (_label, text) => {
    const app = await openApp({ storage: stateWithName(text) });
    const { page } = app;
    const dialogs = watchDialogs(page);
    await openTile(page, "Family Safety");
    await page.getByRole("button", { name: "Create First Group" }).click();
    await enter(page.getByRole("textbox", { name: "Group Name *" }), text);
    await enter(page.getByRole("textbox", { name: "Emergency Meeting Point" }), text);
    await page.getByRole("button", { name: "Create Group" }).click();
    await page.getByRole("button", { name: "Add member" }).click();
    await enter(page.getByRole("textbox", { name: "Name *" }), text);
    await enter(page.getByRole("textbox", { name: "Medical Info" }), `${text}\n${text}`);
    await page.getByRole("button", { name: "Add Member" }).click();

    const content = page.locator(".app-content");
    const added = content.locator(".family-member").last();
    await added.waitFor();
    expect(difference(await exactText(added.locator(".family-member-name")), text)).toBeNull();
    expect(difference(await exactText(added.locator(".family-medical-text")), `${text}\n${text}`)).toBeNull();
    const group = async () => {
      expect(difference(await exactText(content.locator("h1")), text)).toBeNull();
      expect(difference(await exactText(content.locator(".family-meeting-text")), text)).toBeNull();
      expect(difference(await exactText(content.locator(".family-member-name").first()), `${text}YouLeader`)).toBeNull();
      await untouched(app, dialogs);
    };
    await group();

    await reload(page);
    await openTile(page, "Family Safety");
    const card = content.locator(".family-group-card");
    expect(difference(await exactText(card.locator(".family-group-name")), text)).toBeNull();
    await card.click();
    await group();
  });
});

describe("phone numbers of family members", () => {
  it("keeps every call link a tel: link that opens nothing else", async () => {
    const app = await openApp();
    const { page, context } = app;
    const dialogs = watchDialogs(page);
    const opened: string[] = [];
    context.on("page", (other) => opened.push(other.url()));
    const requests: string[] = [];
    page.on("request", (request) => requests.push(request.url()));

    await openTile(page, "Family Safety");
    await page.getByRole("button", { name: "Create First Group" }).click();
    await page.getByRole("textbox", { name: "Group Name *" }).fill("Phones");
    await page.getByRole("button", { name: "Create Group" }).click();
    const numbers: [string, string, string][] = [
      ["Mallory", "javascript:window.__pwned=1;alert(1)", "tel:javascript%3Awindow.__pwned=1;alert(1)"],
      ["Office", "+1 (555) 123-4567 #9", "tel:+1 (555) 123-4567 %239"],
      // a one-line field turns a pasted line break into a blank
      ["Split", "555\n0123", "tel:555 0123"],
      ["Page", "data:text/html,<script>alert(1)</script>", "tel:data%3Atext%2Fhtml,%3Cscript%3Ealert(1)%3C%2Fscript%3E"],
      ["Away", "//evil.example/x?y#z", "tel:%2F%2Fevil.example%2Fx%3Fy%23z"],
    ];
    for (const [name, phone] of numbers) {
      await page.getByRole("button", { name: "Add member" }).click();
      await page.getByRole("textbox", { name: "Name *" }).fill(name);
      await page.getByRole("textbox", { name: "Phone Number" }).fill(phone);
      await page.getByRole("button", { name: "Add Member" }).click();
    }

    const before = page.url();
    requests.length = 0;
    for (const [name, , href] of numbers) {
      const link = page.getByRole("link", { name: `Call ${name}` });
      expect(await link.getAttribute("href")).toBe(href);
      expect(await link.evaluate((a: HTMLAnchorElement) => a.protocol)).toBe("tel:");
      await link.click();
    }
    // give a navigation or a script the chance to happen
    await page.waitForTimeout(300);
    expect(page.url()).toBe(before);
    expect(opened).toEqual([]);
    // the only thing a tap hands on is the tel: address itself, to the phone's dialler
    const hrefs: string[] = numbers.map(([, , href]) => href);
    const outside = requests.filter((url) => !url.startsWith(app.baseUrl));
    expect(outside.filter((url) => !hrefs.includes(url))).toEqual([]);
    expect(await page.getByRole("heading", { name: "Phones" }).isVisible()).toBe(true);
    await untouched(app, dialogs);
  });
});

// Announces a file of any size; the app must refuse it from the HEAD answer, never downloading it.
let bigServer: Server;
let bigUrl = "";
let bigDownloads = 0;
beforeAll(async () => {
  bigServer = createServer((request, response) => {
    const size = Number(new URL(request.url ?? "/", "http://x").searchParams.get("size"));
    if (request.method !== "HEAD") bigDownloads++;
    response.writeHead(200, { "content-type": "application/octet-stream", "content-length": String(size) });
    response.end();
  });
  await new Promise<void>((done) => bigServer.listen(0, "127.0.0.1", done));
  bigUrl = `http://127.0.0.1:${(bigServer.address() as { port: number }).port}/model`;
});
afterAll(() => new Promise<void>((done) => bigServer.close(() => done())));

describe("model probe with a bad model file", () => {
  const notFound = "info: [Quorvane AI] ONNX model not found, using knowledge base mode";
  const notAvailable = "warning: [Quorvane AI] ONNX model not available, using knowledge base: ";
  const model = Buffer.from(tinyIdentityModel());
  type Answer = { status: number; body: Buffer; contentType: string } | "stream";
  const cases: [string, Answer, string, RegExp | null][] = [
    ["404 with a page as its body", { status: 404, body: Buffer.from("<h1>Not found</h1>"), contentType: "text/html" }, notFound, null],
    ["an empty file", { status: 200, body: Buffer.alloc(0), contentType: "application/octet-stream" }, notAvailable, /No graph was found/],
    [
      "a captive portal's page",
      { status: 200, body: Buffer.from('<!DOCTYPE html><script>location="/login"</script><form>Wi-Fi login</form>'), contentType: "text/html" },
      notAvailable,
      /protobuf parsing failed/,
    ],
    ["random bytes", { status: 200, body: Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 2654435761) >>> 24)), contentType: "application/octet-stream" }, notAvailable, /protobuf parsing failed/],
    ["half of a real model", { status: 200, body: model.subarray(0, model.length >> 1), contentType: "application/octet-stream" }, notAvailable, /protobuf parsing failed/],
    ["a file over the runtime's 2 GiB limit", "stream", notAvailable, /exceeds maximum supported size/],
  ];

  it.each(cases)("%s: start-up ends in knowledge-base mode and the log says why", async (_why, answer, line, reason) => {
    const app = await openApp();
    const { page, context, consoleLines } = app;
    await listModel(context, app.baseUrl);
    await context.route("**/models/quorvane-survival-q4.onnx", (route) =>
      answer === "stream"
        ? route.continue({ url: `${bigUrl}?size=${2 * 1024 ** 3 + (1 << 20)}` })
        : route.fulfill(answer),
    );
    consoleLines.length = 0;
    await page.reload();
    await page.getByText("SENTREL", { exact: true }).waitFor();
    await expect.poll(() => consoleLines.filter((l) => l.includes("[Quorvane AI]")), { timeout: 60_000 }).toHaveLength(1);
    const probe = consoleLines.filter((l) => l.includes("[Quorvane AI]"));
    expect(probe[0]!.startsWith(line)).toBe(true);
    if (reason) expect(probe[0]).toMatch(reason);
    expect(consoleLines.some((l) => l.includes("[Sentrel] Partial init"))).toBe(false);
    expect(bigDownloads).toBe(0);

    // answers come from the knowledge base
    await openTab(page, "Quorvane");
    await page.getByRole("textbox", { name: "Question for Quorvane" }).fill("water purification");
    await page.getByRole("textbox", { name: "Question for Quorvane" }).press("Enter");
    const reply = page.getByRole("list", { name: "Conversation" }).locator("li.chat-row-assistant");
    await reply.getByText(/water purification/i).first().waitFor();
    expect(app.pageErrors).toEqual([]);
  }, 120_000);
});
