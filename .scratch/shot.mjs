// node .scratch/shot.mjs URL out.png [clickRegex] [locale]
import { chromium } from 'playwright-core';
const [url, out, click, locale = 'en-US', scale] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale, reducedMotion: 'reduce' });
const page = await context.newPage();
// Both listeners are attached before `goto`, so messages and uncaught errors from the page's first
// scripts are printed too.
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
if (scale) { const s = await context.newCDPSession(page); await s.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * Number(scale)), fixed: 13 } }); }
await page.goto(url);
await page.getByRole('banner').getByRole('heading', { level: 1 }).waitFor();
if (click) {
  // The pattern is case-sensitive and unanchored, so part of a button's accessible name is enough;
  // the first match is clicked.
  await page.getByRole('button', { name: new RegExp(click) }).first().click();
  await page.waitForTimeout(1500);
}
await page.screenshot({ path: out });
console.log(await page.evaluate(() => [...document.querySelectorAll('[role=dialog]')].map((d) => d.getAttribute('aria-label') + ' | ' + d.textContent.slice(0, 200))));
await browser.close();
