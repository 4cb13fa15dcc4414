// The Location tab at catalogue scale, in Chromium at 390 × 844: the web build against the local
// backend serving a generated catalogue of 50 and of 5,000 servers. Prints, per size, the time to
// the tabs, the Location tab's first draw, opening the largest country, a keystroke in the search
// field, a selection, the refresh pass's final rebuild, the longest blocking task and the blank
// frames while scrolling, with the ratio 5,000 / 50. Times of a tap or key run from the input
// event to the first frame that shows its effect.
//
// `npm run bench -- location`. Ports: BACKEND_PORT (8080) and WEB_PORT (8081), servers above
// KELVO_SERVER_SUBNET (127.0.0); the web build goes to $TMPDIR/kelvo-bench-web.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { startBackend } from '../../backend/server.mjs';
import { serveWeb } from '../serveWeb.mjs';
import { buildWeb } from './webBuild.mjs';

const SIZES = (process.env.BENCH_SIZES ?? '50,5000').split(',').map(Number);
const BACKEND_PORT = Number(process.env.BACKEND_PORT ?? 8080);
const WEB_PORT = Number(process.env.WEB_PORT ?? 8081);
const SUBNET = process.env.KELVO_SERVER_SUBNET ?? '127.0.0';
const BUILD = join(tmpdir(), 'kelvo-bench-web');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** An ordinary scrolling speed on a phone. */
const SCROLL_PX_PER_S = 2000;
const SCROLL_FRAMES = 240;
/** Wider empty stretches than the space between two blocks count as a blank area. */
const BLANK_PX = 40;
const SETTLE_MS = 1500;

/**
 * @typedef {{ frames: number, blank: number, medianMs: number }} ScrollResult
 * @typedef {{ tabs: number, firstDraw: number, scroll: ScrollResult, rebuild: number,
 *   open: number, openTask: number, openScroll: ScrollResult, keyEcho: number,
 *   keystroke: number, select: number, longest: number }} Measures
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
 * Scrolls the list at a steady speed, checking on each frame for an empty stretch on screen.
 * @param {{ speed: number, frames: number, blankPx: number, scrollerSource: string }} options
 * @returns {Promise<ScrollResult>}
 */
