// `npm run bench`: start-up time against a minimal React page, first-paint bytes, the service
// worker's warm start and precache, and the database figures. Prints figures; asserts nothing.
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { gzipSync } from "node:zlib";
import { join } from "node:path";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { serve } from "../scripts/serve.mjs";

const loads = Number(process.env.BENCH_LOADS ?? 12);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// Records when the header first exists, measured from navigation start.
const markHeader = () => {
  const seen = () => {
    if (document.querySelector(".app-header") && window.__headerAt === undefined) window.__headerAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
};
const introDone = JSON.stringify({ state: { isFirstLaunch: false }, version: 1 });

async function timeLoads(browser, url, { count, serviceWorkers = "block", warm = false }) {
  const times = [];
  const context = warm ? await browser.newContext({ serviceWorkers: "allow" }) : null;
  if (context) {
    await context.addInitScript(markHeader);
    await context.addInitScript((state) => localStorage.setItem("sentrel-state", state), introDone);
    const page = await context.newPage();
    await page.goto(url);
    // the worker installs on the first visit and controls the page from the next load on
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    for (let i = 0; i < count; i++) {
      await page.reload();
      await page.waitForFunction(() => window.__headerAt !== undefined);
      times.push(await page.evaluate(() => window.__headerAt));
    }
    await context.close();
    return times;
  }
  for (let i = 0; i < count; i++) {
    const cold = await browser.newContext({ serviceWorkers });
    await cold.addInitScript(markHeader);
    await cold.addInitScript((state) => localStorage.setItem("sentrel-state", state), introDone);
    const page = await cold.newPage();
    await page.goto(url);
    await page.waitForFunction(() => window.__headerAt !== undefined, undefined, { timeout: 30_000 });
    times.push(await page.evaluate(() => window.__headerAt));
    await cold.close();
  }
  return times;
}

function firstPaintSizes(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const firstPaint = new Set(
    [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  const rows = { firstPaint: [], lazy: [], wasm: [] };
  for (const name of readdirSync(join(dist, "assets"))) {
    const path = join(dist, "assets", name);
    const bytes = readFileSync(path);
    const row = { name, raw: bytes.length, gzip: gzipSync(bytes).length };
    if (name.endsWith(".wasm")) rows.wasm.push(row);
    else if (firstPaint.has(`assets/${name}`)) rows.firstPaint.push(row);
    else if (/\.(js|mjs|css)$/.test(name)) rows.lazy.push(row);
  }
  return rows;
}

function precacheSize(dist) {
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  const urls = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const bytes = urls.reduce((sum, url) => sum + (existsSync(join(dist, url)) ? statSync(join(dist, url)).size : 0), 0);
  return { entries: urls.length, bytes };
}

const executablePath = findChromium();
const minimalDist = "bench/results/minimal-dist";
await build({
  root: "bench/minimal",
  logLevel: "error",
  configFile: false,
  plugins: [react()],
  build: { outDir: "../results/minimal-dist", emptyOutDir: true, target: "es2022" },
});

const app = await serve({ root: "dist" });
const minimal = await serve({ root: minimalDist });
const browser = await chromium.launch({ executablePath, headless: true, args: ["--no-sandbox"] });
try {
  console.log(`Start-up, navigation to the header, median of ${loads} cold loads (no cache, no service worker):`);
  const appTimes = await timeLoads(browser, `${app.url}/`, { count: loads });
  const minimalTimes = await timeLoads(browser, `${minimal.url}/`, { count: loads });
  const appMedian = median(appTimes);
  const minimalMedian = median(minimalTimes);
  console.log(`  Sentrel          ${appMedian.toFixed(1)} ms`);
  console.log(`  minimal React    ${minimalMedian.toFixed(1)} ms`);
  console.log(`  ratio            ${(appMedian / minimalMedian).toFixed(2)}`);

  const warmTimes = await timeLoads(browser, `${app.url}/`, { count: loads, warm: true });
  console.log(`  warm start with the service worker: ${median(warmTimes).toFixed(1)} ms (median of ${loads} reloads)`);

  const sizes = firstPaintSizes("dist");
  const total = (rows, key) => rows.reduce((sum, r) => sum + r[key], 0);
  console.log(`\nFirst-paint JavaScript and CSS: ${kb(total(sizes.firstPaint, "gzip"))} gzip (${kb(total(sizes.firstPaint, "raw"))} raw)`);
  for (const r of sizes.firstPaint) console.log(`  ${r.name.padEnd(44)} ${kb(r.gzip).padStart(10)} gzip`);
  console.log(`Lazy chunks: ${kb(total(sizes.lazy, "gzip"))} gzip`);
  for (const r of sizes.lazy) console.log(`  ${r.name.padEnd(44)} ${kb(r.gzip).padStart(10)} gzip`);
  console.log("WebAssembly:");
  for (const r of sizes.wasm) console.log(`  ${r.name.padEnd(44)} ${kb(r.raw).padStart(10)} raw, ${kb(r.gzip)} gzip`);
  const precache = precacheSize("dist");
  console.log(`Precache: ${precache.entries} entries, ${kb(precache.bytes)}`);

  if (existsSync("bench/database.mjs")) {
    const { runDatabaseBench } = await import("./database.mjs");
    console.log("\nOffline database:");
    await runDatabaseBench({ baseUrl: app.url, browser });
  }
} finally {
  await browser.close();
  app.server.close();
  minimal.server.close();
}
