import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { makeAlert } from "../src/test/alert";
import { axe, axeViolations, content, openApp, openMore, openTab, openTile, sideways, withoutWebBluetooth, type OpenAppOptions, type OpenedApp } from "./harness";
import { ask, backToHome, createGroup, listingCards, openBarter, openFamily, postListing } from "./flows";

/** One listing with a description and both categories, waited for on the market. */
async function postSampleListing(page: Page) {
  await openBarter(page);
  await postListing(page, {
    description: "Sealed packs, collect at the north gate",
    offering: { name: "Bandages", category: "💊 Medical", quantity: "3" },
    seeking: { name: "Rice", category: "🍞 Food & Water" },
  });
  await listingCards(page).first().waitFor();
}

async function createFirstGroup(page: Page) {
  await openFamily(page);
  await createGroup(page, "Smith Family", { from: "Create First Group", meetingPoint: "Town Square, north gate" });
}

async function addMember(page: Page) {
  await page.getByRole("button", { name: "Add member" }).click();
  await page.getByRole("textbox", { name: "Name *" }).fill("Mom");
  await page.getByRole("textbox", { name: "Role" }).fill("Parent");
  await page.getByRole("textbox", { name: "Phone Number" }).fill("+1 555 0123");
  await page.getByRole("textbox", { name: "Medical Info" }).fill("Penicillin allergy");
  await page.getByRole("button", { name: "Add Member" }).click();
  await page.getByRole("group", { name: "Check in Mom" }).getByRole("button", { name: "🚨 In Danger" }).click();
}

/** Runs the simulated scan on the page clock until a device is listed. */
async function findDevices(page: Page) {
  await page.clock.install();
  await openTile(page, "Mesh Comms");
  await page.getByRole("button", { name: /^📡 Devices/ }).click();
  await page.getByRole("button", { name: "Start Scanning" }).click();
  const devices = page.getByRole("list", { name: "Nearby devices" }).getByRole("listitem");
  for (let step = 0; step < 20 && (await devices.count()) === 0; step++) await page.clock.runFor(5000);
  await devices.first().waitFor();
}

async function onboardingSlide(page: Page, slide: number) {
  for (let n = 1; n < slide; n++) await page.getByRole("button", { name: "Next", exact: true }).click();
}

interface View {
  name: string;
  options?: OpenAppOptions;
  reach: (opened: OpenedApp) => Promise<void>;
  /** At Emergency and Catastrophic the app stays dark, so there is no light theme to audit. */
  darkOnly?: boolean;
}

const atLevel = (crisisLevel: string): OpenAppOptions => ({
  storage: { "sentrel-state": JSON.stringify({ state: { isFirstLaunch: false, settings: { crisisLevel } }, version: 1 }) },
});

const introduction: OpenAppOptions = { passIntroduction: false, waitForMainFrame: false };
const slide = (n: number): View => ({
  name: `onboarding slide ${n}`,
  options: introduction,
  reach: async ({ page }) => {
    await page.getByRole("heading", { name: "Welcome to Sentrel" }).waitFor();
    await onboardingSlide(page, n);
  },
});

