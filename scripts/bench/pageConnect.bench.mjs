// How long the page takes from a tap on Connect to "Connected" on the screen, over a real tunnel
// (the platform host, its lab and openvpn), against the engine's own connect → connected on the
// same lab in the same run. Each round taps in the page once and runs the engine alone once, in
// turn, so a machine that slows down meanwhile slows both alike. The page's figure is taken in
// the page: from the tap's pointerup to the end of the frame that first shows "Connected", and
// beside it from the tap's pointerdown, as the page starts its work at the press. The press
// lasts BENCH_PRESS_MS (0, as a scripted click; a finger's tap takes some 50–100 ms) and comes at
// a random point of a frame, as a user's does. It is split at the page's socket (the connect going
// out, "connected" coming in) and where the word enters the page's elements; the host's own
// connect → connected within the page's run comes from its log lines, so what the page adds shows
// apart from what the host and openvpn take.
//
// `npm run bench -- pageConnect`. Ports: BACKEND_PORT (8080) for the backend the build talks to,
// WEB_PORT (8081) for the host; the lab is BENCH_LAB_NAME / BENCH_LAB_SUBNET. The web build goes
// to $TMPDIR/kelvo-bench-web-<BACKEND_PORT> (BENCH_SKIP_BUILD=1 reuses it; BENCH_WEB_DIR measures
// another export). BENCH_RUNS sets the rounds (7); BENCH_QUICK=1 runs one round, no warm-up.
// BENCH_PRESS_MS holds each press down that long between pointerdown and pointerup.
// BENCH_ROUNDS_FILE=FILE adds a line to FILE with every counted round's figures, as JSON, so
// that the rounds of several runs can be pooled. BENCH_TRACE=DIR writes a Chromium trace of each
// counted round there (round-N.json, with the page's marks as user timings), and beside it the
// host's log lines on the same clock (round-N.host.json: the trace's microseconds are this
// machine's monotonic clock, as Node's hrtime is); tracing slows the page, so such a run's
// figures are not the page's.
import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from '@playwright/test';

import { OpenVpnEngine } from '../../host/engine.mjs';
import { frontAccount } from '../../host/frontAccount.mjs';
import { toolPath } from '../../host/lab/system.mjs';
import { startHostLauncher } from '../../host/launcher.mjs';
import { realTunnelUnavailable } from '../../host/realTunnel.mjs';
import { startHost } from '../../host/server.mjs';
import {
  QUICK,
  requireFinite,
  runs,
  spread,
  stageWaiter,
  startUndelayedLab,
} from './benchSupport.mjs';
import { buildWeb } from './webBuild.mjs';

const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8080);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const BUILD = process.env.BENCH_WEB_DIR ?? join(tmpdir(), `kelvo-bench-web-${BACKEND_PORT}`);
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const ROUNDS = runs(7);
/** A first round, not counted: the first tunnel and the page's first connect pay for warming up. */
const WARM_UP = QUICK ? 0 : 1;
const STEP_TIMEOUT_MS = 20_000;
const PRESS_MS = Number(process.env.BENCH_PRESS_MS ?? 0);
/** A frame of the browser's, at 60 Hz. */
const FRAME_MS = 1000 / 60;
const TRACE_DIR = process.env.BENCH_TRACE ?? null;
const ROUNDS_FILE = process.env.BENCH_ROUNDS_FILE ?? null;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'blink.user_timing',
  'loading',
  'toplevel',
  'v8.execute',
  'cc',
  'viz',
  'benchmark',
];

const labName = process.env.BENCH_LAB_NAME ?? 'kvb';
const labSubnet = process.env.BENCH_LAB_SUBNET ?? '10.213.2';

/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Installed in the page before each tap: notes the tap's pointerup, then the end of the first
 * frame in which the button reads "Connected" (a message posted from that frame's animation
 * callback runs once the frame has been drawn).
 */
