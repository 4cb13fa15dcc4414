// The Location tab at catalogue scale, in Chromium at 390 × 844: the web build against the local
// backend serving a generated catalogue of 5,000 and of 20,000 servers (on a few addresses).
// Prints, per size, min / median / max over BENCH_RUNS runs (3) of the time to the tabs, the
// Location tab's first draw, opening the largest country, a keystroke in the search field, a
// selection (each with the longest task it starts), the refresh pass's final rebuild, the longest
// blocking task and the blank frames while scrolling at 2,000 px/s. Times of a tap or key run from
// the input event to the first frame that shows its effect.
//
// `npm run bench -- location`. Ports: BACKEND_PORT (8080) and WEB_PORT (8081), servers above
// KELVO_SERVER_SUBNET (127.0.0); the web build goes to $TMPDIR/kelvo-bench-web, or BENCH_WEB_DIRS
// names exports to measure as they are, in turn within each run (BENCH_WEB_DIRS=/tmp/before,dist
// compares two builds under the same load). BENCH_SIZES=5000,20000 sets the sizes; BENCH_QUICK=1 runs
// 30 servers once (what `npm test` does). BENCH_TRACE=DIR writes a Chromium trace (with the script
// profiler's samples) of each timed input to DIR, `<size>-<run>-<input>.json`, for the DevTools
// performance panel; tracing slows the page, so its figures are not comparable with plain runs.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { startBackend } from '../../backend/server.mjs';
import { serveWeb } from '../serveWeb.mjs';
import { QUICK, formatSpread, requireFinite, runs } from './benchSupport.mjs';
import { buildWeb } from './webBuild.mjs';

const SIZES = (process.env.BENCH_SIZES ?? (QUICK ? '30' : '5000,20000')).split(',').map(Number);
const RUNS = runs(3);
const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8080);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const SUBNET = process.env.KELVO_SERVER_SUBNET ?? '127.0.0';
const BUILDS = process.env.BENCH_WEB_DIRS?.split(',').filter(Boolean) ?? [
  join(tmpdir(), 'kelvo-bench-web'),
];
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.gc',
  'blink.user_timing',
  'loading',
];
/** An ordinary scrolling speed on a phone. */
const SCROLL_PX_PER_S = 2000;
const SCROLL_FRAMES = QUICK ? 20 : 240;
/** Wider empty stretches than the space between two blocks count as a blank area. */
const BLANK_PX = 40;
const SETTLE_MS = QUICK ? 300 : 1500;
/** How long after a selection its tasks are the Location tab's own. */
const SELECT_WINDOW_MS = 500;
/** Time for a long task that has ended to reach the page's observer. */
const REPORT_MS = 100;
/** The rows of the list: groups that open, servers (radios) and headings. */
const ROWS = '[role="button"], [role="radio"], [role="heading"]';

/**
 * @typedef {{ frames: number, blank: number, medianMs: number }} ScrollResult
 * @typedef {{ tabs: number, firstDraw: number, scroll: ScrollResult, rebuild: number,
 *   open: number, openTask: number, openScroll: ScrollResult, keyEcho: number,
 *   keystroke: number, keyTask: number, select: number, selectTask: number,
 *   longest: number, longestDrawn: number }} Measures
 * @typedef {Measures & { largest: { name: string, size: number, enabled: number },
 *   size: number }} SizeResult
 */

