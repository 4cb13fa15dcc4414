// Runs every check, side by side where they do not need each other, and ends with one summary
// line of the tests run. Each step writes to test-results/logs/<step>.log; a failed step's log is
// printed whole.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';

import { canMakeNamespaces, tunnelUnsupportedReason } from '../host/lab/system.mjs';
import { runSteps, stepTable } from './steps.mjs';

// The browser tests drive the machine's Chromium (see playwright.config.ts); say so at once if
// there is none, rather than after every other step.
const hasChromium = process.env.CHROMIUM_PATH
  ? existsSync(process.env.CHROMIUM_PATH)
  : spawnSync('which', ['chromium']).status === 0 || existsSync('/usr/bin/chromium');
if (!hasChromium) {
  console.error(
    'Chromium not found: install it with "apt-get install chromium" (as .ci/run does) or set CHROMIUM_PATH.',
  );
  process.exit(1);
}

const LOGS = join('test-results', 'logs');
// Results of an earlier run must not count for a step that dies before writing its own.
for (const file of ['jest.json', 'e2e.json', 'e2e-lab.json']) {
  rmSync(join('test-results', file), { force: true });
}
rmSync(LOGS, { recursive: true, force: true });
mkdirSync(LOGS, { recursive: true });

/** @param {string} url */
const buildEnv = (url) => ({
  EXPO_PUBLIC_BACKEND_URL: url,
  EXPO_PUBLIC_IPIFY_URL: `${url}/ip`,
  EXPO_PUBLIC_REACHABILITY: url,
});
const webPort = Number(process.env.E2E_WEB_PORT ?? 8091);
// The browser tests' build talks to the router scripts/e2eServers.mjs starts, the tunnel tests'
// to the one of scripts/labServers.mjs (playwright.lab.config.ts), and the benchmarks' to the
// backend of their own that they start, on ports beside those.
const e2eBuildEnv = buildEnv(`http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? webPort + 1}`);
const labBuildEnv = buildEnv(`http://127.0.0.1:${process.env.E2E_LAB_WEB_PORT ?? webPort + 4}`);
const benchBackendPort = String(webPort + 6);
const benchWebPort = String(webPort + 7);

// Tools are started by their paths in this checkout and Node by its own, never through PATH:
// under `sudo npm test` a PATH entry someone else can write would otherwise run as root.
const NODE = process.execPath;
/** @param {string} name a tool of node_modules/.bin */
const bin = (name) => join('node_modules', '.bin', name);
/** npm's own script, which npm names when it runs this file; else npm beside this Node. */
const NPM =
  process.env.npm_execpath ??
  join(NODE, '..', '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');

/** Cores the steps may keep busy at once; a step's weight is about how many it uses. */
const CORES = availableParallelism();
/** Jest's workers: enough to finish while the builds run, few enough not to starve them. */
const JEST_WORKERS = Math.max(2, Math.floor(CORES / 3));

/** @param {string} name @param {string} script @param {Record<string, string>} [env] */
const npmRun = (name, script, env) => ({
  name,
  script: NPM,
  args: ['run', '--silent', script],
  // Builds beside each other each keep their bundler cache apart (metro.config.js).
  env: { ...env, KELVO_METRO_CACHE: resolve('node_modules', '.cache', `metro-${script}`) },
  weight: 3,
});

// The real tunnel's suite needs namespaces: only a machine that cannot make them skips it;
// missing tools are a failure (.ci/run installs them).
const tunnelMissing = tunnelUnsupportedReason();
const tunnelCannot =
  tunnelMissing === 'not root' ||
  tunnelMissing === 'no /dev/net/tun' ||
  !canMakeNamespaces(`${process.env.E2E_LAB_NAME ?? 'kvt'}-probe`)
    ? (tunnelMissing ?? 'network namespaces cannot be made here')
    : null;
const runTunnel = !tunnelCannot && !tunnelMissing;

/**
 * In the order they are started when more than one could be: first what the browser suites
 * wait for (the real-tunnel suite for Jest and the benchmarks too), then the rest.
 * @type {import('./steps.mjs').Step[]}
 */
