import { chromiumMissing, findChromium } from "./chromium.mjs";

if (!findChromium()) {
  console.error(chromiumMissing);
  process.exit(1);
}