/** Installed before the app's own code: long tasks, input times, probe answers, a frame log. */
function instrument() {
  /** @type {Window['bench']} */
  const bench = { longTasks: [], lastInput: 0, frames: [], doneAt: 0, probes: [] };
  Object.assign(window, { bench });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // Noted before the app's own continuation runs.
  const fetchPage = window.fetch;
  window.fetch = (input, init) => {
    const answer = fetchPage(input, init);
    if (String(input).endsWith(':3333/')) {
      const note = () => bench.probes.push(performance.now());
      answer.then(note, note);
    }
    return answer;
  };
  for (const type of ['pointerdown', 'keydown']) {
    addEventListener(type, (event) => (bench.lastInput = event.timeStamp), true);
  }
  /** @param {number} time */
  const frame = (time) => {
    bench.frames.push(time);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The list's own scrolling element: the one inside the Location screen with the most to scroll.
 * @returns {Element}
 */
function listScroller() {
  const screen = document.querySelector('[data-testid="location-screen"]');
  if (!screen) throw new Error('no Location screen');
  /** @param {Element} element */
  const room = (element) => element.scrollHeight - element.clientHeight;
  return [...screen.querySelectorAll('*')]
    .filter((element) => ['auto', 'scroll'].includes(getComputedStyle(element).overflowY))
    .sort((a, b) => room(b) - room(a))[0];
}

/**
 * Whether the element lies wholly within the list's visible part, where a user would tap it: a
 * tap on a row outside it would first scroll the list, and time that scroll's drawing too.
 * @param {Element} element
 * @param {string} scrollerSource
 */
function inView(element, scrollerSource) {
  /** @type {Element} */
  const scroller = new Function(`return (${scrollerSource})()`)();
  const view = scroller.getBoundingClientRect();
  const rect = element.getBoundingClientRect();
  // A pixel of slack: a row at the very top may start a fraction of one above it.
  return rect.height > 0 && rect.top >= view.top - 1 && rect.bottom <= view.bottom + 1;
}

/**
 * Scrolls the list at a steady speed, checking on each frame for an empty stretch on screen.
 * @param {{ speed: number, frames: number, blankPx: number, scrollerSource: string,
 *   rows: string }} options
 * @returns {Promise<ScrollResult>}
 */
function scrollAndCountBlanks({ speed, frames, blankPx, scrollerSource, rows }) {
  /** @type {Element} */
  const scroller = new Function(`return (${scrollerSource})()`)();
  const footer = innerHeight / 5;
  const blankIn = () => {
    const view = scroller.getBoundingClientRect();
    const contentEnd = scroller.scrollHeight - footer - scroller.scrollTop;
    const bottom = Math.min(view.height, contentEnd);
    const covered = [...scroller.querySelectorAll(rows)]
      .map((element) => element.getBoundingClientRect())
      .map((rect) => [rect.top - view.top, rect.bottom - view.top])
      .filter(([top, end]) => end > 0 && top < bottom)
      .sort((a, b) => a[0] - b[0]);
    let reached = 0;
    for (const [top, end] of covered) {
      if (top - reached > blankPx) return true;
      reached = Math.max(reached, end);
    }
    return bottom - reached > blankPx;
  };
  return new Promise((resolve) => {
    /** @type {number[]} */
    const times = [];
    let blank = 0;
    const start = scroller.scrollTop;
    /** @param {number} time */
    const step = (time) => {
      if (times.length > 0 && blankIn()) blank += 1;
      times.push(time);
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (times.length > frames || atEnd) {
        const gaps = times
          .slice(1)
          .map((t, i) => t - times[i])
          .sort((a, b) => a - b);
        resolve({ frames: gaps.length, blank, medianMs: gaps[gaps.length >> 1] ?? 0 });
        return;
      }
      scroller.scrollTop = start + ((time - times[0]) * speed) / 1000;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * Times an input to the first frame on which `predicate(arg)` holds. The watch runs in the page,
 * armed before the input, so the figure holds no round trip between this process and the page
 * (each of those is tens of milliseconds on a busy machine, and the watch would otherwise only
 * start after the input's own round trip had ended).
 * @template T
 * @param {import('@playwright/test').Page} page
 * @param {() => Promise<unknown>} input
 * @param {(arg: T) => unknown} predicate
 * @param {T} [arg]
 */
async function inputToFrame(page, input, predicate, arg) {
  await page.evaluate(
    ({ source, arg }) => {
      const holds = new Function(`return (${source})`)();
      const bench = window.bench;
      const armedAt = performance.now();
      bench.doneAt = 0;
      const frame = () => {
        if (bench.lastInput > armedAt && holds(arg)) bench.doneAt = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    { source: predicate.toString(), arg },
  );
  await input();
  await page.waitForFunction(() => window.bench.doneAt > 0, undefined, { timeout: 120_000 });
  return page.evaluate(() => window.bench.doneAt - window.bench.lastInput);
}

/**
 * Runs `action` under a Chromium trace named `name` when BENCH_TRACE asks for traces.
 * @template T
 * @param {import('@playwright/test').Page} page
 * @param {string} name
 * @param {() => Promise<T>} action
 * @returns {Promise<T>}
 */
async function traced(page, name, action) {
  const browser = page.context().browser();
  if (!TRACE_DIR || !browser) return action();
  await browser.startTracing(page, {
    path: join(TRACE_DIR, `${name}.json`),
    categories: TRACE_CATEGORIES,
  });
  try {
    return await action();
  } finally {
    await browser.stopTracing();
  }
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {number} from
 */
async function longestTask(page, from, to = Infinity) {
  return page.evaluate(
    ({ from, to }) =>
      Math.max(
        0,
        ...window.bench.longTasks
          .filter((task) => task.start + task.duration >= from && task.start <= to)
          .map((task) => task.duration),
      ),
    { from, to },
  );
}

/**
 * @param {number} size
 * @param {string} what
 */
const step = (size, what) => console.log(`  ${size}: ${what}`);
/** @param {import('@playwright/test').Page} page */
const now = (page) => page.evaluate(() => performance.now());
/** @param {number} ms */
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The country with the most enabled servers, as the catalogue lists it.
 * @param {string} backendUrl
 */
async function largestCountry(backendUrl) {
  /** @type {{ data: { country: string, isDisabled?: boolean }[] }} */
  const { data } = await (await fetch(`${backendUrl}/api/vpn-module`)).json();
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const server of data.filter((s) => !s.isDisabled)) {
    counts.set(server.country, (counts.get(server.country) ?? 0) + 1);
  }
  const [name, size] = [...counts].sort((a, b) => b[1] - a[1])[0];
  return {
    name,
    size,
    enabled: counts.size === 0 ? 0 : [...counts.values()].reduce((a, b) => a + b),
  };
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {number} size
 * @param {string} label names this run's traces
 * @returns {Promise<SizeResult>}
 */
async function measure(browser, size, label) {
  const backend = await startBackend({
    port: BACKEND_PORT,
    subnet: SUBNET,
    generatedServers: size,
  });
  /** @type {Partial<Measures>} */
  const result = {};
  try {
    const largest = await largestCountry(backend.url);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    context.setDefaultTimeout(120_000);
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.goto(`http://127.0.0.1:${WEB_PORT}/`);
    const screen = page.getByTestId('location-screen');

    await page.getByRole('tab', { name: 'Location' }).waitFor({ timeout: 300_000 });
    result.tabs = await now(page);
    step(size, 'tabs shown');
    await pause(SETTLE_MS);

    result.firstDraw = await traced(page, `${label}-first-draw`, async () => {
      const time = await inputToFrame(
        page,
        () => page.getByRole('tab', { name: 'Location' }).click(),
        () => {
          const screen = document.querySelector('[data-testid="location-screen"]');
          return (
            screen &&
            screen.getBoundingClientRect().width > 0 &&
            screen.querySelector('[aria-expanded]')
          );
        },
      );
      await pause(SETTLE_MS);
      return time;
    });
    const drawnAt = await now(page);
    result.scroll = await page.evaluate(scrollAndCountBlanks, {
      speed: SCROLL_PX_PER_S,
      frames: SCROLL_FRAMES,
      blankPx: BLANK_PX,
      scrollerSource: listScroller.toString(),
      rows: ROWS,
    });

    // A refresh pass over every enabled server; the list is rebuilt when the last one answers.
    await screen.getByRole('button', { name: 'Refresh' }).click();
    const refreshedAt = await page.evaluate(() => window.bench.lastInput);
    await page.waitForFunction(
      ({ from, count }) => window.bench.probes.filter((time) => time > from).length >= count,
      { from: refreshedAt, count: largest.enabled },
      { polling: 500, timeout: 60_000 + largest.enabled * 50 },
    );
    await pause(SETTLE_MS);
    result.rebuild = await page.evaluate(() => {
      const last = Math.max(...window.bench.probes);
      return (window.bench.frames.find((time) => time > last) ?? last) - last;
    });
    step(size, 'refreshed');

    // Scrolls the largest country's row into view (it stands where its fastest server puts it).
    // A group row is named by its country and size first ("France, 2 servers, …").
    const groupName = `${largest.name}, ${largest.size} servers,`;
    const group = screen
      .getByRole('button')
      .and(page.locator(`[aria-label^="${groupName}"]`))
      .first();
    await page.evaluate((/** @type {string} */ source) => {
      new Function(`return (${source})()`)().scrollTop = 0;
    }, listScroller.toString());
    const groupInView = async () =>
      (await group.count()) > 0 && (await group.evaluate(inView, listScroller.toString()));
    for (let tries = 0; !(await groupInView()); tries++) {
      if (tries === 500) throw new Error(`no row "${groupName}" on screen`);
      if ((await group.count()) > 0) {
        // Drawn near the screen: brought to its middle, as a user scrolls to a row.
        await group.evaluate((row) => row.scrollIntoView({ block: 'center' }));
      } else {
        await page.evaluate((/** @type {string} */ source) => {
          new Function(`return (${source})()`)().scrollTop += 400;
        }, listScroller.toString());
      }
      await pause(100);
    }
    await pause(SETTLE_MS);
    // Open: its servers show as choices of their own.
    result.open = await traced(page, `${label}-open`, async () => {
      const time = await inputToFrame(
        page,
        () => group.click(),
        (/** @type {string} */ name) =>
          document.querySelectorAll(
            `[role="radio"][aria-label^="${name}, ${name} #"]:not([aria-hidden="true"] *)`,
          ).length >= 2,
        largest.name,
      );
      await pause(SETTLE_MS);
      return time;
    });
    const openedAt = await page.evaluate(() => window.bench.lastInput);
    result.openTask = await longestTask(page, openedAt, openedAt + SETTLE_MS);
    result.openScroll = await page.evaluate(scrollAndCountBlanks, {
      speed: SCROLL_PX_PER_S,
      frames: SCROLL_FRAMES / 2,
      blankPx: BLANK_PX,
      scrollerSource: listScroller.toString(),
      rows: ROWS,
    });
    await pause(SETTLE_MS);

    const search = screen.getByRole('textbox', { name: 'Search' });
    await search.click();
    await pause(SETTLE_MS);
    const letter = largest.name[0];
    const keyedAt = await now(page);
    // The field shows the letter, then the list keeps only the countries it starts.
    result.keystroke = await traced(page, `${label}-keystroke`, async () => {
      const time = await inputToFrame(
        page,
        () => page.keyboard.press(letter.toLowerCase()),
        (/** @type {string} */ letter) => {
          const { bench } = window;
          /** @type {HTMLInputElement | null} */
          const input = document.querySelector('input[aria-label="Search"]');
          if (input?.value !== letter) return false;
          bench.echoAt ??= performance.now();
          const screen = document.querySelector('[data-testid="location-screen"]');
          return [...(screen?.querySelectorAll('[role="button"], [role="radio"]') ?? [])]
            .map((row) => row.getAttribute('aria-label'))
            .filter((label) => label !== 'Refresh' && label !== 'Clear search')
            .every((title) => title?.startsWith(letter));
        },
        letter,
      );
      await pause(SETTLE_MS);
      return time;
    });
    result.keyEcho = await page.evaluate(
      () => (window.bench.echoAt ?? NaN) - window.bench.lastInput,
    );
    result.keyTask = await longestTask(page, keyedAt, keyedAt + SETTLE_MS);

    // An unselected server of the open group on screen, found by the server name it shows.
    const serverName = await page.evaluate(
      ({ prefix, inViewSource, scrollerSource }) => {
        const within = new Function(`return (${inViewSource})`)();
        const rows = document.querySelectorAll('[role="radio"][aria-checked="false"]');
        for (const row of rows) {
          if (row.closest('[aria-hidden="true"]') || !within(row, scrollerSource)) continue;
          const name = [...row.querySelectorAll('*')].find(
            (e) => e.childElementCount === 0 && e.textContent?.startsWith(prefix),
          )?.textContent;
          if (name) return name;
        }
        return '';
      },
      {
        prefix: `${largest.name} #`,
        inViewSource: inView.toString(),
        scrollerSource: listScroller.toString(),
      },
    );
    if (serverName === '') throw new Error(`no unselected server of ${largest.name} on screen`);
    const target = screen
      .getByRole('radio')
      .filter({ has: page.getByText(serverName, { exact: true }) });
    await traced(page, `${label}-select`, async () => {
      result.select = await inputToFrame(
        page,
        () => target.click(),
        (/** @type {string} */ name) =>
          [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].some((row) =>
            [...row.querySelectorAll('*')].some(
              (e) => e.childElementCount === 0 && e.textContent === name,
            ),
          ),
        serverName,
      );
      // The whole window has passed, and its long tasks have been reported, before they are read.
      const selectedAt = await page.evaluate(() => window.bench.lastInput);
      await page.waitForFunction(
        (end) => performance.now() > end,
        selectedAt + SELECT_WINDOW_MS + REPORT_MS,
      );
      result.selectTask = await longestTask(page, selectedAt, selectedAt + SELECT_WINDOW_MS);
      result.longest = await longestTask(page, 0);
      result.longestDrawn = await longestTask(page, drawnAt);
      // A trace goes on to the connection's start, the turn to Home and the list's rebuild.
      if (TRACE_DIR) await pause(2000);
    });
    await context.close();
    return { .../** @type {Measures} */ (result), largest, size };
  } finally {
    await backend.close();
  }
}

/**
 * One table per size: min / median / max over the runs.
 * @param {string} title
 * @param {number} size
 * @param {SizeResult[]} results
 */
function report(title, size, results) {
  const { largest } = results[0];
  /** @type {[string, (r: SizeResult) => number][]} */
  const rows = [
    ['time to the tabs', (r) => r.tabs],
    ['Location first draw', (r) => r.firstDraw],
    [`open the largest country (${largest.size} servers)`, (r) => r.open],
    ['  longest task while it opens', (r) => r.openTask],
    ['keystroke with it open: the field shows it', (r) => r.keyEcho],
    ['  the list is filtered', (r) => r.keystroke],
    ['  longest task after the keystroke', (r) => r.keyTask],
    ['selection mark', (r) => r.select],
    [`  longest task in the ${SELECT_WINDOW_MS} ms after it`, (r) => r.selectTask],
    ['refresh: final rebuild to next frame', (r) => r.rebuild],
    ['longest blocking task', (r) => r.longest],
    ['  once the Location tab has been drawn', (r) => r.longestDrawn],
  ];
  /** @param {unknown[]} list */
  const count = (list) => `${list.length} run${list.length === 1 ? '' : 's'}`;
  const runsOf = `min / median / max of ${count(results)}`;
  console.log(`\n${title}, N = ${size.toLocaleString('en-US')} (${runsOf})`);
  for (const [label, read] of rows) {
    const values = results.map(read);
    requireFinite(Object.fromEntries(values.map((value, run) => [`${label} #${run}`, value])));
    console.log(`  ${label.padEnd(48)}${formatSpread(values).padStart(24)}`);
  }
  /** @param {ScrollResult[]} scrolls */
  const blanks = (scrolls) =>
    `${scrolls.map((s) => s.blank).join(', ')} blank of ${scrolls[0].frames} frames` +
    ` (median frame ${formatSpread(
      scrolls.map((s) => s.medianMs),
      1,
    )})`;
  console.log(`  frames with a blank area, scrolling at ${SCROLL_PX_PER_S} px/s:`);
  console.log(`    closed list: ${blanks(results.map((r) => r.scroll))}`);
  console.log(`    open country: ${blanks(results.map((r) => r.openScroll))}`);
}

if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
if (!process.env.BENCH_WEB_DIRS && !process.env.BENCH_SKIP_BUILD) {
  buildWeb(BUILDS[0], `http://127.0.0.1:${BACKEND_PORT}`);
}
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  /** @type {string[]} */
  const failures = [];
  /** @type {Map<string, SizeResult[]>} */
  const results = new Map(
    BUILDS.flatMap((dir) =>
      SIZES.map((size) => [`${dir} ${size}`, /** @type {SizeResult[]} */ ([])]),
    ),
  );
  for (let run = 0; run < RUNS; run++) {
    for (const size of SIZES) {
      for (const dir of BUILDS) {
        console.log(`measuring ${dir} with ${size} servers, run ${run + 1} of ${RUNS}…`);
        const site = await serveWeb({ root: dir, port: WEB_PORT });
        try {
          const label = `${BUILDS.length > 1 ? `${BUILDS.indexOf(dir)}-` : ''}${size}-${run + 1}`;
          results.get(`${dir} ${size}`)?.push(await measure(browser, size, label));
        } catch (error) {
          // A page that crashes is a finding, not the end of the comparison; the run still fails.
          const message = error instanceof Error ? error.message : String(error);
          failures.push(`${dir} with ${size} servers: ${message.split('\n')[0]}`);
          console.log(`  failed: ${failures.at(-1)}`);
        } finally {
          site.closeAllConnections();
          await new Promise((resolve) => site.close(resolve));
        }
      }
    }
  }
  for (const dir of BUILDS) {
    for (const size of SIZES) {
      const sized = results.get(`${dir} ${size}`);
      if (sized && sized.length > 0) report(dir, size, sized);
    }
  }
  if (failures.length > 0) {
    console.log(`\nruns that failed:\n${failures.map((line) => `  ${line}`).join('\n')}`);
    process.exitCode = 1;
  }
} finally {
  await browser.close();
}