function watchForConnected() {
  const marks = /** @type {{ downAt: number | null, tapAt: number | null,
    inPageAt: number | null, shownAt: number | null }} */ ({
    downAt: null,
    tapAt: null,
    inPageAt: null,
    shownAt: null,
  });
  /** @type {Window & { benchMarks?: typeof marks }} */ (window).benchMarks = marks;
  const onTap = (/** @type {Event} */ event) => {
    marks.tapAt ??= event.timeStamp;
    performance.mark('bench:tap');
  };
  document.addEventListener('pointerup', onTap, { capture: true, once: true });
  const onPress = (/** @type {Event} */ event) => {
    marks.downAt ??= event.timeStamp;
  };
  document.addEventListener('pointerdown', onPress, { capture: true, once: true });
  const shows = () => document.querySelector('[role="button"][aria-label="Connected"]') !== null;
  const observer = new MutationObserver(() => {
    if (marks.tapAt === null || !shows()) return;
    observer.disconnect();
    marks.inPageAt = performance.now();
    performance.mark('bench:in-page');
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.shownAt = performance.now();
        performance.mark('bench:shown');
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

/**
 * Installed before the app loads: notes when the page's socket sends a connect and when the
 * host's "connected" comes in, so that the page's time splits into its three parts.
 */
function watchSocket() {
  const marks = /** @type {{ sentAt: number | null, heardAt: number | null }} */ ({
    sentAt: null,
    heardAt: null,
  });
  /** @type {Window & { benchSocket?: typeof marks }} */ (window).benchSocket = marks;
  const { send } = WebSocket.prototype;
  /** @param {string | ArrayBufferLike | Blob | ArrayBufferView} data */
  WebSocket.prototype.send = function (data) {
    if (typeof data === 'string' && data.startsWith('{"type":"connect"')) {
      marks.sentAt = performance.now();
      performance.mark('bench:sent');
    }
    return send.call(this, data);
  };
  // Added as the socket is made, so it runs before the handler the app sets afterwards.
  window.WebSocket = class extends WebSocket {
    /** @param {ConstructorParameters<typeof WebSocket>} args */
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.includes('"stage":"connected"')) {
          marks.heardAt ??= performance.now();
          performance.mark('bench:heard');
        }
      });
    }
  };
}

/**
 * The host's log lines as they come, with the time each came, so that a round can wait for one
 * and read the host's own connect → connected.
 */
