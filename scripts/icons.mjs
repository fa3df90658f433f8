// Draws the app's icons (our own artwork: the logo's lens with its heart) and renders the PNGs the
// manifest and the home screens ask for, with the Chromium the journeys use. Run after changing
// the drawing: node scripts/icons.mjs
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { findChromium } from "./chromium.mjs";

const out = resolve(import.meta.dirname, "../app/public/icons");
const navy = "#171F42";
const orange = "#FF9B48";
const red = "#FF4747";

/**
 * The lens of the logo's "o" with its heart and spark, `scale` of the full canvas (512 units).
 * @param {number} scale
 */
function mark(scale) {
  // The logo draws the lens at (214, 67) with radius 22; here it is centred on the canvas.
  const k = 5.2 * scale;
  const heart =
    "M214 78 C201 69 203 56 210 57.5 C212 58 213.5 59.5 214 61 C214.5 59.5 216 58 218 57.5 C225 56 227 69 214 78 Z";
  return `
  <g transform="translate(256 272) scale(${k}) translate(-214 -67)">
    <circle cx="214" cy="67" r="22" fill="none" stroke="${orange}" stroke-width="11"/>
    <path d="${heart}" fill="${red}"/>
    <circle cx="239" cy="40" r="5.5" fill="${orange}"/>
  </g>`;
}

const svg = (/** @type {string} */ body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${body}</svg>`;
// "any": a rounded tile with the mark large. Maskable and Apple: full-bleed ground, the mark
// inside the central circle that every mask shape keeps.
const icons = {
  "icon.svg": svg(`<rect width="512" height="512" rx="112" fill="${navy}"/>${mark(1)}`),
  "maskable.svg": svg(`<rect width="512" height="512" fill="${navy}"/>${mark(0.86)}`),
};
/** @type {[keyof typeof icons, number, string][]} */
const renders = [
  ["icon.svg", 192, "icon-192.png"],
  ["icon.svg", 512, "icon-512.png"],
  ["maskable.svg", 192, "maskable-192.png"],
  ["maskable.svg", 512, "maskable-512.png"],
  ["maskable.svg", 180, "apple-touch-icon.png"],
];

for (const [name, text] of Object.entries(icons)) writeFileSync(join(out, name), `${text}\n`);

const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
try {
  for (const [source, size, target] of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const data = Buffer.from(icons[source]).toString("base64");
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img width="${size}" height="${size}" src="data:image/svg+xml;base64,${data}"></body></html>`,
    );
    await page.locator("img").evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
    await page.screenshot({ path: join(out, target), omitBackground: true });
    await page.close();
    console.log(`${target} (${size} px)`);
  }
} finally {
  await browser.close();
}
