// What a connected tunnel costs the page while nobody touches it: the CPU the renderer used over
// a window on the Home tab while idle and while connected with the simulated engine, which
// reports its status once a second (Chromium's performance metrics). Medians of ROUNDS windows
// each, and the ratio connected / idle. For reference, in the same rounds: a plain page, the
// connected Home tab's document copied without its scripts, whose three changing texts (the
// time and the two traffic volumes) a one-line timer rewrites once a second. That is about the
// least any display of a status once a second costs here (each changed frame is painted and
// composited again); the goal is the connected app within 1.2× of it. Beside them: the CPU over
// one attempt, from the tap on Connect until "Connected" shows, the ring moving meanwhile.
//
// `npm run bench -- connectedIdle`. Ports: BACKEND_PORT (8080) and WEB_PORT (8081), servers above
// KELVO_SERVER_SUBNET (127.0.0); the web build goes to $TMPDIR/kelvo-bench-web-<BACKEND_PORT>
// (BENCH_SKIP_BUILD=1 reuses it; BENCH_WEB_DIR measures another export). BENCH_WINDOW_MS sets the
// window (10,000), BENCH_RUNS the rounds (5); BENCH_QUICK=1 runs one short round.
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { startBackend } from '../../backend/server.mjs';
import { serveWeb } from '../serveWeb.mjs';
import { QUICK, requireFinite, runs, spread } from './benchSupport.mjs';
import { buildWeb } from './webBuild.mjs';

const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8080);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const SUBNET = process.env.KELVO_SERVER_SUBNET ?? '127.0.0';
const BUILD = process.env.BENCH_WEB_DIR ?? join(tmpdir(), `kelvo-bench-web-${BACKEND_PORT}`);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? (QUICK ? 1000 : 10_000));
const ROUNDS = runs(5);
/** Long enough for the ring, the colours and the disconnect animation to come to rest. */
const SETTLE_MS = QUICK ? 1000 : 3000;

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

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

/**
 * The document as it stands, without its scripts: what the plain reference page shows. The
 * styles the app inserted rule by rule are written out, as markup does not carry them.
 */
function documentWithoutScripts() {
  const rules = [...document.styleSheets]
    .flatMap((sheet) => {
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText);
      } catch {
        return [];
      }
    })
    .join('\n');
  const copy = /** @type {HTMLElement} */ (document.documentElement.cloneNode(true));
  for (const element of copy.querySelectorAll('script, style, link')) element.remove();
  const style = document.createElement('style');
  style.textContent = rules;
  copy.querySelector('head')?.append(style);
  return `<!DOCTYPE html>${copy.outerHTML}`;
}

/** The plain page's whole program: its three status texts rewritten once a second. */
const REWRITER = `<script>
  const texts = ['connection-time', 'traffic-sent', 'traffic-received'].map((id) =>
    document.querySelector('[data-testid="' + id + '"]'));
  let count = 0;
  setInterval(() => {
    count += 1;
    const seconds = String(count % 60).padStart(2, '0');
    texts[0].textContent = '00:00:' + seconds;
    texts[1].textContent = count + ' KB';
    texts[2].textContent = 2 * count + ' KB';
  }, 1000);
</script>`;

/**
 * Seconds of CPU used while `during` runs: the whole browser, the renderer process (ProcessTime:
 * the main thread, the compositor and raster threads) and its main thread's tasks
 * (TaskDuration), with the script and layout/style shares of those tasks.
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {() => Promise<unknown>} [during] the next `WINDOW_MS` by default
 */
async function cpuDuring(cdp, during = () => pause(WINDOW_MS)) {
  const read = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    /** @type {Record<string, number>} */
    const byName = Object.fromEntries(
      metrics.map((/** @type {{ name: string, value: number }} */ { name, value }) => [
        name,
        value,
      ]),
    );
    return byName;
  };
  const before = await read();
  const browserBefore = browserCpuSeconds();
  await during();
  // Processes that ended meanwhile take their time with them; never below nothing.
  const browser = Math.max(0, browserCpuSeconds() - browserBefore);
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

