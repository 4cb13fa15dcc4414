// What every benchmark shares: the quick mode that `npm test` runs, and how figures are summed up.
import { startLab } from '../../host/lab/lab.mjs';
import { labLayout } from '../../host/lab/layout.mjs';

/**
 * BENCH_QUICK=1: a tiny input and a single run, so that `npm test` proves the benchmark still
 * completes and yields finite figures. Its numbers say nothing about speed.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

/**
 * How many times a measurement is repeated (`BENCH_RUNS`, else `normal`; 1 in the quick mode).
 * @param {number} normal
 */
export function runs(normal) {
  if (QUICK) return 1;
  const asked = Number(process.env.BENCH_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : normal;
}

/**
 * @param {number[]} values
 * @returns {{ min: number, median: number, max: number }}
 */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    min: sorted[0],
    median: sorted[Math.floor(sorted.length / 2)],
    max: sorted[sorted.length - 1],
  };
}

/**
 * "12 / 15 / 19 ms": min, median and max, rounded.
 * @param {number[]} values
 * @param {number} [digits]
 */
export function formatSpread(values, digits = 0) {
  const { min, median, max } = spread(values);
  if (values.length === 1) return `${median.toFixed(digits)} ms`;
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)} ms`;
}

/**
 * Fails the run when any figure is not a finite number: a benchmark that measured nothing must
 * not pass for one that measured something.
 * @param {Record<string, number>} figures
 */
export function requireFinite(figures) {
  const bad = Object.entries(figures).filter(([, value]) => !Number.isFinite(value));
  if (bad.length > 0) {
    throw new Error(`figures that are not finite numbers: ${bad.map(([k, v]) => `${k}=${v}`)}`);
  }
}

/**
 * Waits on an engine's stage reports: hand `onStage` to the engine, then `until(stage, start)`
 * runs `start` and answers the milliseconds until that stage is reported (an "error" stage, or
 * none within `timeoutMs`, fails it).
 * @param {number} timeoutMs
 */
export function stageWaiter(timeoutMs) {
  /** @type {((stage: string) => void) | null} */
  let waiting = null;
  return {
    /** @param {string} stage */
    onStage: (stage) => waiting?.(stage),
    /** @param {string} wanted @param {() => unknown} start @returns {Promise<number>} */
    until: (wanted, start) =>
      new Promise((resolve, reject) => {
        const began = performance.now();
        const timer = setTimeout(
          () => reject(new Error(`no "${wanted}" within ${timeoutMs} ms`)),
          timeoutMs,
        );
        waiting = (stage) => {
          if (stage === 'error') reject(new Error('the engine reported an error'));
          if (stage !== wanted) return;
          clearTimeout(timer);
          resolve(performance.now() - began);
        };
        start();
      }),
  };
}

/**
 * Starts the lab named `name` on `subnet` with links that add no delay, so that a connect's time
 * is the code's and openvpn's, not the lab's wires.
 * @param {string} name
 * @param {string} subnet
 */
export function startUndelayedLab(name, subnet) {
  const delayed = labLayout({ name, subnet });
  return startLab({
    ...delayed,
    servers: delayed.servers.map((server) => ({
      ...server,
      link: { ...server.link, delayMs: 0, jitterMs: 0 },
    })),
  });
}
