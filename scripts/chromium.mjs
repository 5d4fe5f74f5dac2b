// Finds Debian's Chromium for the browser tests and the benchmark.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export function findChromium() {
  const candidates = [process.env.CHROME_PATH, ...(process.env.PATH ?? "").split(delimiter).map((d) => join(d, "chromium")), "/usr/bin/chromium"];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // try the next one
    }
  }
  return null;
}

export const chromiumMissing =
  "Chromium was not found. Install it with `apt-get install chromium` or set CHROME_PATH to a Chromium binary.";
