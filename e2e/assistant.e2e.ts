import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { axeViolations, goOffline, listModel, openApp, openTab, openTile } from "./harness";
import { ask } from "./flows";
import { tinyIdentityModel } from "./fixtures/tinyModel";

const modelPath = "/models/quorvane-survival-q4.onnx";
const loaded = "log: [Quorvane AI] ONNX model loaded successfully";
const notFound = "info: [Quorvane AI] ONNX model not found, using knowledge base mode";
const notAvailable = "warning: [Quorvane AI] ONNX model not available, using knowledge base:";

const probeLines = (lines: string[]) => lines.filter((line) => line.includes("[Quorvane AI]"));

const field = (page: Page) => page.getByRole("textbox", { name: "Question for Quorvane" });
const conversation = (page: Page) => page.getByRole("list", { name: "Conversation" });
const lastReply = (page: Page) => conversation(page).locator("li.chat-row-assistant").last();

/** How far the last reply's top sits below the top of the message area, once scrolling has settled. */
async function lastReplyOffset(page: Page) {
  const offset = () =>
    page.evaluate(() => {
      const area = document.querySelector(".chat-scroll")!;
      const reply = [...area.querySelectorAll("li.chat-row-assistant")].at(-1)!;
      return Math.round(reply.getBoundingClientRect().top - area.getBoundingClientRect().top);
    });
  let last = Number.NaN;
  await expect
    .poll(async () => {
      const now = await offset();
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  return last;
}

const atEnd = (page: Page) =>
  page.locator(".chat-scroll").evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 2);

/** The last reply's top is in view at the top of the message area, or as near as the scroll goes. */
async function showsLastReplyFromTop(page: Page) {
  const offset = await lastReplyOffset(page);
  return offset >= 0 && (offset <= 20 || (await atEnd(page)));
}

describe("model probe at start-up", () => {
  it("without a model file: one not-found line, and the model never asked for", async () => {
    const { page, consoleLines, pageErrors } = await openApp();
    const requested: string[] = [];
    const failedModelRequests: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    page.on("response", (response) => {
      const path = new URL(response.url()).pathname;
      if (path.startsWith("/models/") && response.status() >= 400) failedModelRequests.push(`${response.status()} ${path}`);
    });
    consoleLines.length = 0;
    await page.reload();
    await page.getByRole("heading", { name: "Welcome to Sentrel" }).waitFor();
    await expect.poll(() => probeLines(consoleLines)).toEqual([notFound]);
    expect(requested).toContain("/models/index.json");
    expect(requested).not.toContain(modelPath);
    expect(requested.filter((path) => path.includes("/assets/ort"))).toEqual([]);
    // an absent file asked for would show as "Failed to load resource" in the console
    expect(failedModelRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it("with the model listed but gone from the server: the not-found line, and the app starts", async () => {
    const { page, context, consoleLines, baseUrl } = await openApp();
    await listModel(context, baseUrl);
    consoleLines.length = 0;
    await page.reload();
    await expect.poll(() => probeLines(consoleLines)).toEqual([notFound]);
    await page.getByRole("heading", { name: "Welcome to Sentrel" }).waitFor();
  });

  it("with a real model file: creates the session from the app's own origin", async () => {
    const { page, context, consoleLines, baseUrl } = await openApp();
    const model = Buffer.from(tinyIdentityModel());
    await listModel(context, baseUrl);
    await context.route(`${baseUrl}${modelPath}`, (route) =>
      route.fulfill({ status: 200, body: model, contentType: "application/octet-stream" }),
    );
    const requested: string[] = [];
    page.on("request", (request) => requested.push(`${request.method()} ${request.url()}`));
    consoleLines.length = 0;
    await page.reload();

    await expect.poll(() => probeLines(consoleLines), { timeout: 20_000 }).toEqual([loaded]);
    expect(requested).toContain(`HEAD ${baseUrl}${modelPath}`);
    const wasm = requested.filter((r) => r.endsWith(".wasm") && r.includes("ort-wasm"));
    expect(wasm.length).toBe(1);
    expect(wasm[0]!.startsWith(`GET ${baseUrl}/assets/`)).toBe(true);
    // one thread: no worker pool is started
    expect(page.workers()).toEqual([]);
    await page.getByRole("heading", { name: "Welcome to Sentrel" }).waitFor();
  });

  it("when the runtime cannot load: the not-available warning, and the app starts", async () => {
    const { page, context, consoleLines, baseUrl } = await openApp();
    await listModel(context, baseUrl);
    await context.route(`${baseUrl}${modelPath}`, (route) =>
      route.fulfill({ status: 200, body: Buffer.from(tinyIdentityModel()), contentType: "application/octet-stream" }),
    );
    await context.route((url) => url.href.startsWith(`${baseUrl}/assets/ort.`), (route) => route.abort("failed"));
    consoleLines.length = 0;
    await page.reload();
    await expect.poll(() => probeLines(consoleLines).map((l) => l.slice(0, notAvailable.length))).toEqual([notAvailable]);
    await page.getByRole("heading", { name: "Welcome to Sentrel" }).waitFor();
  });

  it("keeps the runtime out of the first-paint bundle", async () => {
    const { page, baseUrl } = await openApp();
    const html = await (await page.request.get(`${baseUrl}/`)).text();
    const entries = [...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]!);
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      const code = await (await page.request.get(baseUrl + entry)).text();
      // a text only the runtime's own code carries
      expect(code.includes("Can't initialize onnxruntime."), entry).toBe(false);
    }
  });
});

describe("assistant chat", () => {
  it("answers a question end to end on the Quorvane tab", async () => {
    const { page } = await openApp();
    await openTab(page, "Quorvane");
    await page.getByRole("heading", { name: "Quorvane AI", level: 1 }).waitFor();
    await ask(page, "water purification");
    const reply = lastReply(page);
    expect(await reply.locator("strong").first().textContent()).toMatch(/water purification/i);
    expect(await reply.textContent()).toMatch(/^ Quorvane💧 /);
    expect(await reply.getByText("Steps:", { exact: true }).evaluate((el) => el.tagName)).toBe("STRONG");
    expect(await showsLastReplyFromTop(page)).toBe(true);
  });

  it("shows a long answer from its top on a small phone, its related line in italics", async () => {
    const { page } = await openApp({ context: { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true } });
    await openTab(page, "Quorvane");
    await ask(page, "how do I purify water");
    const clear = page.getByRole("button", { name: "Clear chat" });
    const barBefore = await clear.boundingBox();
    await ask(page, "how do I stop bleeding");
    const reply = lastReply(page);
    expect(await reply.locator("strong").first().textContent()).toBe("Bleeding Control and Wound Care");
    // the reply's top just below the top edge, its end still out of sight
    const offset = await lastReplyOffset(page);
    expect(offset).toBeGreaterThanOrEqual(0);
    expect(offset).toBeLessThanOrEqual(20);
    expect(await atEnd(page)).toBe(false);
    // only the message area moved: the top bar stays where it was
    expect(await clear.boundingBox()).toEqual(barBefore);
    const related = reply.locator("em");
    expect(await related.textContent()).toMatch(/^\d+ more related articles? available in the Knowledge Base\.$/);
    expect(await reply.textContent()).not.toContain("*");
  });

  it("the placeholder fits the field on a 360 px phone", async () => {
    const { page } = await openApp({ context: { viewport: { width: 360, height: 640 } } });
    await openTab(page, "Quorvane");
    const fits = await field(page).evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement("canvas").getContext("2d")!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(input.placeholder).width <= room;
    });
    expect(fits).toBe(true);
  });

  it("answers from the home tile too, and keeps the conversation across a reload", async () => {
    const { page } = await openApp();
    await openTile(page, "Quorvane AI");
    await page.getByRole("button", { name: "🆘 Emergency" }).click();
    await expect.poll(() => field(page).inputValue()).toBe("I need emergency help right now!");
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.getByRole("button", { name: "Send" }).click();

    const reply = lastReply(page);
    await reply.getByText("EMERGENCY RESPONSE", { exact: true }).waitFor();
    expect(await reply.getByText("EMERGENCY RESPONSE", { exact: true }).evaluate((el) => el.tagName)).toBe("STRONG");
    expect(await reply.textContent()).not.toContain("**");

    await page.reload();
    await openTab(page, "Quorvane");
    await conversation(page).getByText("I need emergency help right now!").waitFor();
    expect(await lastReply(page).getByText("EMERGENCY RESPONSE", { exact: true }).isVisible()).toBe(true);
  });

  it("shows typed markup literally and marks replies sent offline", async () => {
    const { page, context } = await openApp();
    await openTab(page, "Quorvane");
    await goOffline(context);
    await page.getByText("Offline Survival Assistant").waitFor();
    await ask(page, "<b>x</b> & y");
    const mine = conversation(page).locator("li.chat-row-user").last();
    expect(await mine.getByText("<b>x</b> & y", { exact: true }).isVisible()).toBe(true);
    expect(await conversation(page).locator("b").count()).toBe(0);
    expect(await lastReply(page).getByText("• Offline").isVisible()).toBe(true);
    expect(await axeViolations(page, ".chat-screen")).toEqual([]);
  });

  it("Clear chat asks first: declining keeps the conversation, accepting brings the suggestions back", async () => {
    const { page } = await openApp();
    await openTab(page, "Quorvane");
    await ask(page, "zzz");
    expect(await page.getByRole("group", { name: "Suggested questions" }).count()).toBe(0);
    const asked: string[] = [];
    page.once("dialog", (dialog) => {
      asked.push(`${dialog.type()}: ${dialog.message()}`);
      void dialog.dismiss();
    });
    await page.getByRole("button", { name: "Clear chat" }).click();
    expect(asked).toEqual(["confirm: Delete the whole conversation? This cannot be undone."]);
    expect(await conversation(page).locator("li").count()).toBe(2);

    page.once("dialog", (dialog) => void dialog.accept());
    await page.getByRole("button", { name: "Clear chat" }).click();
    expect(await page.getByRole("group", { name: "Suggested questions" }).getByRole("button").count()).toBe(6);
    await page.reload();
    await openTab(page, "Quorvane");
    await page.getByRole("group", { name: "Suggested questions" }).waitFor();
    expect(await page.getByRole("group", { name: "Suggested questions" }).getByRole("button").count()).toBe(6);
    expect(await axeViolations(page, ".chat-screen")).toEqual([]);
  });

  it("keeps the top bar and the input row in view while a long conversation scrolls", async () => {
    const { page } = await openApp();
    await openTab(page, "Quorvane");
    for (const question of ["zzz 1", "zzz 2", "zzz 3"]) await ask(page, question);
    expect(await showsLastReplyFromTop(page)).toBe(true);
    const sendBox = await page.getByRole("button", { name: "Send" }).boundingBox();
    const tabBar = await page.getByRole("navigation", { name: "Main" }).boundingBox();
    expect(sendBox!.y + sendBox!.height).toBeLessThanOrEqual(tabBar!.y + 1);
    expect(await page.getByRole("button", { name: "Clear chat" }).isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  });
});