function scrollAndCountBlanks({ speed, frames, blankPx, scrollerSource }) {
  /** @type {Element} */
  const scroller = new Function(`return (${scrollerSource})()`)();
  const footer = innerHeight / 5;
  const blankIn = () => {
    const view = scroller.getBoundingClientRect();
    const contentEnd = scroller.scrollHeight - footer - scroller.scrollTop;
    const bottom = Math.min(view.height, contentEnd);
    const covered = [...scroller.querySelectorAll('[role="button"], [role="heading"]')]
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
 * Resolves at the first frame on which `predicate(arg)` holds, returning the time from the input.
 * @template T
 * @param {import('@playwright/test').Page} page
 * @param {(arg: T) => unknown} predicate
 * @param {T} [arg]
 */
async function inputToFrame(page, predicate, arg) {
  await page.waitForFunction(
    ({ source, arg }) => {
      if (!new Function(`return (${source})`)()(arg)) return false;
      window.bench.doneAt = performance.now();
      return true;
    },
    { source: predicate.toString(), arg },
    { polling: 'raf', timeout: 120_000 },
  );
  return page.evaluate(() => window.bench.doneAt - window.bench.lastInput);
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
 * @returns {Promise<SizeResult>}
 */
async function measure(browser, size) {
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
    const buttons = screen.getByRole('button');

    await page.getByRole('tab', { name: 'Location' }).waitFor({ timeout: 300_000 });
    result.tabs = await now(page);
    step(size, 'tabs shown');
    await pause(SETTLE_MS);

    await page.getByRole('tab', { name: 'Location' }).click();
    result.firstDraw = await inputToFrame(page, () => {
      const screen = document.querySelector('[data-testid="location-screen"]');
      return (
        screen &&
        screen.getBoundingClientRect().width > 0 &&
        screen.querySelector('[aria-label$=")"]')
      );
    });
    await pause(SETTLE_MS);
    result.scroll = await page.evaluate(scrollAndCountBlanks, {
      speed: SCROLL_PX_PER_S,
      frames: SCROLL_FRAMES,
      blankPx: BLANK_PX,
      scrollerSource: listScroller.toString(),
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
    const group = screen.getByRole('button', {
      name: `${largest.name} (${largest.size})`,
      exact: true,
    });
    await page.evaluate((/** @type {string} */ source) => {
      new Function(`return (${source})()`)().scrollTop = 0;
    }, listScroller.toString());
    for (let tries = 0; !(await group.isVisible()); tries++) {
      if (tries === 500) throw new Error(`no row "${largest.name} (${largest.size})"`);
      await page.evaluate((/** @type {string} */ source) => {
        new Function(`return (${source})()`)().scrollTop += 400;
      }, listScroller.toString());
      await pause(100);
    }
    await pause(SETTLE_MS);
    await group.click();
    const openedAt = await page.evaluate(() => window.bench.lastInput);
    result.open = await inputToFrame(
      page,
      (/** @type {string} */ name) =>
        document.querySelectorAll(`[aria-label="${name} "]:not([aria-hidden="true"] *)`).length >=
        2,
      largest.name,
    );
    await pause(SETTLE_MS);
    result.openTask = await longestTask(page, openedAt, openedAt + SETTLE_MS);
    result.openScroll = await page.evaluate(scrollAndCountBlanks, {
      speed: SCROLL_PX_PER_S,
      frames: SCROLL_FRAMES / 2,
      blankPx: BLANK_PX,
      scrollerSource: listScroller.toString(),
    });
    await pause(SETTLE_MS);

    const search = screen.getByRole('textbox', { name: 'Search' });
    await search.click();
    await pause(SETTLE_MS);
    const letter = largest.name[0];
    await page.keyboard.press(letter.toLowerCase());
    // The field shows the letter, then the list keeps only the countries it starts.
    await page.waitForFunction(
      (/** @type {string} */ letter) => {
        const { bench } = window;
        /** @type {HTMLInputElement | null} */
        const input = document.querySelector('input[aria-label="Search"]');
        if (!input) return false;
        if (input.value === letter && bench.echoAt === undefined) bench.echoAt = performance.now();
        const screen = document.querySelector('[data-testid="location-screen"]');
        const titles = [...(screen?.querySelectorAll('[role="button"][aria-label]') ?? [])]
          .map((row) => row.getAttribute('aria-label') ?? '')
          .filter((label) => label !== 'Refresh' && label !== 'Clear search');
        if (input.value !== letter || !titles.every((title) => title.startsWith(letter))) {
          return false;
        }
        bench.doneAt = performance.now();
        return true;
      },
      letter,
      { polling: 'raf' },
    );
    [result.keyEcho, result.keystroke] = await page.evaluate(() => [
      (window.bench.echoAt ?? NaN) - window.bench.lastInput,
      window.bench.doneAt - window.bench.lastInput,
    ]);
    await pause(SETTLE_MS);

    // An unselected server of the open group, found by the server name it shows.
    const target = buttons
      .filter({ hasText: `${largest.name} #` })
      .and(screen.locator('[aria-selected="false"]'))
      .first();
    const serverName = await target.evaluate(
      (row, prefix) =>
        [...row.querySelectorAll('*')].find(
          (e) => e.childElementCount === 0 && e.textContent?.startsWith(prefix),
        )?.textContent ?? '',
      `${largest.name} #`,
    );
    await target.click();
    result.select = await inputToFrame(
      page,
      (/** @type {string} */ name) =>
        [...document.querySelectorAll('[role="button"][aria-selected="true"]')].some((row) =>
          [...row.querySelectorAll('*')].some(
            (e) => e.childElementCount === 0 && e.textContent === name,
          ),
        ),
      serverName,
    );
    result.longest = await longestTask(page, 0);
    await context.close();
    return { .../** @type {Measures} */ (result), largest, size };
  } finally {
    await backend.close();
  }
}

/** @param {SizeResult[]} results */
function report(results) {
  const [first, last] = [results[0], results[results.length - 1]];
  /** @param {number} value */
  const ms = (value) => `${Math.round(value)} ms`;
  const sizes = results.map((r) => r.largest.size).join(' / ');
  /** @type {[string, (r: SizeResult) => number][]} */
  const rows = [
    ['time to the tabs', (r) => r.tabs],
    ['Location first draw', (r) => r.firstDraw],
    [`open the largest country (${sizes} servers)`, (r) => r.open],
    ['  longest task while it opens', (r) => r.openTask],
    ['keystroke with it open: the field shows it', (r) => r.keyEcho],
    ['  the list is filtered', (r) => r.keystroke],
    ['selection mark', (r) => r.select],
    ['refresh: final rebuild to next frame', (r) => r.rebuild],
    ['longest blocking task', (r) => r.longest],
  ];
  /** @param {string} text */
  const cell = (text, width = 12) => String(text).padStart(width);
  const header = results.map((r) => cell(`N = ${r.size.toLocaleString('en-US')}`)).join('');
  console.log(`\n${'measure'.padEnd(48)}${header}${cell(`${last.size} / ${first.size}`)}`);
  for (const [label, read] of rows) {
    const ratio = read(first) > 0 ? (read(last) / read(first)).toFixed(1) : '–';
    console.log(
      `${label.padEnd(48)}${results.map((r) => cell(ms(read(r)))).join('')}${cell(ratio)}`,
    );
  }
  /** @param {ScrollResult} s */
  const blanks = (s) => `${s.blank} of ${s.frames} (median frame ${s.medianMs.toFixed(1)} ms)`;
  console.log(`\nframes with a blank area, scrolling at ${SCROLL_PX_PER_S} px/s:`);
  for (const r of results) {
    console.log(
      `  N = ${r.size}: closed list ${blanks(r.scroll)}; open country ${blanks(r.openScroll)}`,
    );
  }
}

if (!process.env.BENCH_SKIP_BUILD) buildWeb(BUILD, `http://127.0.0.1:${BACKEND_PORT}`);
const web = await serveWeb({ root: BUILD, port: WEB_PORT });
const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const results = [];
  for (const size of SIZES) {
    console.log(`measuring with ${size} servers…`);
    results.push(await measure(browser, size));
  }
  report(results);
} finally {
  await browser.close();
  web.close();
}