function hostLog() {
  /** @type {{ at: number, monotonicUs: number, line: string }[]} */
  const lines = [];
  /** @type {Set<() => void>} */
  const waiters = new Set();
  return {
    /** @param {string} line */
    add(line) {
      lines.push({
        at: performance.now(),
        monotonicUs: Number(process.hrtime.bigint() / 1000n),
        line,
      });
      for (const waiter of [...waiters]) waiter();
    },
    /** What came so far. */
    lines: () => [...lines],
    /** Forgets what came so far. */
    clear() {
      lines.length = 0;
    },
    /** @param {RegExp} pattern @returns {Promise<number>} when the first line like it came */
    until(pattern) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = lines.find(({ line }) => pattern.test(line));
          if (!found) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(found.at);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no host line like ${pattern} within ${STEP_TIMEOUT_MS} ms`));
        }, STEP_TIMEOUT_MS);
        waiters.add(check);
        check();
      });
    },
  };
}

/**
 * The engine alone, as the host's root part runs it, in the same client namespace: one connect
 * to "connected" and one disconnect to "disconnected" per call; answers the connect's time.
 * @param {string} netns
 * @param {import('../../host/launch.mjs').StartProcess} startProcess a launcher's, as the host's
 */
function engineAlone(netns, startProcess) {
  const { onStage, until } = stageWaiter(STEP_TIMEOUT_MS);
  const engine = new OpenVpnEngine(
    { onStage, onStatus: () => undefined },
    { netns, log: () => undefined, openvpnPath: toolPath('openvpn'), startProcess },
  );
  /** @param {string} config */
  return async (config) => {
    const connect = await until('connected', () => engine.connect(config, { name: 'bench' }));
    await until('disconnected', () => engine.disconnect());
    return connect;
  };
}

const unavailable = realTunnelUnavailable(labName);
if (unavailable) {
  console.log(`page tap → Connected over the real tunnel: skipped (${unavailable})`);
  process.exit(0);
}

if (!process.env.BENCH_WEB_DIR && !process.env.BENCH_SKIP_BUILD) {
  buildWeb(BUILD, `http://127.0.0.1:${BACKEND_PORT}`);
}
// Links without delay: the times are the page's, the host's and openvpn's, not the lab's wires.
const lab = await startUndelayedLab(labName, labSubnet);
process.once('exit', lab.closeNow);
const { layout } = lab;
const log = hostLog();
/** @type {Awaited<ReturnType<typeof startHost>> | null} */
let host = null;
/** @type {import('@playwright/test').Browser | null} */
let browser = null;
const launcher = startHostLauncher();
try {
  host = await startHost({
    port: WEB_PORT,
    root: BUILD,
    netns: layout.client.netns,
    contentOrigins: [`http://127.0.0.1:${BACKEND_PORT}`],
    frontAccount: frontAccount(),
    backend: { port: BACKEND_PORT, labServers: layout.catalogue() },
    log: (line) => log.add(line),
  });
  browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // As if the owner had opened the host's printed link.
  await context.addCookies([
    {
      name: 'kelvo-host-key',
      value: host.key,
      domain: '127.0.0.1',
      path: '/',
      httpOnly: true,
      sameSite: 'Strict',
    },
  ]);
  await context.addInitScript(watchSocket);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(host.url);
  await page.getByRole('tab', { name: 'Home' }).waitFor();
  /** @param {string} word */
  const button = (word) => page.getByRole('button', { name: word, exact: true });

  /**
   * One tap to "Connected", then back to "Connect" with the tunnel gone; answers the times.
   * @param {number | null} traceRound the counted round's number, traced under BENCH_TRACE
   */
  const pageRound = async (traceRound = null) => {
    await button('Connect').waitFor();
    // The first reachability answer and the server choice come with the boot.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="location-name"]')?.textContent ?? '') !== '',
    );
    await pause(300);
    await page.evaluate(watchForConnected);
    await page.evaluate(() => {
      const { benchSocket } = /** @type {Window & { benchSocket?: Record<string, null> }} */ (
        window
      );
      if (benchSocket) Object.assign(benchSocket, { sentAt: null, heardAt: null });
    });
    log.clear();
    if (TRACE_DIR && traceRound !== null) {
      await browser?.startTracing(page, { categories: TRACE_CATEGORIES });
    }
    // The pointer comes to the button, then presses at a random point of a frame: a click that
    // first waits for the page's frames, as a locator's does, would press at the same point of
    // one every round, and every round would then wait about as long for the frame that shows
    // "Connected". Down and up of a 0 ms press go out together, as a scripted click's do.
    const box = await button('Connect').boundingBox();
    if (!box) throw new Error('no Connect button to press');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pause(Math.random() * FRAME_MS);
    if (PRESS_MS > 0) {
      await page.mouse.down();
      await pause(PRESS_MS);
      await page.mouse.up();
    } else {
      await Promise.all([page.mouse.down(), page.mouse.up()]);
    }
    const marks = await page.waitForFunction(
      () => {
        const { benchMarks } = /** @type {Window & { benchMarks?: Record<string, number> }} */ (
          window
        );
        return benchMarks?.shownAt ? benchMarks : null;
      },
      undefined,
      { timeout: STEP_TIMEOUT_MS },
    );
    const { downAt, tapAt, inPageAt, shownAt } = /** @type {Record<string, number>} */ (
      await marks.jsonValue()
    );
    const { sentAt, heardAt } = await page.evaluate(
      () =>
        /** @type {{ benchSocket: { sentAt: number, heardAt: number } }} */ (
          /** @type {unknown} */ (window)
        ).benchSocket,
    );
    const hostConnect = await log.until(/: connect to /);
    const hostConnected = await log.until(/: connected to /);
    if (TRACE_DIR && traceRound !== null) {
      const trace = await browser?.stopTracing();
      mkdirSync(TRACE_DIR, { recursive: true });
      if (trace) writeFileSync(join(TRACE_DIR, `round-${traceRound}.json`), trace);
      writeFileSync(
        join(TRACE_DIR, `round-${traceRound}.host.json`),
        JSON.stringify(log.lines(), null, 1),
      );
    }
    // The address line reads the server's address while connected.
    const address = await button('Connected').evaluate(
      (element) => element.textContent?.match(/\d+\.\d+\.\d+\.\d+/)?.[0] ?? '',
    );
    await button('Connected').click();
    await log.until(/: disconnected from /);
    await button('Connect').waitFor();
    return {
      page: shownAt - tapAt,
      fromPress: shownAt - downAt,
      host: hostConnected - hostConnect,
      before: sentAt - tapAt,
      between: heardAt - sentAt,
      after: shownAt - heardAt,
      drawing: inPageAt - heardAt,
      frame: shownAt - inPageAt,
      address,
    };
  };

  const alone = engineAlone(layout.client.netns, launcher.start);
  /** @param {string} address */
  const configOf = (address) => {
    const server = layout.servers.find((candidate) => candidate.record.ip === address);
    if (!server) throw new Error(`no lab server at "${address}"`);
    return readFileSync(server.clientConfigPath, 'utf8');
  };

  /** @type {number[]} */
  const pageTimes = [];
  /** @type {number[]} */
  const pressTimes = [];
  /** @type {number[]} */
  const hostTimes = [];
  /** @type {number[]} */
  const engineTimes = [];
  /** @type {Record<'before' | 'between' | 'after' | 'drawing' | 'frame', number[]>} */
  const parts = { before: [], between: [], after: [], drawing: [], frame: [] };
  for (let round = 0; round < WARM_UP + ROUNDS; round++) {
    const tapped = await pageRound(round < WARM_UP ? null : round - WARM_UP);
    const engine = await alone(configOf(tapped.address));
    if (round < WARM_UP) continue;
    pageTimes.push(tapped.page);
    pressTimes.push(tapped.fromPress);
    hostTimes.push(tapped.host);
    engineTimes.push(engine);
    parts.before.push(tapped.before);
    parts.between.push(tapped.between);
    parts.after.push(tapped.after);
    parts.drawing.push(tapped.drawing);
    parts.frame.push(tapped.frame);
  }
  await context.close();
  if (ROUNDS_FILE) {
    const figures = { pressMs: PRESS_MS, page: pageTimes, engine: engineTimes, host: hostTimes };
    appendFileSync(ROUNDS_FILE, `${JSON.stringify({ ...figures, ...parts })}\n`);
  }

  const differences = pageTimes.map((ms, i) => ms - engineTimes[i]);
  const pressOver = pressTimes.map((ms, i) => ms - engineTimes[i]);
  const overHost = pageTimes.map((ms, i) => ms - hostTimes[i]);
  /** @param {number[]} values */
  const cell = (values) => {
    const { min, median, max } = spread(values);
    return `${median.toFixed(1).padStart(7)} (${min.toFixed(1)}–${max.toFixed(1)}) ms`;
  };
  requireFinite({
    page: spread(pageTimes).median,
    press: spread(pressTimes).median,
    host: spread(hostTimes).median,
    before: spread(parts.before).median,
    after: spread(parts.after).median,
    engine: spread(engineTimes).median,
  });
  console.log(
    `median (min–max) of ${ROUNDS}, interleaved round by round; presses of ${PRESS_MS} ms`,
  );
  console.log(`${'page: tap → "Connected" shown'.padEnd(44)}${cell(pageTimes)}`);
  console.log(`${'page: press → "Connected" shown'.padEnd(44)}${cell(pressTimes)}`);
  console.log(`${'  host, within it: connect → connected'.padEnd(44)}${cell(hostTimes)}`);
  console.log(`${'  page, tap → connect sent to the host'.padEnd(44)}${cell(parts.before)}`);
  console.log(`${'  page, connect sent → "connected" heard'.padEnd(44)}${cell(parts.between)}`);
  console.log(`${'  page, "connected" heard → shown'.padEnd(44)}${cell(parts.after)}`);
  console.log(`${'    of which drawn into the page'.padEnd(44)}${cell(parts.drawing)}`);
  console.log(`${'    of which the frame, awaited and drawn'.padEnd(44)}${cell(parts.frame)}`);
  console.log(`${'engine alone: connect → connected'.padEnd(44)}${cell(engineTimes)}`);
  console.log(`${'page − engine alone, round by round'.padEnd(44)}${cell(differences)}`);
  console.log(`${'page from press − engine alone'.padEnd(44)}${cell(pressOver)}`);
  console.log(`${'page − host within it, round by round'.padEnd(44)}${cell(overHost)}`);
} finally {
  await browser?.close();
  await host?.close();
  await launcher.close();
  await lab.close();
}
