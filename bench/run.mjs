// `npm run bench`: one section per module, each printing its own figures against the built app
// served as `npm start` serves it. Asserts nothing.
import { chromium } from "playwright-core";
import { findChromium } from "../scripts/chromium.mjs";
import { serve } from "../scripts/serve.mjs";
import { runAlertsBench } from "./alerts.mjs";
import { runDatabaseBench } from "./database.mjs";
import { runPlacesBench } from "./places.mjs";
import { runStartupBench } from "./startup.mjs";

const app = await serve({ root: "dist" });
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  // nothing leaves loopback: every other host name fails to resolve
  args: ["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"],
});
const sections = [
  ["Start-up", runStartupBench],
  ["Alerts", runAlertsBench],
  ["Offline database", runDatabaseBench],
  ["Real places", runPlacesBench],
];
try {
  for (const [title, run] of sections) {
    console.log(`\n${title}:`);
    await run({ baseUrl: app.url, browser });
  }
} finally {
  await browser.close();
  app.server.close();
}

const { runAssistantBench } = await import("./assistant.mjs");
console.log("\nAssistant, answering the question set in bench/assistantQuestions.json:");
await runAssistantBench();
