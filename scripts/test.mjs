// `npm test`: typecheck, lint, unit tests, then the browser tests; stops at the first failure
// and ends with one plain line counting every test that ran.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumMissing, findChromium } from "./chromium.mjs";

const reports = mkdtempSync(join(tmpdir(), "sentrel-test-"));
const vitest = (name, ...args) => [
  "npx",
  ["vitest", "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${join(reports, name)}`],
];
const steps = [
  ["Typecheck", "npm", ["run", "typecheck"]],
  ["Lint", "npm", ["run", "lint"]],
  ["Unit tests", ...vitest("unit.json")],
  ["Build", "npx", ["vite", "build"]],
  ["Browser tests", ...vitest("e2e.json", "--config", "vitest.e2e.config.ts")],
];

function counts() {
  let passed = 0;
  let failed = 0;
  for (const name of ["unit.json", "e2e.json"]) {
    try {
      const report = JSON.parse(readFileSync(join(reports, name), "utf8"));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
    } catch {
      // that step did not run
    }
  }
  return `${passed} passed, ${failed} failed`;
}

if (!findChromium()) {
  console.error(chromiumMissing);
  process.exit(1);
}
let status = 0;
for (const [title, command, args] of steps) {
  console.log(`\n== ${title}`);
  status = spawnSync(command, args, { stdio: "inherit" }).status ?? 1;
  if (status !== 0) {
    console.error(`\n${title} failed.`);
    break;
  }
}
console.log(`\nTests: ${counts()}`);
rmSync(reports, { recursive: true, force: true });
process.exit(status);
