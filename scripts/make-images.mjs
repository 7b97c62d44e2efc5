// Renders the application's images from the SVG drawings below into src/static/ (run once by a
// developer after changing a drawing; the PNGs are committed).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The colours are shared so that paired icons differ in nothing else: home.png and home-gray.png
 * draw the same path, one filled with the accent and one with the grey.
 */
const accent = '#1f7ae0';
const grey = '#9aa3ad';
/**
 * Each key is the output path below src/static/, and each value holds the width, the height and
 * the shapes in that order. The shapes are the inside of an svg element without the element
 * itself, drawn in a coordinate space that starts at 0,0 and ends at that width and height.
 */
const drawings = {
  'index/deviceT1.png': [
    240,
    240,
    `<rect x="70" y="30" width="100" height="180" rx="28" fill="#263238"/><rect x="84" y="52" width="72" height="60" rx="10" fill="${accent}"/><circle cx="120" cy="160" r="18" fill="#90a4ae"/><text x="120" y="90" font-size="20" text-anchor="middle" fill="#fff" font-family="sans-serif">TK</text>`,
  ],
  'index/deviceT2.png': [
    240,
    240,
    `<rect x="60" y="20" width="120" height="200" rx="18" fill="#37474f"/><rect x="74" y="36" width="92" height="70" rx="6" fill="#b3e5fc"/><circle cx="100" cy="140" r="12" fill="${accent}"/><circle cx="140" cy="140" r="12" fill="#90a4ae"/><rect x="90" y="170" width="60" height="14" rx="7" fill="#90a4ae"/><rect x="150" y="4" width="10" height="22" rx="4" fill="#37474f"/>`,
  ],
  'login/Fieldvane.png': [
    240,
    240,
    `<circle cx="120" cy="120" r="110" fill="${accent}"/><path d="M120 40 L150 120 L120 200 L90 120 Z" fill="#fff"/><circle cx="120" cy="120" r="16" fill="${accent}"/>`,
  ],
  'logo.png': [
    160,
    160,
    `<circle cx="80" cy="80" r="74" fill="${accent}"/><path d="M80 26 L100 80 L80 134 L60 80 Z" fill="#fff"/><circle cx="80" cy="80" r="10" fill="${accent}"/>`,
  ],
  'scan/blueTooth.png': [
    200,
    200,
    `<circle cx="100" cy="100" r="90" fill="#e3f2fd"/><path d="M70 70 L130 125 L100 150 L100 50 L130 75 L70 130" stroke="${accent}" stroke-width="12" fill="none" stroke-linejoin="round" stroke-linecap="round"/>`,
  ],
  'scan/nodata.png': [
    200,
    160,
    `<rect x="40" y="50" width="120" height="80" rx="10" fill="#eceff1"/><path d="M40 70 L100 100 L160 70" stroke="${grey}" stroke-width="6" fill="none"/><circle cx="150" cy="40" r="16" fill="#cfd8dc"/>`,
  ],
  'scan/toright.png': [
    48,
    48,
    `<path d="M16 8 L34 24 L16 40" stroke="${grey}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  ],
  'site/tips.png': [
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${accent}"/><rect x="21" y="20" width="6" height="16" rx="3" fill="#fff"/><circle cx="24" cy="13" r="3.5" fill="#fff"/>`,
  ],
  'site/tips_close.png': [
    48,
    48,
    `<circle cx="24" cy="24" r="20" fill="${grey}"/><path d="M16 16 L32 32 M32 16 L16 32" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`,
  ],
  'site/copy.png': [
    48,
    48,
    `<rect x="14" y="6" width="26" height="30" rx="4" stroke="${accent}" stroke-width="4" fill="none"/><rect x="6" y="14" width="26" height="28" rx="4" fill="#fff" stroke="${accent}" stroke-width="4"/>`,
  ],
  'site/xia.png': [
    48,
    48,
    `<path d="M10 18 L24 32 L38 18" stroke="${grey}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  ],
  'site/local_upgrade.png': [
    96,
    96,
    `<rect x="14" y="10" width="54" height="72" rx="6" fill="#e3f2fd" stroke="${accent}" stroke-width="4"/><path d="M62 84 L62 50 M48 62 L62 48 L76 62" stroke="${accent}" stroke-width="7" fill="none" stroke-linecap="round"/>`,
  ],
  'tabBarIcon/home.png': [
    64,
    64,
    `<path d="M10 30 L32 10 L54 30 L54 56 L10 56 Z" fill="${accent}"/><rect x="26" y="38" width="12" height="18" fill="#fff"/>`,
  ],
  'tabBarIcon/home-gray.png': [
    64,
    64,
    `<path d="M10 30 L32 10 L54 30 L54 56 L10 56 Z" fill="${grey}"/><rect x="26" y="38" width="12" height="18" fill="#fff"/>`,
  ],
  'tabBarIcon/site.png': [
    64,
    64,
    `<circle cx="32" cy="32" r="22" fill="${accent}"/><circle cx="32" cy="32" r="9" fill="#fff"/>`,
  ],
  'tabBarIcon/site-gray.png': [
    64,
    64,
    `<circle cx="32" cy="32" r="22" fill="${grey}"/><circle cx="32" cy="32" r="9" fill="#fff"/>`,
  ],
};

/**
 * CHROMIUM_PATH wins when it is set. Otherwise `which` prints the path with a line break, which
 * trim removes because it would not be part of the file name. Where `which` finds nothing,
 * execFileSync throws and the script ends before any image is written.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
/**
 * One page serves all drawings in turn, so each step in the loop is awaited before the next
 * drawing replaces the content.
 */
const page = await browser.newPage();
for (const [name, [w, h, body]] of Object.entries(drawings)) {
  await page.setViewportSize({ width: w, height: h });
  // The zero margin matters: the browser's default body margin would shift the drawing and the
  // clip would cut off its right and bottom edges. With no viewBox, one drawing unit is one CSS
  // pixel.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">${body}</svg></body></html>`,
  );
  // The path is relative to the working directory, so the script has to run from the project root.
  const file = join('src/static', name);
  // A name may carry a folder, as in scan/nodata.png, which needs src/static/scan; recursive also
  // lets an existing folder pass without an error.
  mkdirSync(dirname(file), { recursive: true });
  // Without omitBackground the page's white would fill the transparent parts. The clip gives the
  // PNG the size of its drawing, 200 by 160 for scan/nodata.png.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
}
await browser.close();
console.log(`wrote ${Object.keys(drawings).length} images to src/static/`);