const views: View[] = [
  slide(1),
  slide(2),
  slide(3),
  slide(4),
  { name: "home", reach: async () => undefined },
  {
    name: "home at Warning",
    options: atLevel("orange"),
    reach: async ({ page }) => {
      await page.getByRole("region", { name: "What to do now" }).waitFor();
    },
  },
  {
    name: "home at Emergency with a critical alert",
    // a critical alert the weather service gave for the user's point; the banner heads the home screen
    options: {
      storage: {
        "sentrel-state": JSON.stringify({
          state: { isFirstLaunch: false, settings: { crisisLevel: "red" }, alerts: [makeAlert("nws-1", { severity: "critical", title: "Flash Flood Warning · Clark, NV", nearby: true })] },
          version: 1,
        }),
      },
    },
    darkOnly: true,
    reach: async ({ page }) => {
      await page.getByRole("button", { name: /Critical Alert/ }).waitFor();
    },
  },
  {
    name: "home at Catastrophic",
    options: atLevel("black"),
    darkOnly: true,
    reach: async ({ page }) => {
      await page.getByRole("button", { name: "First Aid" }).waitFor();
    },
  },
  {
    name: "first-aid guides from the Emergency home",
    options: atLevel("red"),
    darkOnly: true,
    reach: async ({ page }) => {
      await openTile(page, "First Aid");
      await page.getByRole("heading", { name: "First Aid" }).waitFor();
    },
  },
  {
    name: "home with a long name",
    options: {
      storage: {
        "sentrel-state": JSON.stringify({
          state: { isFirstLaunch: false, settings: { userName: "Maximiliane-Alexandrina Wolfeschlegelsteinhausenberger" } },
          version: 1,
        }),
      },
    },
    reach: async ({ page }) => {
      await page.getByRole("heading", { name: /^Welcome, Maximiliane/ }).waitFor();
    },
  },
  {
    name: "alerts with a card open",
    reach: async ({ page }) => {
      await openTab(page, "Alerts");
      await page.locator(".alerts-card").first().waitFor();
      await page.locator(".alerts-card-head").first().click();
      await page.locator(".alerts-card-details").first().waitFor();
    },
  },
  {
    name: "chat before a question",
    reach: async ({ page }) => {
      await openTab(page, "Quorvane");
      await page.getByRole("textbox", { name: "Question for Quorvane" }).waitFor();
    },
  },
  {
    name: "chat with answers",
    reach: async ({ page }) => {
      await openTab(page, "Quorvane");
      await ask(page, "water purification");
      await ask(page, "hello");
    },
  },
  {
    name: "map with the list",
    reach: async ({ page }) => {
      await openTab(page, "Map");
      await page.getByRole("list", { name: "Safe locations" }).getByRole("button").first().waitFor();
    },
  },
  { name: "More menu", reach: async ({ page }) => openMore(page) },
  {
    name: "settings",
    reach: async ({ page }) => {
      await openMore(page, "Settings");
      await page.getByRole("heading", { name: "Settings" }).waitFor();
    },
  },
  {
    name: "about",
    reach: async ({ page }) => {
      await openMore(page, "About Sentrel");
      await page.getByRole("heading", { name: "About Sentrel" }).waitFor();
    },
  },
  {
    name: "knowledge list",
    reach: async ({ page }) => {
      await openMore(page, "Survival Knowledge");
      await page.getByRole("list", { name: "Articles" }).getByRole("button").first().waitFor();
    },
  },
  {
    name: "knowledge category",
    reach: async ({ page }) => {
      await openMore(page, "Survival Knowledge");
      await page.getByRole("list", { name: "Categories" }).getByRole("button", { name: /^Water/ }).click();
      await page.getByRole("button", { name: "All categories" }).waitFor();
    },
  },
  {
    name: "knowledge article",
    reach: async ({ page }) => {
      await openMore(page, "Survival Knowledge");
      await page.getByRole("list", { name: "Articles" }).getByRole("button").first().click();
      await page.locator(".kb-article").waitFor();
    },
  },
  {
    name: "calculator with a group open",
    reach: async ({ page }) => {
      await openMore(page, "Prepping Calculator");
      await page.getByRole("button", { name: /^Water\s*\d+ items$/ }).click();
      await page.getByRole("checkbox", { name: "Drinking Water" }).click();
    },
  },
  {
    name: "mesh messages",
    options: { initScript: withoutWebBluetooth },
    reach: async ({ page }) => {
      await findDevices(page);
      await page.getByRole("button", { name: "💬 Messages" }).click();
      await page.getByRole("textbox", { name: "Message" }).fill("Meet at the north bridge at noon");
      await page.getByRole("button", { name: "Send message" }).click();
      await page.getByRole("button", { name: "SOS", exact: true }).click();
      await page.clock.runFor(1500);
      await page.getByText(/^Simulated delivery/).first().waitFor();
    },
  },
  { name: "mesh devices", options: { initScript: withoutWebBluetooth }, reach: async ({ page }) => findDevices(page) },
  { name: "barter browse", reach: async ({ page }) => postSampleListing(page) },
  {
    name: "barter create",
    reach: async ({ page }) => {
      await openTile(page, "Barter Market");
      await page.getByRole("button", { name: "New Trade" }).click();
      await page.getByRole("button", { name: "+ Offering" }).click();
      await page.getByRole("textbox", { name: "Item name" }).fill("Water filter");
      await page.getByRole("button", { name: "Add Offering Item" }).click();
    },
  },
  {
    name: "barter detail",
    reach: async ({ page }) => {
      await postSampleListing(page);
      await page.getByRole("list", { name: "Listings" }).getByRole("button").first().click();
      await page.getByRole("heading", { name: "Trade Details" }).waitFor();
    },
  },
  {
    name: "family list",
    reach: async ({ page }) => {
      await createFirstGroup(page);
      await page.getByRole("button", { name: "Back to groups" }).click();
      await page.getByRole("button", { name: /^Smith Family/ }).waitFor();
    },
  },
  {
    name: "family create",
    reach: async ({ page }) => {
      await openTile(page, "Family Safety");
      await page.getByRole("button", { name: "Create First Group" }).click();
    },
  },
  {
    name: "family detail",
    reach: async ({ page }) => {
      await createFirstGroup(page);
      await addMember(page);
    },
  },
  {
    name: "family add member",
    reach: async ({ page }) => {
      await createFirstGroup(page);
      await page.getByRole("button", { name: "Add member" }).click();
      await page.getByRole("textbox", { name: "Name *" }).waitFor();
    },
  },
];

const seriousImpacts = new Set(["serious", "critical"]);