const steps = [
  // Prebuild rewrites package.json for a moment (scripts/native/prebuild.mjs), which every other
  // step may read: it runs first, alone.
  { ...npmRun('native projects', 'prebuild'), weight: CORES },
  {
    name: 'unit tests',
    script: bin('jest'),
    args: ['--json', '--outputFile=test-results/jest.json', `--maxWorkers=${JEST_WORKERS}`],
    after: ['native projects'],
    weight: JEST_WORKERS,
  },
  {
    ...npmRun(
      'web build for the benchmarks',
      'build:web:bench',
      buildEnv(`http://127.0.0.1:${benchBackendPort}`),
    ),
    after: ['native projects'],
  },
  // Every benchmark once on a tiny input, so that none rots unseen: it must complete and yield
  // finite figures; how fast says nothing here (other steps run beside it).
  {
    name: 'benchmarks, quick',
    script: NPM,
    args: ['run', '--silent', 'bench'],
    env: {
      BENCH_QUICK: '1',
      BENCH_WEB_DIRS: 'dist-bench',
      BENCH_WEB_DIR: 'dist-bench',
      BACKEND_PORT: benchBackendPort,
      WEB_PORT: benchWebPort,
    },
    after: ['web build for the benchmarks'],
    weight: 2,
  },
  { ...npmRun('web build', 'build:web', e2eBuildEnv), after: ['native projects'] },
  // A second build with labelled test advertisements; the advertising browser tests use it.
  {
    ...npmRun('web build with test ads', 'build:web:test-ads', e2eBuildEnv),
    after: ['native projects'],
  },
  ...(runTunnel
    ? [
        {
          ...npmRun('web build for the tunnel tests', 'build:web:lab', labBuildEnv),
          after: ['native projects'],
        },
      ]
    : []),
  {
    name: 'browser tests',
    script: bin('playwright'),
    args: ['test'],
    after: ['web build', 'web build with test ads'],
    weight: 4,
  },
  // The JavaScript for both phones bundles: a native import that does not resolve fails here.
  { ...npmRun('android bundle', 'build:android'), after: ['native projects'] },
  { ...npmRun('ios bundle', 'build:ios'), after: ['native projects'] },
  // The same app against a real tunnel: the platform hosts, their labs and openvpn.
  ...(runTunnel
    ? [
        {
          name: 'tunnel browser tests',
          script: bin('playwright'),
          args: ['test', '-c', 'playwright.lab.config.ts'],
          after: ['web build for the tunnel tests'],
          // It measures real round trips through the lab's links, which the bundlers' load
          // would stretch; and Chromium aborts a page's requests on any address change of the
          // machine, as the labs of Jest's tests and of the benchmarks make: it waits for them.
          behind: [
            'android bundle',
            'ios bundle',
            'web build for the benchmarks',
            'unit tests',
            'benchmarks, quick',
          ],
          weight: 2,
        },
      ]
    : []),
  {
    name: 'typecheck',
    script: 'scripts/typecheck.mjs',
    args: [],
    after: ['native projects'],
    weight: 2,
  },
  {
    name: 'lint',
    script: bin('eslint'),
    args: ['.', '--max-warnings', '0'],
    after: ['native projects'],
  },
  { name: 'format', script: bin('prettier'), args: ['--check', '.'], after: ['native projects'] },
  // The generated native projects carry what the config plugins put there.
  {
    name: 'native project checks',
    script: '--test',
    args: ['scripts/native/nativeProjects.test.mjs'],
    after: ['native projects'],
  },
  {
    name: 'bundle size budget',
    script: 'scripts/bundleSize.mjs',
    args: ['--check'],
    after: ['web build'],
  },
];

const started = Date.now();
if (tunnelCannot) console.log(`- tunnel browser tests: skipped (${tunnelCannot})`);
else if (tunnelMissing)
  console.log(`✗ tunnel browser tests: ${tunnelMissing} (.ci/run installs it)`);
const results = await runSteps(steps, { cores: CORES, logs: LOGS });

/** @param {string} path */
function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

let passed = 0;
let failed = 0;
const jest = readJson('test-results/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
}
for (const file of ['e2e.json', 'e2e-lab.json']) {
  const suite = readJson(join('test-results', file));
  if (suite) {
    passed += suite.stats.expected + suite.stats.flaky;
    failed += suite.stats.unexpected;
  }
}

console.log(`\nsteps (logs in ${LOGS}/):\n${stepTable(steps, results, Date.now() - started)}`);

/** The steps that failed, so the summary names them even when one left no results. */
const failedSteps = steps
  .filter((step) => results.get(step.name)?.state === 'failed')
  .map((step) => step.name);
if (tunnelMissing && !tunnelCannot) failedSteps.push('tunnel browser tests');
const stopped = failedSteps.length > 0 ? `; failed: ${failedSteps.join(', ')}` : '';
console.log(`\n${passed} passed, ${failed} failed${stopped}`);
process.exit(failedSteps.length === 0 && failed === 0 ? 0 : 1);
