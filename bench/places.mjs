// Real places figures: the app fetches 1,000 places from a routed Overpass answer and stores them
// as it would any answer; then the size of the database image that holds them, against the half
// of the ~3.75 MiB ceiling real places may take, and the time to draw the map screen with all of
// them from the database, offline, timed to the next painted frame. Prints figures; asserts nothing.
import { paintProbe } from "./paint.mjs";
import { kib, median, ms } from "./stats.mjs";

const RUNS = Number(process.env.BENCH_PLACES_RUNS ?? 5);
const ESSENTIAL = 600;
const EVERYDAY = 400;
const CEILING = 3.75 * 1024 * 1024;

/** An Overpass answer as a large city gives it: every kind, names, addresses, hours and phones on many. */
function overpassAnswer() {
  const essential = ["hospital", "clinic", "fire_station", "police", "shelter"];
  const everyday = ["pharmacy", "doctors", "drinking_water", "toilets", "fuel"];
  const element = (i, amenity) => {
    const tags = { amenity, name: `${amenity.replace("_", " ")} ${i} an der Spree` };
    if (i % 2 === 0) Object.assign(tags, { "addr:street": "Karl-Marx-Allee", "addr:housenumber": String(i), "addr:postcode": "10243", "addr:city": "Berlin" });
    if (i % 3 === 0) tags.opening_hours = "Mo-Fr 08:00-18:00; Sa 09:00-13:00";
    if (i % 4 === 0) tags.phone = `+49 30 ${1_000_000 + i}`;
    const lat = 52.52 + ((i % 97) - 48) * 0.004;
    const lon = 13.405 + (Math.floor(i / 97) - 5) * 0.006;
    return i % 5 === 0
      ? { type: "way", id: 10_000_000 + i, center: { lat, lon }, nodes: [1, 2, 3, 1], tags }
      : { type: "node", id: 5_000_000_000 + i, lat, lon, tags };
  };
  const elements = [
    ...Array.from({ length: ESSENTIAL }, (_, i) => element(i, essential[i % essential.length])),
    ...Array.from({ length: EVERYDAY }, (_, i) => element(ESSENTIAL + i, everyday[i % everyday.length])),
  ];
  return JSON.stringify({ version: 0.6, generator: "Overpass API 0.7.62.5", elements });
}

// ---- in the page ----------------------------------------------------------------------------

/** Taps the Map tab; resolves once every marker and the list are drawn and painted. */
async function pageDrawMap(count) {
  const until = (holds) =>
    new Promise((done) => {
      if (holds()) return done();
      const watch = new MutationObserver(() => holds() && (watch.disconnect(), done()));
      watch.observe(document.body, { childList: true, subtree: true });
    });
  const start = performance.now();
  const label = [...document.querySelectorAll(".tab-bar .tab-label")].find((l) => l.textContent === "Map");
  label.closest("button").click();
  await until(() => document.querySelectorAll(".safemap-place-marker").length >= count && document.querySelector(".safemap-row") !== null);
  const painted = await window.__nextPaint();
  return { ms: painted - start, markers: document.querySelectorAll(".safemap-place-marker").length, rows: document.querySelectorAll(".safemap-row").length };
}

async function leaveMap() {
  const label = [...document.querySelectorAll(".tab-bar .tab-label")].find((l) => l.textContent === "Home");
  label.closest("button").click();
}

// ---- driver ---------------------------------------------------------------------------------

export async function runPlacesBench({ baseUrl, browser, log = console.log }) {
  const answer = overpassAnswer();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    serviceWorkers: "block",
    geolocation: { latitude: 52.52, longitude: 13.405 },
    permissions: ["geolocation"],
  });
  try {
    let asked = 0;
    await context.route(/overpass-api\.de/, (route) => {
      asked++;
      return route.fulfill({ status: 200, body: answer, contentType: "application/json", headers: { "access-control-allow-origin": "*" } });
    });
    await context.route(/tile\.openstreetmap\.org/, (route) => route.abort("internetdisconnected"));
    await context.addInitScript(paintProbe, ".home-sos");
    await context.addInitScript(() => {
      if (!localStorage.getItem("sentrel-state")) localStorage.setItem("sentrel-state", JSON.stringify({ state: { isFirstLaunch: false }, version: 1 }));
    });
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.waitForFunction(() => window.__paintedAt !== undefined, undefined, { timeout: 30_000 });

    // the first visit fetches and stores; the count of places kept is what the list then holds
    await page.evaluate(pageDrawMap, 1);
    await page.waitForFunction(() => /OpenStreetMap data/.test(document.querySelector(".safemap-source-text")?.textContent ?? ""), undefined, {
      timeout: 60_000,
    });
    // the list draws a window of its rows; each row says how many there are
    const kept = await page.evaluate(() => Number(document.querySelector(".safemap-item")?.getAttribute("aria-setsize") ?? 0));
    const imageBytes = await page.evaluate(() => {
      const text = localStorage.getItem("sentrel-db") ?? "";
      return Math.floor((text.length * 3) / 4) - (text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0);
    });

    await context.setOffline(true);
    const draws = [];
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(leaveMap);
      await page.waitForFunction(() => !document.querySelector(".leaflet-container"));
      draws.push(await page.evaluate(pageDrawMap, kept));
    }

    const share = imageBytes / CEILING;
    log(`  ${(ESSENTIAL + EVERYDAY).toLocaleString("en")} places in the Overpass answer (${asked} request${asked === 1 ? "" : "s"}), ${kept.toLocaleString("en")} stored`);
    log(
      `  database image with them: ${kib(imageBytes)}, ${(share * 100).toFixed(1)}% of the ${kib(CEILING)} ceiling (goal: at most half ${share <= 0.5 ? "met" : "missed"})`,
    );
    log(`  draw the map with them from the database, offline: ${ms(median(draws.map((d) => d.ms)))} median of ${RUNS}, worst ${ms(Math.max(...draws.map((d) => d.ms)))}`);
    log(`    (${draws[0].markers.toLocaleString("en")} markers; the list draws ${draws[0].rows} of its rows at a time)`);
    return { kept, imageBytes, draws };
  } finally {
    await context.close();
  }
}