if (!process.env.BENCH_WEB_DIR && !process.env.BENCH_SKIP_BUILD) {
  buildWeb(BUILD, `http://127.0.0.1:${BACKEND_PORT}`);
}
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

  // The plain page lives in a context of its own, so that it gets a renderer of its own.
  const plainContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const plain = await plainContext.newPage();
  const plainCdp = await plainContext.newCDPSession(plain);
  await plainCdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const plainUrl = `http://127.0.0.1:${WEB_PORT}/bench-plain-reference.html`;

  /** @typedef {Awaited<ReturnType<typeof cpuDuring>>} CpuUse */
  /** @type {CpuUse[]} */
  const idle = [];
  /** @type {CpuUse[]} */
  const connecting = [];
  /** @type {CpuUse[]} */
  const connected = [];
  /** @type {CpuUse[]} */
  const reference = [];
  for (let round = 0; round < ROUNDS; round++) {
    await button('Connect').waitFor();
    await pause(SETTLE_MS);
    idle.push(await cpuDuring(cdp));
    // The pointer stays where it tapped, over the button, as a mouse user's would; the plain
    // page gets it at the same place, since a pointer over a page costs a hit test per frame.
    const box = await button('Connect').boundingBox();
    if (!box) throw new Error('the Connect button has no box');
    const pointer = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // The simulated attempt takes the same steps every round, the ring moving meanwhile.
    connecting.push(
      await cpuDuring(cdp, async () => {
        await button('Connect').click();
        await button('Connected').waitFor();
      }),
    );
    await pause(SETTLE_MS);
    connected.push(await cpuDuring(cdp));
    const html = (await page.evaluate(documentWithoutScripts)).replace(
      '</body>',
      `${REWRITER}</body>`,
    );
    await button('Connected').click();
    await plain.route(plainUrl, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    await plain.goto(plainUrl);
    await plain.mouse.move(pointer.x, pointer.y);
    await pause(SETTLE_MS);
    reference.push(await cpuDuring(plainCdp));
    await plain.goto('about:blank');
    await plain.unroute(plainUrl);
    console.log(`  round ${round + 1} of ${ROUNDS} measured`);
  }
  await plainContext.close();
  /** @param {number} seconds */
  const ms = (seconds) => `${Math.round(seconds * 1000)}`;
  /** @param {number[]} values */
  const cell = (values) => {
    const { min, median, max } = spread(values);
    return values.length === 1 ? `${ms(median)} ms` : `${ms(median)} (${ms(min)}–${ms(max)}) ms`;
  };
  console.log(
    `\nCPU per ${WINDOW_MS / 1000} s on the Home tab, and over one tap on Connect until ` +
      `"Connected": median (min–max) of ${ROUNDS}`,
  );
  const columns = ['idle', 'connected', 'plain page', 'connected / plain', 'tap → Connected'];
  console.log(`${''.padEnd(28)}${columns.map((name) => name.padStart(22)).join('')}`);
  for (const [label, key] of /** @type {[string, keyof CpuUse][]} */ ([
    ['browser, all processes', 'browser'],
    ['renderer process', 'process'],
    ['main-thread tasks', 'tasks'],
    ['  of which script', 'script'],
    ['  of which style and layout', 'layout'],
  ])) {
    const [still, during, least] = [idle, connected, reference].map((rounds) =>
      rounds.map((round) => round[key]),
    );
    /** @param {number[]} values */
    const middle = (values) => spread(values).median;
    requireFinite({ [`${key} idle`]: middle(still), [`${key} connected`]: middle(during) });
    const ratio = middle(least) > 0 ? (middle(during) / middle(least)).toFixed(2) : '–';
    const cells = [
      cell(still),
      cell(during),
      cell(least),
      ratio,
      cell(connecting.map((round) => round[key])),
    ];
    console.log(`${label.padEnd(28)}${cells.map((text) => text.padStart(22)).join('')}`);
  }
} finally {
  await browser.close();
  web.close();
  await backend.close();
}
