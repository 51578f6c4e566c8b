/**
 * `npx tsx build/make-icons.ts`: draws the app's icon (public/favicon.svg) as the PNG icons of the manifest and
 * the home screen, in Chromium (CHROME_PATH, else /usr/bin/chromium). The PNGs are committed; run it again
 * after a change to the SVG. The maskable icon keeps the mark inside the safe circle on a full square.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const svg = readFileSync('public/favicon.svg', 'utf8');
const ICONS = [
  { file: 'public/icons/icon-192.png', size: 192, maskable: false },
  { file: 'public/icons/icon-512.png', size: 512, maskable: false },
  { file: 'public/icons/maskable-512.png', size: 512, maskable: true },
  { file: 'public/icons/apple-touch-icon-180.png', size: 180, maskable: true },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium',
  headless: true,
});
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    // a maskable icon is cut to a circle of 80 %: a square background, the mark scaled into it
    const mark = icon.maskable
      ? `<div style="width:100%;height:100%;background:#2a3056;display:grid;place-items:center"><div style="width:80%;height:80%">${svg}</div></div>`
      : svg;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style>${mark}`,
    );
    writeFileSync(icon.file, await page.screenshot({ omitBackground: !icon.maskable }));
    await page.close();
  }
} finally {
  await browser.close();
}
