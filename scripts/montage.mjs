// joins screenshots side by side via chromium
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
const files = process.argv.slice(3);
const out = process.argv[2];
/**
 * The images are embedded as data URLs, so the page has no files to load.
 */
const imgs = files
  .map(
    (f) =>
      `<img src="data:image/png;base64,${readFileSync(f).toString('base64')}" style="width:390px;margin:4px;border:1px solid #ccc">`,
  )
  .join('');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * Each image takes 400 pixels: 390 wide, plus 4 of margin and 1 of border on both sides. Three
 * files give a width of 1200.
 */
const p = await b.newPage({ viewport: { width: 400 * files.length, height: 860 } });
await p.setContent(`<body style="margin:0;display:flex">${imgs}</body>`);
await p.screenshot({ path: out });
await b.close();
