// Screenshot of the controls page (controls.html) at a phone's size, 412 × 915.
// Usage: node --import tsx scripts/shoot_controls.mjs [out.png]   (run from app/)
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumLaunchOptions } from '../../e2e/chromium.ts';

const out = resolve(process.argv[2] ?? '../screenshots/controls.png');
const server = await createServer({ server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
await server.listen();
const { port } = server.httpServer.address();
const browser = await chromium.launch(chromiumLaunchOptions());
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    locale: 'en-US',
  });
  page.on('pageerror', (error) => console.error('page error:', error.stack));
  // The clock is held so the banners (3 s) are still up when the picture is taken.
  await page.clock.install();
  await page.goto(`http://127.0.0.1:${port}/controls.html`);
  await page.getByText('تسجيل دخول').waitFor();
  await page.evaluate(() => document.fonts.ready);
  await page.clock.runFor(800);
  await page.waitForTimeout(400);
  const fonts = await page.evaluate(() => ({
    cairoLoaded: document.fonts.check('16px Cairo', 'تسجيل'),
    bodyFont: getComputedStyle(document.body).fontFamily,
    dir: getComputedStyle(document.body).direction,
  }));
  console.log(JSON.stringify(fonts));
  await page.screenshot({ path: out });
  console.log(`saved ${out}`);
} finally {
  await browser.close();
  await server.close();
}
