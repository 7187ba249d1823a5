/**
 * The start-up budget's Lighthouse runs (bench/start_budget.ts imports this file only when it
 * runs Lighthouse). Lighthouse and Puppeteer are installed here, apart from the repository's
 * workspaces, so that `npm ci` does not fetch them: `npm run bench:tools` installs them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { spawnServer } from '../../devserver/src/server_process.js';
import { chromiumLaunchOptions } from '../../e2e/chromium.js';
import { median, serviceWorkerSettled } from '../start_builds.js';

export interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  performance: number;
  accessibility: number;
  /** Bytes transferred for the whole page load. */
  transferred: number;
}

async function audit(browser: Browser, url: string, repeat: boolean, method: string): Promise<Figures> {
  const page = await browser.newPage();
  try {
    const result = await lighthouse(
      url,
      {
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: repeat,
        throttlingMethod: method === 'devtools' ? 'devtools' : 'simulate',
      },
      undefined,
      page,
    );
    if (!result) throw new Error('Lighthouse gave no result');
    const { audits, categories } = result.lhr;
    const num = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    return {
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      performance: categories.performance?.score ?? Number.NaN,
      accessibility: categories.accessibility?.score ?? Number.NaN,
      transferred: num('total-byte-weight'),
    };
  } finally {
    await page.close();
  }
}

/** One ordinary load in the profile, so a service worker installs and fills its cache. */
async function warm(browser: Browser, url: string): Promise<void> {
  const page = await browser.newPage();
  await page.goto(url, { waitUntil: 'networkidle0' });
  await page.evaluate(serviceWorkerSettled);
  // a second load, now under the worker's control (or from the HTTP cache when there is none)
  await page.reload({ waitUntil: 'networkidle0' });
  await page.close();
}

/** The medians of `runs` first and repeat visits of the build served by the local backend. */
export async function lighthouseRuns(
  dist: string,
  { runs, method, warmFiles }: { runs: number; method: string; warmFiles: string[] },
): Promise<{ first: Figures; repeat: Figures; sw: boolean }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'taxi-budget-'));
  const server = await spawnServer(['--static', dist, '--data', dataDir, '--quiet']);
  const url = `${server.url}/`;
  // the first request of a file may compress it on the spot; keep that out of the figures
  await fetch(url, { headers: { 'accept-encoding': 'br, gzip' } });
  for (const file of warmFiles) {
    await fetch(new URL(file, url), { headers: { 'accept-encoding': 'br, gzip' } });
  }
  const first: Figures[] = [];
  const repeat: Figures[] = [];
  let sw = false;
  try {
    for (let run = 0; run < runs; run++) {
      const browser = await puppeteer.launch({
        ...chromiumLaunchOptions(['--no-sandbox']),
        headless: true,
      });
      try {
        first.push(await audit(browser, url, false, method));
        await warm(browser, url);
        const probe = await browser.newPage();
        await probe.goto(url);
        sw = await probe.evaluate(() => navigator.serviceWorker?.controller != null);
        await probe.close();
        repeat.push(await audit(browser, url, true, method));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const pick = (list: Figures[]): Figures => ({
    fcp: median(list.map((f) => f.fcp)),
    lcp: median(list.map((f) => f.lcp)),
    tbt: median(list.map((f) => f.tbt)),
    performance: median(list.map((f) => f.performance)),
    accessibility: median(list.map((f) => f.accessibility)),
    transferred: median(list.map((f) => f.transferred)),
  });
  return { first: pick(first), repeat: pick(repeat), sw };
}

export function lighthouseVersion(): string {
  const require = createRequire(import.meta.url);
  return (require('lighthouse/package.json') as { version: string }).version;
}
