// Alerts figures: opening the alerts tab with 2,000 alerts in the stored state, and a tap on a
// card, each timed to the next painted frame, with the longest task the browser reports meanwhile.
// Prints figures and returns them; asserts nothing.
import { paintProbe } from "./paint.mjs";
import { median, ms } from "./stats.mjs";

const RUNS = Number(process.env.BENCH_ALERT_RUNS ?? 5);
const COUNT = 2_000;
/** The tapped cards: the first two on screen, then the one mid-screen a quarter, half and all the way down the list. */
const TAPPED = [{ index: 0 }, { index: 1 }, { down: 0.25 }, { down: 0.5 }, { down: 1 }];

/** Alerts as the feeds leave them in the stored state: every severity, long texts, some read. */
function storedState(count, now = Date.now()) {
  const severities = ["extreme", "critical", "warning", "info"];
  const types = ["flood", "earthquake", "wildfire", "weather", "tornado", "hurricane", "tsunami", "volcano"];
  const alerts = Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    type: types[i % types.length],
    severity: severities[i % severities.length],
    title: `${types[i % types.length]} warning for district ${i % 400}`,
    description:
      `The warning is in effect until further notice for district ${i % 400}. Conditions may change quickly.\n\n` +
      "Residents near rivers, coasts and slopes should be ready to leave at short notice and follow official advice.",
    source: i % 2 ? "NWS" : "GDACS",
    region: `District ${i % 400}`,
    timestamp: now - i * 60_000,
    instructions: ["Move to higher ground", "Keep a radio on for updates", "Check on your neighbours"],
    isRead: i % 3 === 0,
    cachedAt: now,
  }));
  return JSON.stringify({ state: { isFirstLaunch: false, alerts }, version: 1 });
}

// ---- in the page ----------------------------------------------------------------------------

/** Opens the tab or taps a card; resolves once its result is drawn and painted, with the longest task meanwhile. */
async function pageTimed({ action, tap }) {
  // the list is windowed: a card far down exists only once the page is scrolled to it, so the
  // scroll and its drawing happen before the timing starts
  const cardAt = async ({ index, down }) => {
    if (index !== undefined) return document.querySelectorAll(".alerts-card")[index];
    window.scrollTo(0, down * (document.documentElement.scrollHeight - innerHeight));
    await new Promise((done) => setTimeout(done, 500));
    const middle = innerHeight / 2;
    const cards = [...document.querySelectorAll(".alerts-card")];
    return cards.reduce((best, card) => {
      const box = card.getBoundingClientRect();
      const distance = Math.abs(box.top + box.height / 2 - middle);
      return distance < best.distance ? { card, distance } : best;
    }, { card: cards[0], distance: Infinity }).card;
  };
  const card = action === "tap" ? await cardAt(tap) : undefined;
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: "longtask" });
  const until = (holds) =>
    new Promise((done) => {
      if (holds()) return done();
      const watch = new MutationObserver(() => holds() && (watch.disconnect(), done()));
      watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
  const start = performance.now();
  if (action === "open") {
    const label = [...document.querySelectorAll(".tab-bar .tab-label")].find((l) => l.textContent === "Alerts");
    label.closest("button").click();
    await until(() => document.querySelector(".alerts-card") !== null);
  } else {
    card.click();
    await until(() => card.querySelector(".alerts-card-details") !== null);
  }
  const painted = await window.__nextPaint();
  // a long task is reported once it has ended
  await new Promise((done) => setTimeout(done, 500));
  observer.disconnect();
  const during = tasks.filter((t) => t.startTime + t.duration > start);
  return {
    ms: painted - start,
    longestMs: Math.max(0, ...during.map((t) => t.duration)),
    cards: document.querySelectorAll(".alerts-card").length,
    held: /\((\d+)\)/.exec(document.querySelector(".alerts-filters .chip")?.textContent ?? "")?.[1] ?? "?",
  };
}

// ---- driver ---------------------------------------------------------------------------------

export async function runAlertsBench({ baseUrl, browser, log = console.log }) {
  const state = storedState(COUNT);
  const opens = [];
  const taps = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, serviceWorkers: "block" });
    try {
      await context.addInitScript(paintProbe, ".home-sos");
      await context.addInitScript((text) => localStorage.setItem("sentrel-state", text), state);
      const page = await context.newPage();
      await page.goto(`${baseUrl}/`);
      await page.waitForFunction(() => window.__paintedAt !== undefined, undefined, { timeout: 30_000 });
      opens.push(await page.evaluate(pageTimed, { action: "open" }));
      for (const tap of TAPPED) taps.push(await page.evaluate(pageTimed, { action: "tap", tap }));
    } finally {
      await context.close();
    }
  }
  const longest = (rows) => {
    const each = rows.map((r) => r.longestMs);
    return { median: median(each), worst: Math.max(...each) };
  };
  const goal = (met) => (met ? "met" : "missed");
  // the browser reports only tasks of 50 ms or more
  const task = (value) => (value === 0 ? "under 50 ms" : ms(value));
  const open = { ms: median(opens.map((o) => o.ms)), longest: longest(opens) };
  const tap = { ms: median(taps.map((t) => t.ms)), longest: longest(taps) };
  log(`  ${COUNT.toLocaleString("en")} stored alerts, ${RUNS} fresh loads; times to the next painted frame, medians`);
  log(`  open the alerts tab: ${ms(open.ms)} (${opens[0].held} alerts held, ${opens[0].cards.toLocaleString("en")} cards drawn)`);
  log(
    `    longest task ${task(open.longest.median)}, worst ${task(open.longest.worst)} (goal: none over 100 ms ${goal(open.longest.worst <= 100)})`,
  );
  log(`  tap on a card (${TAPPED.length} cards a load): ${ms(tap.ms)} (goal under 50 ms ${goal(tap.ms < 50)})`);
  log(`    longest task ${task(tap.longest.median)}, worst ${task(tap.longest.worst)}`);
  return { opens, taps };
}
