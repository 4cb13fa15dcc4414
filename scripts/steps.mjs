// npm test's small scheduler: runs steps side by side as their inputs allow, each with this Node
// and its output in a log of its own, within a budget of cores.
import { spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @typedef {object} Step
 * @property {string} name
 * @property {string} script run with this Node (a script, or a Node option such as --test)
 * @property {string[]} args
 * @property {Record<string, string>} [env]
 * @property {string[]} [after] steps that must pass first; it is skipped when one did not
 * @property {string[]} [behind] steps that must have ended first, whatever their result: heavy
 *   ones a timing-sensitive step should not share the machine with
 * @property {number} [weight] about how many cores it keeps busy (1)
 */

/**
 * @typedef {object} StepResult
 * @property {'passed' | 'failed' | 'skipped'} state
 * @property {number} ms how long it ran
 * @property {number} [startMs] when it started, from the start of the run
 * @property {string} [note] why it was skipped
 */

/** @param {string} name */
export function logName(name) {
  return `${name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}.log`;
}

const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`;

/**
 * Runs one step with its output in `log`; answers whether it passed.
 * @param {Step} step
 * @param {string} log
 * @returns {Promise<boolean>}
 */
function runStep(step, log) {
  const fd = openSync(log, 'w');
  const child = spawn(process.execPath, [step.script, ...step.args], {
    stdio: ['ignore', fd, fd],
    env: { ...process.env, ...step.env },
  });
  closeSync(fd);
  return new Promise((done) => {
    child.once('error', () => done(false));
    child.once('exit', (code) => done(code === 0));
  });
}

/**
 * Starts the steps in their order as their `after` steps pass, as many at once as `cores`
 * allows (one alone always may); prints a line as each starts and ends, and a failed one's log
 * whole. Resolves when nothing runs and nothing more can, with each step's result.
 * @param {Step[]} steps
 * @param {{ cores: number, logs: string, print?: (line: string) => void }} options
 * @returns {Promise<Map<string, StepResult>>}
 */
export function runSteps(steps, { cores, logs, print = console.log }) {
  /** @type {Map<string, StepResult | { state: 'waiting' | 'running', ms: number }>} */
  const status = new Map(steps.map((step) => [step.name, { state: 'waiting', ms: 0 }]));
  let busy = 0;
  const begun = Date.now();
  return new Promise((allDone) => {
    const next = () => {
      for (const step of steps) {
        const own = status.get(step.name);
        if (own?.state !== 'waiting') continue;
        const after = step.after ?? [];
        const broken = after.find((name) => {
          const state = status.get(name)?.state;
          return state === 'failed' || state === 'skipped' || state === undefined;
        });
        if (broken) {
          status.set(step.name, { state: 'skipped', ms: 0, note: `${broken} did not pass` });
          print(`- ${step.name}: skipped (${broken} did not pass)`);
          continue;
        }
        if (!after.every((name) => status.get(name)?.state === 'passed')) continue;
        const ended = (/** @type {string} */ name) =>
          !['waiting', 'running'].includes(status.get(name)?.state ?? 'skipped');
        if (!(step.behind ?? []).every(ended)) continue;
        const weight = Math.min(step.weight ?? 1, cores);
        if (busy > 0 && busy + weight > cores) continue;
        busy += weight;
        own.state = 'running';
        print(`▶ ${step.name}`);
        const at = Date.now();
        const log = join(logs, logName(step.name));
        void runStep(step, log).then((passed) => {
          busy -= weight;
          const ms = Date.now() - at;
          status.set(step.name, { state: passed ? 'passed' : 'failed', ms, startMs: at - begun });
          print(`${passed ? '✓' : '✗'} ${step.name} (${seconds(ms)})`);
          if (!passed) print(`\n── ${log} ──\n${readFileSync(log, 'utf8')}── end of ${log} ──\n`);
          next();
        });
      }
      if (busy === 0) allDone(/** @type {Map<string, StepResult>} */ (status));
    };
    next();
  });
}

/**
 * Each step's result, time and start, one line each, and the whole run's time.
 * @param {Step[]} steps
 * @param {Map<string, StepResult>} results
 * @param {number} totalMs
 */
export function stepTable(steps, results, totalMs) {
  const lines = steps.map((step) => {
    const result = results.get(step.name);
    const ran = result && result.state !== 'skipped';
    const time = ran ? seconds(result.ms) : '';
    const from = ran ? `from ${seconds(result.startMs ?? 0)}` : '';
    return `  ${(result?.state ?? '').padEnd(8)} ${time.padStart(8)} ${from.padStart(12)}  ${step.name}`;
  });
  return [...lines, `  ${'total'.padEnd(8)} ${seconds(totalMs).padStart(8)}`].join('\n');
}
