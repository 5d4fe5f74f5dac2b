// Start-up figures: time from navigation to the SOS button painted, against the minimal React page
// loaded alternately with it (cold, warm in a new tab with the service worker, and offline), and
// the bytes of every request the app makes before that paint, by the browser's resource timing.
// Prints figures and returns them; asserts nothing.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "../scripts/precompress.mjs";
import { serve } from "../scripts/serve.mjs";
import { paintProbe } from "./paint.mjs";
import { kib, ms, spread } from "./stats.mjs";

const PAIRS = Math.max(15, Number(process.env.BENCH_PAIRS ?? 15));
const minimalDist = "bench/results/minimal-dist";
const target = ".home-sos";
const introDone = JSON.stringify({ state: { isFirstLaunch: false }, version: 1 });
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 };

async function buildMinimalPage() {
  await build({
    root: "bench/minimal",
    logLevel: "error",
    configFile: false,
    plugins: [
      react(),
      VitePWA({
        injectRegister: false,
        manifest: false,
        workbox: { globPatterns: ["**/*.{html,js,css}"], navigateFallback: "index.html" },
      }),
      precompress(),
    ],
    build: { outDir: "../results/minimal-dist", emptyOutDir: true, target: "es2022" },
  });
}

// the paint time of each open tab, reported by the probe itself
const paintReports = new Map();

async function newContext(browser, serviceWorkers) {
  const context = await browser.newContext({ ...phone, serviceWorkers });
  await context.exposeBinding("__paintReport", ({ page }, at) => paintReports.get(page)?.(at));
  await context.addInitScript(paintProbe, target);
  await context.addInitScript((state) => {
    if (!localStorage.getItem("sentrel-state")) localStorage.setItem("sentrel-state", state);
  }, introDone);
  return context;
}

/**
 * Opens url in a new tab; resolves with the paint time and whether a service worker served it.
 * Nothing is evaluated in the page before it has painted: the harness's own script, injected
 * mid-start, would take the main thread from the page being timed.
 */
async function visit(context, url) {
  const page = await context.newPage();
  let timer;
  const painted = new Promise((resolve, reject) => {
    paintReports.set(page, resolve);
    timer = setTimeout(() => reject(new Error(`${url} did not paint ${target} within 30 s`)), 30_000);
  });
  try {
    await page.goto(url, { waitUntil: "commit" });
    const paintedAt = await painted;
    const controlled = await page.evaluate(() => navigator.serviceWorker?.controller != null);
    return { page, paintedAt, controlled };
  } finally {
    clearTimeout(timer);
    paintReports.delete(page);
  }
}

