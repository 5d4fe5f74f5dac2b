// Opens the built app in Debian's Chromium on a phone viewport. Nothing leaves the machine:
// the feeds and tiles are answered from fixtures, every other outside request is aborted.
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import AxeBuilder from "@axe-core/playwright";
import { afterAll, inject, onTestFailed, onTestFinished } from "vitest";
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page, type Route } from "playwright-core";
import { chromiumMissing, findChromium } from "../scripts/chromium.mjs";
import type { FeedAnswer } from "../src/test/feedFetch";
import { loadTestSqlEngine } from "../src/test/sqlEngine";

export const phoneViewport = { width: 390, height: 844 };

const fixture = (name: string) => readFileSync(new URL(`../src/alerts/fixtures/${name}`, import.meta.url), "utf8");
/** A recorded feed body, as the feed sent it. */
export const feedFixture = fixture;
/**
 * What the feeds answer unless a test gives its own: a server error, so the refresh at start-up
 * changes nothing a test did not ask for (alerts it stored stay, no feed's alerts arrive).
 */
export const defaultFeeds = { nws: { status: 503, body: "" }, gdacs: { status: 503, body: "" }, usgs: { status: 503, body: "" } };

// 1x1 transparent PNG, stands in for every map tile
export const tilePng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

export interface OpenAppOptions {
  /** Pass the introduction by seeding the stored state (default true). */
  passIntroduction?: boolean;
  /** localStorage entries written before the app's first script runs. */
  storage?: Record<string, string>;
  feeds?: { nws?: FeedAnswer; gdacs?: FeedAnswer; usgs?: FeedAnswer };
  /** Starts the page's clock at this time (Playwright's clock, flowing from there). */
  clockAt?: number;
  /** How the places server (Overpass) answers; unanswered by default, as if unreachable. */
  places?: FeedAnswer;
  /** Answers map tiles in place of the 1x1 stand-in, e.g. to count them or to tell them apart. */
  tiles?: (route: Route) => Promise<void>;
  /**
   * Network down from the moment the app has loaded. The app's own files still come from the
   * loopback server first, as a service worker would have them after an earlier visit.
   */
  offline?: boolean;
  /** Extra context options (geolocation, permissions, viewport, locale ...). */
  context?: BrowserContextOptions;
  /** Service workers are blocked unless a test is about them. */
  serviceWorkers?: "allow" | "block";
  /** Script run in the page before the app, e.g. to install a fake navigator.bluetooth. */
  initScript?: string | (() => void);
  /** Path to open; default "/". */
  path?: string;
  /** Wait for the main frame's header (default: true unless the introduction is shown). */
  waitForMainFrame?: boolean;
  /** A browser launched with other flags (a fake camera, say); the shared one otherwise. */
  browser?: Browser;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  /** Every console line of the page, as "type: text". */
  consoleLines: string[];
  /** Page errors (uncaught exceptions). */
  pageErrors: string[];
}

let browserPromise: Promise<Browser> | null = null;

/** Debian's Chromium, headless, with extra `args`; the caller closes it. */
export function launchChromium(args: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(chromiumMissing);
  return chromium.launch({ executablePath, headless: true, args });
}

export function browser(): Promise<Browser> {
  browserPromise ??= launchChromium();
  return browserPromise;
}

afterAll(async () => {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
});

/** The stored state that means "introduction done", with defaults for the rest. */
export function passedIntroductionState(): string {
  return JSON.stringify({ state: { isFirstLaunch: false }, version: 1 });
}

async function answerFeed(route: Route, answer: FeedAnswer) {
  if (answer === "fail") return route.abort("internetdisconnected");
  if (answer === "hang") return; // never answered: the client's timer must cancel it
  const response = typeof answer === "string" ? { status: 200, body: answer } : answer;
  return route.fulfill({
    status: response.status,
    body: response.body,
    contentType: response.contentType ?? "application/geo+json",
    headers: { "access-control-allow-origin": "*", ...response.headers },
  });
}

/** Routes every request that leaves loopback. */
export async function routeOutside(
  context: BrowserContext,
  feeds: OpenAppOptions["feeds"] = {},
  outside: Pick<OpenAppOptions, "places" | "tiles"> = {},
) {
  await context.route(
    (url) => !["127.0.0.1", "localhost", "[::1]"].includes(url.hostname) && url.protocol !== "data:",
    async (route) => {
      const url = new URL(route.request().url());
      if (url.hostname === "api.weather.gov") return answerFeed(route, feeds.nws ?? defaultFeeds.nws);
      if (url.hostname === "www.gdacs.org") return answerFeed(route, feeds.gdacs ?? defaultFeeds.gdacs);
      if (url.hostname === "earthquake.usgs.gov") return answerFeed(route, feeds.usgs ?? defaultFeeds.usgs);
      if (url.hostname === "overpass-api.de") return answerFeed(route, outside.places ?? "fail");
      if (url.hostname.endsWith("tile.openstreetmap.org")) {
        if (outside.tiles) return outside.tiles(route);
        return route.fulfill({
          status: 200,
          body: tilePng,
          contentType: "image/png",
          headers: { "access-control-allow-origin": "*" },
        });
      }
      return route.abort("blockedbyclient");
    },
  );
}

