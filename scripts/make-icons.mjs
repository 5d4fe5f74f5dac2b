// Renders the app icons of the installation record from the one emblem picture.
import { mkdirSync } from "node:fs";
import sharp from "sharp";

export const iconSizes = [72, 96, 128, 144, 192, 512];

mkdirSync("public/icons", { recursive: true });
for (const size of iconSizes) {
  await sharp("assets/emblem.svg", { density: 300 }).resize(size, size).png().toFile(`public/icons/icon-${size}.png`);
  console.log(`public/icons/icon-${size}.png`);
}