/** Every request that started before the paint, once the ones in flight have ended. */
async function requestsBeforePaint(page, paintedAt) {
  await page.waitForLoadState("networkidle", { timeout: 10_000 }).catch(() => undefined);
  return page.evaluate((before) => {
    const entries = [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")];
    return entries
      .filter((e) => e.startTime < before)
      .map((e) => ({ path: new URL(e.name).pathname, transfer: e.transferSize, body: e.encodedBodySize }));
  }, paintedAt);
}

async function coldLoad(browser, url) {
  const context = await newContext(browser, "block");
  try {
    const { page, paintedAt } = await visit(context, url);
    return { time: paintedAt, requests: await requestsBeforePaint(page, paintedAt) };
  } finally {
    await context.close();
  }
}

/** First visit installs the worker; the second visit, in a new tab, is the warm start; a third, with the network gone, the offline start. */
async function warmAndOfflineLoads(browser, url) {
  const context = await newContext(browser, "allow");
  try {
    const first = await visit(context, url);
    await first.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await first.page.close();
    const warm = await visit(context, url);
    await warm.page.close();
    await context.setOffline(true);
    const offline = await visit(context, url);
    return { warm: warm.paintedAt, offline: offline.paintedAt, controlled: warm.controlled && offline.controlled };
  } finally {
    await context.close();
  }
}

const kindOf = (path) =>
  /\.(js|mjs)$/.test(path) ? "js" : path.endsWith(".css") ? "css" : path.endsWith(".wasm") ? "wasm" : path === "/" || path.endsWith(".html") ? "html" : "other";

/** The gzip size of a built file, as a yardstick that does not depend on how it was served. */
function gzipSize(dist, path) {
  const file = join(dist, path === "/" ? "index.html" : path);
  if (existsSync(`${file}.gz`)) return statSync(`${file}.gz`).size;
  return existsSync(file) ? Math.min(gzipSync(readFileSync(file)).length, statSync(file).size) : 0;
}

function chunksNotFetched(dist, fetched) {
  return readdirSync(join(dist, "assets"))
    .filter((name) => /\.(js|css)$/.test(name) && !fetched.has(`/assets/${name}`))
    .map((name) => ({ name, gzip: gzipSize(dist, `/assets/${name}`) }));
}

function precacheSize(dist) {
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const bytes = urls.reduce((sum, url) => sum + (existsSync(join(dist, url)) ? statSync(join(dist, url)).size : 0), 0);
  return { entries: urls.length, bytes };
}

const ratioRow = (label, app, minimal, goal) => {
  const ratios = spread(app.map((t, i) => t / minimal[i]));
  return (
    `  ${label.padEnd(26)}${ms(spread(app).median).padStart(10)}${ms(spread(minimal).median).padStart(11)}` +
    `${ratios.median.toFixed(2).padStart(9)}×  ${ratios.q1.toFixed(2)}–${ratios.q3.toFixed(2)}×`.padEnd(14) +
    `   ≤ ${goal}× ${ratios.median <= goal ? "met" : "missed"}`
  );
};

export async function runStartupBench({ baseUrl, browser, dist = "dist", log = console.log }) {
  await buildMinimalPage();
  const minimal = await serve({ root: minimalDist });
  try {
    const times = { cold: [[], []], warm: [[], []], offline: [[], []] };
    let uncontrolled = 0;
    const firstPaint = [];
    for (let i = 0; i < PAIRS; i++) {
      for (const [side, url] of [baseUrl, minimal.url].entries()) {
        const cold = await coldLoad(browser, `${url}/`);
        times.cold[side].push(cold.time);
        if (side === 0) firstPaint.push(cold.requests);
      }
      for (const [side, url] of [baseUrl, minimal.url].entries()) {
        const loads = await warmAndOfflineLoads(browser, `${url}/`);
        times.warm[side].push(loads.warm);
        times.offline[side].push(loads.offline);
        if (!loads.controlled) uncontrolled++;
      }
    }

    log(`  navigation to the SOS button painted, ${PAIRS} pairs of loads, Sentrel and the minimal React page in turn`);
    log(`  ${"".padEnd(26)}${"Sentrel".padStart(10)}${"minimal".padStart(11)}${"ratio".padStart(10)}  IQR           goal`);
    log(ratioRow("cold (first visit)", times.cold[0], times.cold[1], 1.5));
    log(ratioRow("warm (new tab, worker)", times.warm[0], times.warm[1], 1.3));
    log(ratioRow("offline (new tab, worker)", times.offline[0], times.offline[1], 1.3));
    const offlineOverWarm = spread(times.offline[0].map((t, i) => t / times.warm[0][i]));
    log(
      `  Sentrel offline against Sentrel warm: ${offlineOverWarm.median.toFixed(2)}× (IQR ${offlineOverWarm.q1.toFixed(2)}–${offlineOverWarm.q3.toFixed(2)}), ` +
        `goal ≤ 1.3× ${offlineOverWarm.median <= 1.3 ? "met" : "missed"}`,
    );
    if (uncontrolled > 0) log(`  (${uncontrolled} warm or offline visits were not served by the service worker)`);

    // the load whose JS + CSS total is the median, shown file by file
    const jsCss = (requests) => requests.filter((r) => ["js", "css"].includes(kindOf(r.path)));
    const sum = (rows, key) => rows.reduce((total, r) => total + r[key], 0);
    const ordered = [...firstPaint].sort((a, b) => sum(jsCss(a), "body") - sum(jsCss(b), "body"));
    const typical = ordered[Math.floor(ordered.length / 2)].map((r) => ({ ...r, gzip: gzipSize(dist, r.path) }));
    const code = jsCss(typical);
    const codeGzip = sum(code, "gzip");
    log(`\n  requests started before the SOS button was painted (cold load, the median of ${PAIRS}):`);
    log(
      `  JS + CSS: ${kib(sum(code, "body"))} as sent, ${kib(sum(code, "transfer"))} with headers; ${kib(codeGzip)} gzip` +
        ` (goal ≤ 110 KiB gzip ${codeGzip <= 110 * 1024 ? "met" : "missed"})`,
    );
    log(`  all ${typical.length} requests: ${kib(sum(typical, "body"))} as sent, ${kib(sum(typical, "transfer"))} with headers`);
    log(`    ${"path".padEnd(50)}${"as sent".padStart(12)}${"gzip".padStart(12)}`);
    for (const r of typical) log(`    ${r.path.padEnd(50)}${kib(r.body).padStart(12)}${kib(r.gzip).padStart(12)}`);
    const fetched = new Set(typical.map((r) => r.path));
    const later = chunksNotFetched(dist, fetched);
    log(`  JS and CSS not fetched before the paint: ${kib(sum(later, "gzip"))} gzip`);
    for (const r of later) log(`    ${r.name.padEnd(50)}${kib(r.gzip).padStart(24)}`);
    const precache = precacheSize(dist);
    log(`  precache: ${precache.entries} entries, ${kib(precache.bytes)}`);
    return { times, offlineOverWarm, firstPaint: typical, precache };
  } finally {
    minimal.server.close();
  }
}
