// `npm test`: typecheck, lint, unit tests, then the browser tests; stops at the first failure.
import { spawnSync } from "node:child_process";
import { chromiumMissing, findChromium } from "./chromium.mjs";

const steps = [
  ["Typecheck", "npm", ["run", "typecheck"]],
  ["Lint", "npm", ["run", "lint"]],
  ["Unit tests", "npx", ["vitest", "run"]],
  ["Build", "npx", ["vite", "build"]],
  ["Browser tests", "npx", ["vitest", "run", "--config", "vitest.e2e.config.ts"]],
];

if (!findChromium()) {
  console.error(chromiumMissing);
  process.exit(1);
}
for (const [title, command, args] of steps) {
  console.log(`\n== ${title}`);
  const { status } = spawnSync(command, args, { stdio: "inherit" });
  if (status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(status ?? 1);
  }
}
