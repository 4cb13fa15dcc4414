// Start-up of the exported web build in Chromium at 390 × 844: when the splash picture appears, the
// longest blocking task before it (mostly evaluating the bundle) and the font bytes fetched before
// it. Min / median / max of LOADS fresh loads (BENCH_RUNS; one with BENCH_QUICK=1).
// Measures `dist/`, or each folder of BENCH_WEB_DIRS (comma-separated) to compare exports:
//   BENCH_WEB_DIRS=/tmp/before,dist npm run bench -- startup
import { execFileSync } from 'node:child_process';

import { chromium } from '@playwright/test';

import { serveWeb } from '../serveWeb.mjs';
import { formatSpread, requireFinite, runs } from './benchSupport.mjs';

const LOADS = runs(7);
const FONT = /\.(ttf|otf|woff2?)(\?|$)/;
const dirs = (process.env.BENCH_WEB_DIRS ?? 'dist').split(',').filter(Boolean);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Runs in the page before its scripts: notes long tasks and the moment the splash shows. */
function observeStartup() {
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

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  for (const dir of dirs) {
    const server = await serveWeb({ root: dir, port: 0 });
    const url = `http://127.0.0.1:${server.address().port}/`;
    const splash = [];
    const longest = [];
    const fontBytes = [];
    for (let load = 0; load < LOADS; load++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.addInitScript(observeStartup);
      await page.goto(url);
      await page.waitForFunction(() => window.__startup.splashAt !== null, null, {
        timeout: 30_000,
      });
      const { tasks, splashAt } = await page.evaluate(() => window.__startup);
      splash.push(splashAt);
      longest.push(Math.max(0, ...tasks.filter(([start]) => start < splashAt).map(([, d]) => d)));
      const fonts = await page.evaluate(
        ({ splashAt, font }) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => new RegExp(font).test(entry.name) && entry.startTime < splashAt)
            .reduce((sum, entry) => sum + entry.encodedBodySize, 0),
        { splashAt, font: FONT.source },
      );
      fontBytes.push(fonts);
      await page.close();
    }
    server.close();
    requireFinite({ splash: splash[0], longest: longest[0], fonts: fontBytes[0] });
    console.log(`${dir} (min / median / max of ${LOADS} loads)`);
    console.log(`  splash shown at            ${formatSpread(splash)}`);
    console.log(`  longest task before it     ${formatSpread(longest)}`);
    const kB = fontBytes.map((bytes) => bytes / 1000);
    console.log(`  fonts fetched before it    ${formatSpread(kB, 1).replace(/ ms$/, ' kB')}`);
  }
} finally {
  await browser.close();
}