/** Opens the app in a fresh context; it is closed when the test ends, with a screenshot if it failed. */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const baseUrl = inject("baseUrl");
  const context = await (options.browser ?? (await browser())).newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    timezoneId: "UTC",
    serviceWorkers: options.serviceWorkers ?? "block",
    ...options.context,
  });
  context.setDefaultTimeout(10_000);
  if (options.clockAt !== undefined) await context.clock.install({ time: options.clockAt });
  await routeOutside(context, options.feeds, options);

  const storage = { ...options.storage };
  if ((options.passIntroduction ?? true) && storage["sentrel-state"] === undefined) {
    storage["sentrel-state"] = passedIntroductionState();
  }
  await context.addInitScript((entries: Record<string, string>) => {
    // seed only the first load of this context, so reload tests see what the app stored
    if (sessionStorage.getItem("__seeded") === null) {
      sessionStorage.setItem("__seeded", "1");
      for (const [key, value] of Object.entries(entries)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    }
  }, storage);
  if (options.initScript) {
    await context.addInitScript(options.initScript);
  }

  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on("console", (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on("pageerror", (error) => pageErrors.push(String(error)));

  onTestFailed(async ({ task }) => {
    mkdirSync("e2e/failures", { recursive: true });
    const name = task.name.replace(/[^a-z0-9]+/gi, "-").slice(0, 80);
    await page.screenshot({ path: `e2e/failures/${name}.png`, fullPage: true }).catch(() => undefined);
  });
  onTestFinished(() => context.close());

  if (options.offline) {
    // cut the network as soon as the page's own scripts are in
    page.once("domcontentloaded", () => void context.setOffline(true));
  }
  await page.goto(baseUrl + (options.path ?? "/"));
  const waitForMainFrame = options.waitForMainFrame ?? (options.passIntroduction ?? true);
  if (waitForMainFrame) await page.getByText("SENTREL", { exact: true }).waitFor();
  return { page, context, baseUrl, consoleLines, pageErrors };
}

/** Makes the build's model list name the model file, as a build that ships one would. */
export async function listModel(context: BrowserContext, baseUrl: string) {
  await context.route(`${baseUrl}/models/index.json`, (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ files: ["quorvane-survival-q4.onnx"] }) }),
  );
}

/** Finishes the introduction from its first slide with "Skip". */
export async function passIntroduction(page: Page) {
  await page.getByRole("button", { name: "Skip" }).click();
  await page.getByText("SENTREL", { exact: true }).waitFor();
}

/**
 * Cuts the network once each open page has fetched what it fetches after its first screen (the
 * other screens' chunks, the articles, the database engine), as the service worker holds them.
 */
export async function goOffline(context: BrowserContext) {
  await Promise.all(context.pages().map((page) => page.waitForLoadState("networkidle").catch(() => undefined)));
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext) {
  await context.setOffline(false);
}

/** The bottom tab bar. */
export const tabBar = (page: Page) => page.getByRole("navigation", { name: "Main" });
/** What the app root draws between the header and the tab bar: the open screen. */
export const content = (page: Page) => page.locator(".app-content");

/** Taps a tab of the bottom bar by its label. */
export async function openTab(page: Page, label: "Home" | "Alerts" | "Quorvane" | "Map" | "More") {
  await tabBar(page).getByRole("button", { name: label }).click();
}

/** Taps a home quick-access tile by its label (opens from the home tab). */
export async function openTile(page: Page, label: string) {
  await openTab(page, "Home");
  await content(page).getByRole("button", { name: label }).first().click();
}

/** Opens a feature from the More menu by its entry's label. */
export async function openMore(page: Page, entry?: string) {
  await openTab(page, "More");
  // the menu is its own chunk: wait until it is drawn
  await page.getByRole("heading", { name: "More", exact: true }).waitFor();
  if (entry) await page.getByRole("button", { name: entry }).first().click();
}

// @axe-core/playwright brings an older axe whose defaults leave out the label-in-name rule: the audit runs the project's own.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** axe with its default rules: WCAG 2.x A and AA, and best practices. */
export const axe = (page: Page) => new AxeBuilder({ page, axeSource });

/** axe's findings inside `root`, one "rule: targets" line each. */
export async function axeViolations(page: Page, root: string) {
  const result = await axe(page).include(root).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
}

/** Whether the document is wider than the viewport, i.e. the screen can be pushed sideways. */
export const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/** One localStorage entry of the page. */
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Rows a query returns from a stored database image (base64, as the app keeps it). */
export async function storedRows(text: string | null, sql: string) {
  const engine = await loadTestSqlEngine();
  const db = new engine.Database(Buffer.from(text ?? "", "base64"));
  try {
    return db.exec(sql)[0]?.values ?? [];
  } finally {
    db.close();
  }
}

/** Collects the text of every alert/confirm/prompt the page opens, dismissing each. */
export function watchDialogs(page: Page) {
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return dialogs;
}

/** What hostile text's scripts would have set, had any of them run. */
export const pwned = (page: Page) => page.evaluate(() => (window as { __pwned?: unknown }).__pwned);

/**
 * Init script: headless Chromium may expose Web Bluetooth; without it the mesh screen falls back
 * to its simulated devices.
 */
export function withoutWebBluetooth() {
  delete (Navigator.prototype as { bluetooth?: unknown }).bluetooth;
  delete (navigator as { bluetooth?: unknown }).bluetooth;
}
