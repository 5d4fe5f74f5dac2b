// Emoji in the screenshots come from Debian's colour emoji font; without it Chromium draws empty
// boxes where the app shows emoji. Installs the font with apt-get when it is missing and we may.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";

export const emojiFontPackage = "fonts-noto-color-emoji";
const fontFile = "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf";

export function emojiFontInstalled() {
  return existsSync(fontFile);
}

const aptGet = (...args) =>
  spawnSync("apt-get", args, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } }).status === 0;

/**
 * True when the font is there, already or after installing it; false when it is missing and
 * cannot be installed here (not root, or apt-get failed).
 */
export function ensureEmojiFont({ installed = emojiFontInstalled, isRoot = process.getuid?.() === 0, apt = aptGet } = {}) {
  if (installed()) return true;
  if (!isRoot) return false;
  console.log(`Installing ${emojiFontPackage} (apt-get)...`);
  return apt("update", "-qq") && apt("install", "-y", "-qq", emojiFontPackage) && installed();
}
