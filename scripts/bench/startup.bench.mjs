// Start-up of the exported web build in Chromium at 390 × 844: when the splash picture appears and
// the longest blocking task before it (mostly evaluating the bundle). Medians of LOADS fresh loads.
// Measures `dist/`, or each folder of BENCH_WEB_DIRS (comma-separated) to compare exports:
//   BENCH_WEB_DIRS=/tmp/before,dist npm run bench -- startup
import { execFileSync } from 'node:child_process';

import { chromium } from '@playwright/test';

import { serveWeb } from '../serveWeb.mjs';

const LOADS = 7;
const dirs = (process.env.BENCH_WEB_DIRS ?? 'dist').split(',').filter(Boolean);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Runs in the page before its scripts: notes long tasks and the moment the splash shows. */
function observeStartup() {
  /** @type {Window['__startup']} */
  const startup = { tasks: [], splashAt: null };
  window.__startup = startup;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) startup.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_changes, observer) => {
    if (document.querySelector('[style*="splash"]')) {
      startup.splashAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const dir of dirs) {
    const server = await serveWeb({ root: dir, port: 0 });
    const url = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}/`;
    /** @type {number[]} */
    const splash = [];
    /** @type {number[]} */
    const longest = [];
    for (let load = 0; load < LOADS; load++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript(observeStartup);
      await page.goto(url);
      await page.waitForFunction(() => window.__startup.splashAt !== null, null, {
        timeout: 30_000,
      });
      const { tasks, splashAt } = await page.evaluate(() => window.__startup);
      const shownAt = splashAt ?? Infinity;
      splash.push(shownAt);
      longest.push(Math.max(0, ...tasks.filter(([start]) => start < shownAt).map(([, d]) => d)));
      await page.close();
    }
    server.close();
    console.log(
      `${dir}: splash shown at ${median(splash).toFixed(0)} ms, ` +
        `longest task before it ${median(longest).toFixed(0)} ms (median of ${LOADS})`,
    );
  }
} finally {
  await browser.close();
}