async function seriousViolations(page: Page): Promise<string[]> {
  const result = await axe(page).analyze();
  return result.violations
    .filter((v) => seriousImpacts.has(v.impact ?? ""))
    .flatMap((v) => v.nodes.map((n) => `axe ${v.id}: ${n.target.join(" ")}`));
}

/**
 * Sideways overflow and finger-sized targets, measured in the page. Overflow counts unless the element sits in
 * its own horizontal scroller or clipping box (chip rows, the map); the app's content column clips too, so it is
 * not taken as such a box, or cut-off content would pass unseen.
 */
function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > width) problems.push(`page scrolls sideways: ${scroller.scrollWidth}px > ${width}px`);

    const name = (el: Element) => {
      const classes = typeof el.className === "string" && el.className.trim() ? `.${el.className.trim().split(/\s+/).join(".")}` : "";
      const label = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${classes} "${label}"`;
    };
    const frame = new Set([document.documentElement, document.body, document.getElementById("root")]);
    const clipsOwnContent = (el: Element) =>
      !frame.has(el as HTMLElement) &&
      !el.matches(".app-frame, .app-content, .screen") &&
      getComputedStyle(el).overflowX !== "visible";
    const shown = (el: Element) => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return style.visibility !== "hidden" && box.width > 0 && box.height > 0;
    };

    // the page may scroll only as far as something is drawn: a drag there would otherwise slide the screen away
    let drawnEnd = window.innerHeight;
    for (const el of document.body.querySelectorAll("*")) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1) continue; // text kept for screen readers only
      let bottom = box.bottom;
      for (let node = el.parentElement; node && node !== document.body; node = node.parentElement) {
        if (getComputedStyle(node).overflowY !== "visible") bottom = Math.min(bottom, node.getBoundingClientRect().bottom);
      }
      drawnEnd = Math.max(drawnEnd, bottom + scroller.scrollTop);
      if (box.left >= -0.5 && box.right <= width + 0.5) continue;
      let parent = el.parentElement;
      while (parent && !clipsOwnContent(parent)) parent = parent.parentElement;
      if (parent) continue;
      problems.push(`sticks out sideways (${Math.round(box.left)}..${Math.round(box.right)}): ${name(el)}`);
    }
    if (scroller.scrollHeight > drawnEnd + 1) problems.push(`page scrolls past its content: ${scroller.scrollHeight}px > ${Math.round(drawnEnd)}px`);

    // Narrow exceptions: a link inside running text, and the map's attribution line, which must stay small.
    const exempt = (el: Element) =>
      el.matches(".leaflet-control-attribution a") ||
      (el.tagName === "A" && getComputedStyle(el).display === "inline" && el.parentElement?.matches("p, li, span") === true);
    const targets = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], summary',
    );
    for (const el of targets) {
      if (exempt(el) || el.closest('[aria-hidden="true"], [inert]')) continue;
      let target: Element = el;
      // a visually hidden check box or radio is worked through its label
      const label = el.closest("label");
      if (label && el.matches('input[type="checkbox"], input[type="radio"]')) target = label;
      if (!shown(target)) continue;
      const box = target.getBoundingClientRect();
      if (box.width < 43.5 || box.height < 43.5) {
        problems.push(`tap target ${Math.round(box.width)}x${Math.round(box.height)}: ${name(el)}`);
      }
    }
    return problems;
  });
}

/** Walks the page with Tab and reports every stop that shows no focus ring or sits off the screen's width. */
async function focusProblems(page: Page): Promise<string[]> {
  const problems: string[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      const ring = (style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 2) || style.boxShadow !== "none";
      const path: string[] = [];
      for (let node: Element | null = el; node && node !== document.body; node = node.parentElement) {
        path.unshift(`${node.tagName.toLowerCase()}:${Array.prototype.indexOf.call(node.parentElement?.children ?? [], node)}`);
      }
      const label = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 40);
      // the ring's outer edge, which a clipping or scrolling box around it must not cut off
      const reach = style.outlineStyle !== "none" ? parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset) : 0;
      const ringBox = { left: box.left - reach, right: box.right + reach, top: box.top - reach, bottom: box.bottom + reach };
      // a map marker near the map's edge is cut by the map itself, as the place is; the list below names it in full
      const onMap = el.closest(".leaflet-marker-pane") !== null;
      let cutBy: string | null = null;
      for (let node = el.parentElement; node && node !== document.body && !cutBy && !onMap; node = node.parentElement) {
        const s = getComputedStyle(node);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const outer = node.getBoundingClientRect();
        const inner = {
          left: outer.left + node.clientLeft,
          top: outer.top + node.clientTop,
          right: outer.left + node.clientLeft + node.clientWidth,
          bottom: outer.top + node.clientTop + node.clientHeight,
        };
        // an element half scrolled out of its row is cut with its ring, which is how a scroller shows there is more
        const inside =
          box.left >= inner.left - 0.5 && box.right <= inner.right + 0.5 && box.top >= inner.top - 0.5 && box.bottom <= inner.bottom + 0.5;
        const clipsX = s.overflowX !== "visible" && (ringBox.left < inner.left - 0.5 || ringBox.right > inner.right + 0.5);
        const clipsY = s.overflowY !== "visible" && (ringBox.top < inner.top - 0.5 || ringBox.bottom > inner.bottom + 0.5);
        if (inside && (clipsX || clipsY)) cutBy = `${node.tagName.toLowerCase()}.${String(node.className).trim().split(/\s+/).join(".")}`;
      }
      // fixed and sticky bars must not sit over the focused element
      let coveredBy: string | null = null;
      for (const bar of document.querySelectorAll(".app-header, .tab-bar")) {
        if (bar.contains(el) || onMap) continue;
        const b = bar.getBoundingClientRect();
        if (box.top < b.bottom - 1 && box.bottom > b.top + 1 && box.left < b.right && box.right > b.left) {
          coveredBy = bar.className;
        }
      }
      return {
        key: path.join(">"),
        name: `${el.tagName.toLowerCase()} "${label}"`,
        ring,
        visible: box.width > 0 && box.height > 0,
        cutBy,
        coveredBy,
      };
    });
    if (!stop) continue;
    if (seen.has(stop.key)) break; // back at the start
    seen.add(stop.key);
    if (!stop.visible) problems.push(`focus on an invisible element: ${stop.name}`);
    else if (!stop.ring) problems.push(`focus without a ring: ${stop.name}`);
    else if (stop.cutBy) problems.push(`focus ring cut off by ${stop.cutBy}: ${stop.name}`);
    if (stop.coveredBy) problems.push(`focused element under ${stop.coveredBy}: ${stop.name}`);
  }
  return problems;
}


/**
 * With the page scrolled to its end, what the open screen shows must sit above the tab bar and its
 * Online pill: a part of an element that a scroller or clipping box around it hides does not count.
 */
function underTabBar(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const bar = document.querySelector(".tab-bar");
    const screen = document.querySelector(".app-content");
    if (!bar || !screen) return [];
    document.scrollingElement!.scrollTo(0, 1e6);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const edge = Math.min(...[bar, ...bar.children].map((el) => el.getBoundingClientRect().top));
    const problems: string[] = [];
    for (const el of screen.querySelectorAll("*")) {
      const drawn = el.childElementCount === 0 || el.matches("button, input, textarea, select, img, svg");
      const insideIcon = el.parentElement?.closest("svg") != null;
      // the map is the screen's backdrop: its tiles reach the tab bar like a wallpaper
      if (!drawn || insideIcon || el.closest(".leaflet-container")) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
      let bottom = box.bottom;
      let top = box.top;
      for (let node = el.parentElement; node && node !== screen; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowY === "visible" && style.overflowX === "visible") continue;
        const clip = node.getBoundingClientRect();
        bottom = Math.min(bottom, clip.bottom);
        top = Math.max(top, clip.top);
      }
      if (bottom > top && bottom > edge + 0.5) {
        const label = el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 40);
        problems.push(`under the tab bar at the end (${Math.round(bottom)} > ${Math.round(edge)}): ${el.tagName.toLowerCase()} "${label}"`);
      }
    }
    document.scrollingElement!.scrollTo(0, 0);
    return problems;
  });
}

/** The header's back control and a view's own both lead back: a screen shows one of them, never two. */
async function backControlProblems(page: Page): Promise<string[]> {
  const shown = await page.getByRole("button", { name: /^Back\b|^All categories$/ }).all();
  const names = await Promise.all(shown.map(async (control) => (await control.getAttribute("aria-label")) ?? (await control.textContent())));
  return names.length > 1 ? [`${names.length} back controls: ${names.join(", ")}`] : [];
}

/** The light theme's colours under the same audit; theme.ts writes this attribute when Dark Mode is off. */
async function lightThemeViolations(page: Page): Promise<string[]> {
  await page.evaluate(() => (document.documentElement.dataset.theme = "light"));
  const violations = await seriousViolations(page);
  await page.evaluate(() => (document.documentElement.dataset.theme = "dark"));
  return violations.map((v) => `light ${v}`);
}

describe("every screen on a phone", () => {
  it.each(views)("$name: no serious axe finding in either theme, fits 390 and 360 wide, clear of the tab bar, one back control, finger-sized targets, visible focus", async (view) => {
    const opened = await openApp(view.options);
    await view.reach(opened);
    const { page } = opened;
    const problems = [
      ...(await seriousViolations(page)),
      ...(view.darkOnly ? [] : await lightThemeViolations(page)),
      ...(await backControlProblems(page)),
      ...(await layoutProblems(page)).map((p) => `390x844 ${p}`),
      ...(await underTabBar(page)).map((p) => `390x844 ${p}`),
    ];
    for (const size of [{ width: 360, height: 640 }]) {
      await page.setViewportSize(size);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      problems.push(...(await layoutProblems(page)).map((p) => `${size.width}x${size.height} ${p}`));
      problems.push(...(await underTabBar(page)).map((p) => `${size.width}x${size.height} ${p}`));
    }
    problems.push(...(await focusProblems(page)));
    expect(problems).toEqual([]);
    expect(opened.pageErrors).toEqual([]);
  });
});

describe("device insets", () => {
  it("keeps the header and tab bar clear of a notch and a home indicator", async () => {
    const { page } = await openApp();
    const session = await page.context().newCDPSession(page);
    const insets = { top: 47, bottom: 34, left: 0, right: 0 };
    await session.send("Emulation.setSafeAreaInsetsOverride", { insets });
    const header = await page.locator(".app-header-wordmark").boundingBox();
    const tabs = page.getByRole("navigation", { name: "Main" }).getByRole("button");
    const firstTab = await tabs.first().boundingBox();
    expect(header!.y).toBeGreaterThanOrEqual(insets.top);
    expect(firstTab!.y + firstTab!.height).toBeLessThanOrEqual(844 - insets.bottom);
    // the last card of a screen still scrolls clear of the taller tab bar
    await page.evaluate(() => document.scrollingElement!.scrollTo(0, 1e6));
    const footer = await content(page).getByText(/^Sentrel v1\.0\.0/).boundingBox();
    const bar = await page.getByRole("navigation", { name: "Main" }).boundingBox();
    expect(footer!.y + footer!.height).toBeLessThanOrEqual(bar!.y);

    await session.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 0, bottom: 0, left: 44, right: 44 } });
    await openTab(page, "Home");
    const nav = await tabs.first().boundingBox();
    const back = await page.locator(".app-header-emblem").boundingBox();
    expect(nav!.x).toBeGreaterThanOrEqual(44);
    expect(back!.x).toBeGreaterThanOrEqual(44);
  });

  it("keeps the introduction's buttons above the home indicator", async () => {
    const { page } = await openApp({ passIntroduction: false, waitForMainFrame: false });
    const session = await page.context().newCDPSession(page);
    await session.send("Emulation.setSafeAreaInsetsOverride", { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
    const skip = await page.getByRole("button", { name: "Skip" }).boundingBox();
    expect(skip!.y + skip!.height).toBeLessThanOrEqual(844 - 34);
  });
});

/** Words of the matching elements' text drawn over more than one line, and elements whose text is wider than they are. */
function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements.flatMap((el) => {
      const broken: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        for (const match of (text.textContent ?? "").matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          if (range.getClientRects().length > 1) broken.push(match[0]);
        }
      }
      if (el.scrollWidth > el.clientWidth + 1) broken.push(`${el.textContent} overflows`);
      return broken;
    }),
  );
}

/** Matching elements that reach past either side of the screen. */
function offScreen(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((elements) =>
    elements
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.left < -0.5 || box.right > window.innerWidth + 0.5;
      })
      .map((el) => `off screen: ${el.getAttribute("aria-label") ?? el.textContent}`),
  );
}

/** Pairs of matching elements drawn over each other. */
function overlaps(page: Page, selector: string, others: string): Promise<string[]> {
  return page.evaluate(
    ({ selector, others }) => {
      const found: string[] = [];
      for (const el of document.querySelectorAll(selector)) {
        const a = el.getBoundingClientRect();
        for (const other of document.querySelectorAll(others)) {
          const b = other.getBoundingClientRect();
          if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom) {
            found.push(`${el.textContent} over ${other.getAttribute("aria-label") ?? other.className}`);
          }
        }
      }
      return found;
    },
    { selector, others },
  );
}

describe("text at twice its size", () => {
  it("keeps the header and the tab bar at their height, their words whole and apart, on a small phone", async () => {
    const settings = { crisisLevel: "red", bluetoothEnabled: true };
    const { page } = await openApp({
      context: { viewport: { width: 360, height: 640 } },
      storage: { "sentrel-state": JSON.stringify({ state: { isFirstLaunch: false, settings }, version: 1 }) },
    });
    await page.addStyleTag({ content: ":root { font-size: 32px !important; }" });
    await openTile(page, "Mesh Comms"); // a screen with the header's back control and a bar stuck under the header
    const problems = await page.evaluate(() => {
      const found: string[] = [];
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect();
      if (box(".app-header").height > 56.5) found.push(`header ${box(".app-header").height}px tall`);
      for (const el of document.querySelectorAll(".app-header-wordmark > *, .crisis-badge, .tab-label, .net-pill")) {
        if (el.scrollWidth > el.clientWidth + 1) found.push(`cut: ${el.textContent}`);
      }
      if (box(".app-header-wordmark").right > box(".app-header-status").left) found.push("wordmark runs into the badge");
      for (const tab of document.querySelectorAll(".tab")) {
        const label = tab.querySelector(".tab-label")!;
        if (label.scrollWidth > tab.clientWidth + 1) found.push(`tab label wider than its tab: ${label.textContent}`);
      }
      const pill = box(".net-pill");
      for (const icon of document.querySelectorAll(".tab-icon")) {
        const b = icon.getBoundingClientRect();
        if (pill.bottom > b.top && pill.left < b.right && pill.right > b.left) found.push(`Online pill over a tab icon`);
      }
      return found;
    });
    expect(problems).toEqual([]);
    expect([...(await axeViolations(page, ".app-header")), ...(await axeViolations(page, ".tab-bar"))]).toEqual([]);
  });
  it("breaks no word of the home greeting or the knowledge title and keeps SOS inside its button", async () => {
    const { page } = await openApp({ context: { viewport: { width: 360, height: 640 } } });
    await page.addStyleTag({ content: ":root { font-size: 32px !important; }" });
    expect(await brokenWords(page, ".home-greeting")).toEqual([]);
    expect(await brokenWords(page, ".home-sos")).toEqual([]);
    await openMore(page, "Survival Knowledge");
    await page.getByRole("list", { name: "Categories" }).waitFor();
    expect(await brokenWords(page, ".kb-heading")).toEqual([]);
    expect(await axeViolations(page, ".app-content")).toEqual([]);
  });

  it("keeps the mesh and map screens' words whole, their buttons on the screen and the map's notes off its buttons", async () => {
    const { page } = await openApp({
      initScript: withoutWebBluetooth,
      context: { viewport: { width: 360, height: 640 } },
      tiles: (route) => route.abort("internetdisconnected"), // no map stored here: the missing-map note shows
    });
    await page.addStyleTag({ content: ":root { font-size: 32px !important; }" });
    await openTile(page, "Mesh Comms");
    await page.getByRole("textbox", { name: "Message" }).fill("Meet at the north bridge");
    await page.getByRole("button", { name: "Send message" }).click();
    await page.evaluate(() => document.scrollingElement!.scrollTo(0, 1e6));
    expect([
      ...(await brokenWords(page, "#mesh-title, .mesh-tab, .mesh-action")),
      ...(await offScreen(page, ".mesh-header button, .mesh-composer button")),
      // the thread scrolls between the title and the composer, never under a header stuck over SOS
      ...(await overlaps(page, ".mesh-header", ".mesh-composer")),
    ]).toEqual([]);

    await openTab(page, "Map");
    await page.getByRole("list", { name: "Safe locations" }).getByRole("button").first().waitFor();
    await page.getByText("Map not saved for this area").waitFor();
    expect([
      ...(await brokenWords(page, "#safemap-title, .safemap-row-name, .safemap-row-detail")),
      ...(await offScreen(page, ".safemap-top button, .safemap-tools button, .safemap-row, .leaflet-control-zoom a")),
      ...(await overlaps(page, ".safemap-note", ".safemap-attribution, .safemap-tools button, .leaflet-control-zoom")),
    ]).toEqual([]);
  });

  it("keeps the map's Update places button beside or under its note, in the panel's sight", async () => {
    const { page } = await openApp({
      context: { viewport: { width: 360, height: 640 }, geolocation: { latitude: 33.4484, longitude: -112.074 }, permissions: ["geolocation"] },
    });
    await page.addStyleTag({ content: ":root { font-size: 32px !important; }" });
    await openTab(page, "Map");
    const update = page.getByRole("button", { name: "Update places" });
    await update.waitFor();
    const [button, panel] = await Promise.all([update.boundingBox(), page.locator(".safemap-panel").boundingBox()]);
    expect(button!.y + button!.height).toBeLessThanOrEqual(panel!.y + panel!.height);
  });

  it("keeps the place form's Cancel and Save on the screen", async () => {
    const { page } = await openApp({ context: { viewport: { width: 360, height: 640 } } });
    await page.addStyleTag({ content: ":root { font-size: 32px !important; }" });
    await openTab(page, "Map");
    await page.getByRole("button", { name: "Add a place" }).click();
    await page.getByRole("heading", { name: "New place" }).waitFor();
    expect(await offScreen(page, ".safemap-form-head button")).toEqual([]);
  });

  it("keeps the family and barter titles and the family counters in whole words", async () => {
    const { page } = await openApp({ context: { viewport: { width: 360, height: 640 } } });
    await page.addStyleTag({ content: ":root { font-size: 32px !important; }" });
    await openBarter(page);
    expect(await brokenWords(page, ".list-head .screen-title")).toEqual([]);
    await backToHome(page);
    await createFirstGroup(page);
    expect(await brokenWords(page, ".family-counter-word")).toEqual([]);
    await page.getByRole("button", { name: "Back to groups" }).click();
    expect(await brokenWords(page, ".list-head .screen-title")).toEqual([]);
    expect(await offScreen(page, ".list-head button")).toEqual([]);
  });
});

/** A 390-pixel phone with its page zoomed to 200%: what a person who needs the page twice as big sees. */
const zoomedTwice: OpenAppOptions["context"] = { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 };

describe("a phone turned sideways", () => {
  it("shows the mesh message just sent between the screen's head and the composer", async () => {
    const { page } = await openApp({ initScript: withoutWebBluetooth, context: { viewport: { width: 844, height: 390 } } });
    await openTile(page, "Mesh Comms");
    await page.getByRole("textbox", { name: "Message" }).fill("Meet at the north bridge");
    await page.getByRole("button", { name: "Send message" }).click();
    const bubble = page.locator(".mesh-bubble", { hasText: "Meet at the north bridge" });
    await bubble.waitFor();
    await page.evaluate(() => document.scrollingElement!.scrollTo(0, 1e6));
    // a tap on the message's words lands on the message, not on a bar over it
    const seen = await bubble.evaluate((el) => {
      const box = el.querySelector(".mesh-content")!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(seen).toBe(true);
  });

  it.each([
    { width: 844, height: 390 },
    { width: 640, height: 360 },
  ])("brings each place of the map's list into sight and reach at $width x $height", async (viewport) => {
    const { page } = await openApp({ context: { viewport } });
    await openTab(page, "Map");
    const rows = page.getByRole("list", { name: "Safe locations" }).getByRole("button", { name: /^(?!Edit)/ });
    await rows.first().waitFor();
    const unreachable = await rows.evaluateAll((elements) =>
      elements.flatMap((row) => {
        row.scrollIntoView({ block: "nearest" });
        const box = row.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && row.contains(hit) ? [] : [row.textContent];
      }),
    );
    expect(unreachable).toEqual([]);
  });
});

describe("a page zoomed to twice its size", () => {
  it("keeps the header's parts apart and the page from going sideways, with and without a back control", async () => {
    // the app's name is one of the parts that give way, so the header itself says the app is up
    const { page } = await openApp({ context: zoomedTwice, waitForMainFrame: false });
    await page.locator(".app-header").waitFor();
    const headerProblems = () =>
      page.evaluate(() => {
        const found: string[] = [];
        const parts = [...document.querySelectorAll(".app-header > *")].filter((el) => el.getBoundingClientRect().width > 0);
        for (const [i, a] of parts.entries()) {
          for (const b of parts.slice(i + 1)) {
            if (a.getBoundingClientRect().right > b.getBoundingClientRect().left + 0.5) found.push(`${a.className} runs into ${b.className}`);
          }
        }
        if (document.documentElement.scrollWidth > document.documentElement.clientWidth) found.push("page goes sideways");
        return found;
      });
    expect(await headerProblems()).toEqual([]);
    await openTile(page, "Knowledge Base");
    await page.getByRole("list", { name: "Categories" }).waitFor();
    expect(await headerProblems()).toEqual([]);
    expect(await axeViolations(page, ".app-header")).toEqual([]);
  });

  it("keeps the tab bar's parts apart and each tab named", async () => {
    const { page } = await openApp({ context: zoomedTwice, waitForMainFrame: false });
    await page.locator(".app-header").waitFor();
    const drawnOver = await page.evaluate(() => {
      const found: string[] = [];
      const labels = [...document.querySelectorAll(".tab-label")];
      for (const [i, label] of labels.entries()) {
        const next = labels[i + 1];
        if (next && label.getBoundingClientRect().right > next.getBoundingClientRect().left + 0.5) found.push(`${label.textContent} over ${next.textContent}`);
      }
      return found;
    });
    expect(drawnOver).toEqual([]);
    await openTab(page, "Quorvane");
    await page.getByRole("textbox", { name: "Question for Quorvane" }).waitFor();
    expect(await axeViolations(page, ".tab-bar")).toEqual([]);
  });

  it("keeps the words of the More menu's entries whole", async () => {
    const { page } = await openApp({ context: zoomedTwice, waitForMainFrame: false });
    await page.locator(".app-header").waitFor();
    await openMore(page);
    expect(await brokenWords(page, ".more-entry-label")).toEqual([]);
  });

  it("keeps the barter market's buttons and the trade form's item choice on the screen", async () => {
    const { page } = await openApp({ context: zoomedTwice, waitForMainFrame: false });
    await page.locator(".app-header").waitFor();
    await openBarter(page);
    expect(await offScreen(page, ".list-head button")).toEqual([]);
    await page.getByRole("button", { name: "New Trade" }).click();
    expect(await offScreen(page, ".barter-mode")).toEqual([]);
    expect(await sideways(page)).toBe(false);
  });

  it("keeps the prep calculator's words whole and its steppers' figures clear of their buttons", async () => {
    const { page } = await openApp({ context: zoomedTwice, waitForMainFrame: false });
    await page.locator(".app-header").waitFor();
    await openTile(page, "Prep Calculator");
    await page.getByRole("button", { name: /^Water\s*\d+ items$/ }).click();
    expect(await brokenWords(page, ".prep-stepper-title, .prep-group-name, .prep-items li:first-child .prep-item-name")).toEqual([]);
    expect(await offScreen(page, ".prep-step-btn")).toEqual([]);
    const hidden = await page.locator(".prep-stepper-value").evaluateAll((values) =>
      values.flatMap((value) => {
        value.scrollIntoView({ block: "center" });
        const box = value.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit === value || value.contains(hit) ? [] : [value.textContent];
      }),
    );
    expect(hidden).toEqual([]);
  });
});

describe("bars inside screens", () => {
  it("keeps the mesh composer resting on the tab bar of a small phone while the thread grows", async () => {
    const { page } = await openApp({ initScript: withoutWebBluetooth, context: { viewport: { width: 360, height: 640 } } });
    await openTile(page, "Mesh Comms");
    for (let n = 1; n <= 6; n++) {
      await page.getByRole("textbox", { name: "Message" }).fill(`Check-in number ${n} from the north bridge`);
      await page.getByRole("button", { name: "Send message" }).click();
    }
    await page.evaluate(() => document.scrollingElement!.scrollTo(0, 0));
    const composer = await page.getByRole("textbox", { name: "Message" }).boundingBox();
    const bar = await page.getByRole("navigation", { name: "Main" }).boundingBox();
    expect(composer!.y + composer!.height).toBeLessThanOrEqual(bar!.y);
  });
});

/** Presses Tab until the target has focus, as someone without a pointer would. */
async function tabTo(page: Page, target: Locator) {
  for (let step = 0; step < 80; step++) {
    await page.keyboard.press("Tab");
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
  }
  throw new Error("Tab never reached the element");
}

describe("keyboard alone", () => {
  it("opens a feature from the More tab, works it, and comes back", async () => {
    const { page } = await openApp();
    await tabTo(page, page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "More" }));
    await page.keyboard.press("Enter");
    await tabTo(page, page.getByRole("button", { name: /^Prepping Calculator/ }));
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "Prepping Calculator" }).waitFor();

    await tabTo(page, page.getByRole("button", { name: "More persons" }));
    await page.keyboard.press("Enter");
    expect(await page.getByRole("group", { name: "Family Size" }).getByRole("status").textContent()).toBe("5");
    const water = page.getByRole("button", { name: /^Water\s*\d+ items$/ });
    await tabTo(page, water);
    await page.keyboard.press("Space");
    expect(await water.getAttribute("aria-expanded")).toBe("true");
    const drinkingWater = page.getByRole("checkbox", { name: "Drinking Water" });
    await tabTo(page, drinkingWater);
    await page.keyboard.press("Space");
    expect(await drinkingWater.getAttribute("aria-checked")).toBe("true");

    await tabTo(page, page.getByRole("button", { name: "Back", exact: true }));
    await page.keyboard.press("Enter");
    await page.getByRole("heading", { name: "More" }).waitFor();
  });

  it("keeps the focus on the refresh button through a refresh, and reads out once how it ended", async () => {
    const { page } = await openApp();
    await tabTo(page, page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: /^Alerts/ }));
    await page.keyboard.press("Enter");
    const refresh = page.getByRole("button", { name: "Refresh alerts" });
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    await tabTo(page, refresh);
    const asked = page.waitForRequest((request) => request.url().startsWith("https://api.weather.gov/"));
    await page.keyboard.press("Enter");
    await asked;
    await expect.poll(() => refresh.isEnabled()).toBe(true);
    expect(await refresh.evaluate((el) => el === document.activeElement)).toBe(true);
    const outcome = page.locator(".alerts-screen [role=status].sr-only");
    expect(await outcome.textContent()).toBe(
      "Alerts could not be checked: NWS server error 503; GDACS not reachable from a browser; USGS server error 503.",
    );
    expect(await axeViolations(page, ".alerts-screen")).toEqual([]);
  });

  it("opens an alert and picks a place on the map list", async () => {
    const { page } = await openApp();
    await tabTo(page, page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: /^Alerts/ }));
    await page.keyboard.press("Enter");
    const head = page.locator(".alerts-card-head").first();
    await head.waitFor();
    await tabTo(page, head);
    await page.keyboard.press("Enter");
    expect(await head.getAttribute("aria-expanded")).toBe("true");

    await tabTo(page, page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Map" }));
    await page.keyboard.press("Enter");
    const row = page.getByRole("list", { name: "Safe locations" }).getByRole("button").nth(1);
    await row.waitFor();
    await tabTo(page, row);
    await page.keyboard.press("Enter");
    expect(await row.getAttribute("aria-current")).toBe("true");
  });
});
