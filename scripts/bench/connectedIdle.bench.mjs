// What a connected tunnel costs the page while nobody touches it: the CPU the renderer used over
// a window on the Home tab while idle and while connected with the simulated engine, which
// reports its status once a second (Chromium's performance metrics). Medians of ROUNDS windows
// each, and the ratio connected / idle. For reference, the idle page with its two traffic texts
// rewritten once a second straight in the document: about the least any display of a status
// once a second costs here (each changed frame is painted and composited again).
//
// `npm run bench -- connectedIdle`. Ports: BACKEND_PORT (8080) and WEB_PORT (8081), servers above
// KELVO_SERVER_SUBNET (127.0.0); the web build goes to $TMPDIR/kelvo-bench-web-<BACKEND_PORT>
// (BENCH_SKIP_BUILD=1 reuses it). BENCH_WINDOW_MS sets the window (10,000).
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { startBackend } from '../../backend/server.mjs';
import { serveWeb } from '../serveWeb.mjs';
import { buildWeb } from './webBuild.mjs';

const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8080);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const SUBNET = process.env.KELVO_SERVER_SUBNET ?? '127.0.0';
const BUILD = join(tmpdir(), `kelvo-bench-web-${BACKEND_PORT}`);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 10_000);
const ROUNDS = 5;
/** Long enough for the ring, the colours and the disconnect animation to come to rest. */
const SETTLE_MS = 3000;

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** @param {number[]} values */
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** Linux's clock ticks per second, in which /proc reports CPU time. */
const TICKS_PER_S = 100;

/** Seconds of CPU used so far by the browser this script started: every process below this one. */
function browserCpuSeconds() {
  /** @type {Map<number, { parent: number, cpu: number }>} */
  const stats = new Map();
  for (const name of readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      // The name in brackets may hold spaces; the fields after it are fixed.
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1].split(' ');
      stats.set(Number(name), { parent: Number(fields[1]), cpu: +fields[11] + +fields[12] });
    } catch {
      // The process ended meanwhile.
    }
  }
  /** @param {number} pid */
  const isOurs = (pid) => {
    for (let at = pid; at > 1; at = stats.get(at)?.parent ?? 0) if (at === process.pid) return true;
    return false;
  };
  let ticks = 0;
  for (const [pid, { cpu }] of stats) if (pid !== process.pid && isOurs(pid)) ticks += cpu;
  return ticks / TICKS_PER_S;
}

/** Rewrites the traffic pills' texts once a second, as a status would, until `stop` is called. */
function rewriteTrafficTexts() {
  const texts = ['traffic-sent', 'traffic-received'].map((id) =>
    document.querySelector(`[data-testid="${id}"]`),
  );
  let count = 0;
  const timer = setInterval(() => {
    count += 1;
    for (const text of texts) if (text) text.textContent = `${count} KB`;
  }, 1000);
  window.benchStopRewriting = () => clearInterval(timer);
}

/**
 * Seconds of CPU used during the next `WINDOW_MS`: the whole browser, the renderer process
 * (ProcessTime: the main thread, the compositor and raster threads) and its main thread's tasks
 * (TaskDuration), with the script and layout/style shares of those tasks.
 * @param {import('@playwright/test').CDPSession} cdp
 */
async function cpuDuring(cdp) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(
      metrics.map((/** @type {{ name: string, value: number }} */ { name, value }) => [
        name,
        value,
      ]),
    );
  };
  const before = await read();
  const browserBefore = browserCpuSeconds();
  await pause(WINDOW_MS);
  const browser = browserCpuSeconds() - browserBefore;
  const after = await read();
  /** @param {string} name */
  const used = (name) => after[name] - before[name];
  return {
    browser,
    process: used('ProcessTime'),
    tasks: used('TaskDuration'),
    script: used('ScriptDuration'),
    layout: used('LayoutDuration') + used('RecalcStyleDuration'),
  };
}

if (!process.env.BENCH_SKIP_BUILD) buildWeb(BUILD, `http://127.0.0.1:${BACKEND_PORT}`);
const backend = await startBackend({ port: BACKEND_PORT, subnet: SUBNET });
const web = await serveWeb({ root: BUILD, port: WEB_PORT });
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.setDefaultTimeout(60_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  /** @param {string} word */
  const button = (word) => page.getByRole('button', { name: word, exact: true });

  /** @typedef {Awaited<ReturnType<typeof cpuDuring>>} CpuUse */
  /** @type {CpuUse[]} */
  const idle = [];
  /** @type {CpuUse[]} */
  const connected = [];
  /** @type {CpuUse[]} */
  const reference = [];
  for (let round = 0; round < ROUNDS; round++) {
    await button('Connect').waitFor();
    await pause(SETTLE_MS);
    idle.push(await cpuDuring(cdp));
    await page.evaluate(rewriteTrafficTexts);
    reference.push(await cpuDuring(cdp));
    await page.evaluate(() => window.benchStopRewriting());
    await button('Connect').click();
    await button('Connected').waitFor();
    await pause(SETTLE_MS);
    connected.push(await cpuDuring(cdp));
    await button('Connected').click();
    console.log(`  round ${round + 1} of ${ROUNDS} measured`);
  }
  /** @param {number} seconds */
  const ms = (seconds) => `${Math.round(seconds * 1000)} ms`;
  console.log(`\nCPU per ${WINDOW_MS / 1000} s on the Home tab (median of ${ROUNDS})`);
  const columns = ['idle', 'connected', 'connected / idle', 'reference', 'reference / idle'];
  console.log(`${''.padEnd(28)}${columns.map((name) => name.padStart(18)).join('')}`);
  for (const [label, key] of /** @type {[string, keyof CpuUse][]} */ ([
    ['browser, all processes', 'browser'],
    ['renderer process', 'process'],
    ['main-thread tasks', 'tasks'],
    ['  of which script', 'script'],
    ['  of which style and layout', 'layout'],
  ])) {
    const [still, during, least] = [idle, connected, reference].map((runs) =>
      median(runs.map((run) => run[key])),
    );
    /** @param {number} value */
    const ratio = (value) => (still > 0 ? (value / still).toFixed(2) : '–');
    const cells = [ms(still), ms(during), ratio(during), ms(least), ratio(least)];
    console.log(`${label.padEnd(28)}${cells.map((cell) => cell.padStart(18)).join('')}`);
  }
} finally {
  await browser.close();
  web.close();
  await backend.close();
}
