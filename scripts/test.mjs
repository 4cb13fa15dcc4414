// Runs every check in order and ends with one summary line of the tests run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { canMakeNamespaces, tunnelUnsupportedReason } from '../host/lab/system.mjs';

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

mkdirSync('test-results', { recursive: true });

// The browser tests' build talks to the local backend that scripts/e2eServers.mjs starts.
const e2eBackendUrl = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 8092}`;
const e2eBuildEnv = {
  EXPO_PUBLIC_BACKEND_URL: e2eBackendUrl,
  EXPO_PUBLIC_IPIFY_URL: `${e2eBackendUrl}/ip`,
  EXPO_PUBLIC_REACHABILITY: e2eBackendUrl,
};

// Tools are started by their paths in this checkout and Node by its own, never through PATH:
// under `sudo npm test` a PATH entry someone else can write would otherwise run as root.
const NODE = process.execPath;
/** @param {string} name a tool of node_modules/.bin */
const bin = (name) => join('node_modules', '.bin', name);
/** npm's own script, which npm names when it runs this file; else npm beside this Node. */
const NPM =
  process.env.npm_execpath ??
  join(NODE, '..', '..', 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');

/** The steps that failed, so the summary names them even when one left no results. */
/** @type {string[]} */
const failedSteps = [];

/**
 * Runs a Node script (a checkout tool, npm, or a script of ours) with this Node.
 * @param {string} label
 * @param {string} script
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
function run(label, script, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(NODE, [script, ...args], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) failedSteps.push(label);
  return result.status === 0;
}

/** @param {string} path */
function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

// Results of an earlier run must not count for a step that dies before writing its own.
for (const file of ['jest.json', 'e2e.json', 'e2e-lab.json']) {
  rmSync(join('test-results', file), { force: true });
}

let passed = 0;
let failed = 0;
let ok =
  run('typecheck', 'scripts/typecheck.mjs', []) &&
  run('lint', bin('eslint'), ['.', '--max-warnings', '0']) &&
  run('format', bin('prettier'), ['--check', '.']);

if (ok) {
  ok = run('unit tests', bin('jest'), ['--json', '--outputFile=test-results/jest.json']);
  const jest = readJson('test-results/jest.json');
  if (jest) {
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
  }
}
// Phone builds: the generated native projects carry what the config plugins put there, and the
// JavaScript for both phones bundles (a native import that does not resolve fails here).
if (ok) ok = run('native projects', NPM, ['run', '--silent', 'prebuild']);
if (ok) ok = run('native project checks', '--test', ['scripts/native/nativeProjects.test.mjs']);
for (const platform of ['android', 'ios']) {
  if (ok) ok = run(`${platform} bundle`, NPM, ['run', '--silent', `build:${platform}`]);
}
if (ok) ok = run('web build', NPM, ['run', '--silent', 'build:web'], e2eBuildEnv);
if (ok) ok = run('bundle size budget', 'scripts/bundleSize.mjs', ['--check']);
// Every benchmark once on a tiny input, so that none rots unseen: it must complete and yield
// finite figures; how fast says nothing here. The browser ones drive the build just made, on the
// browser tests' ports (free until those start).
if (ok) {
  ok = run('benchmarks, quick', NPM, ['run', '--silent', 'bench'], {
    BENCH_QUICK: '1',
    BENCH_WEB_DIRS: 'dist',
    BENCH_WEB_DIR: 'dist',
    BACKEND_PORT: process.env.E2E_BACKEND_PORT ?? '8092',
    WEB_PORT: process.env.E2E_WEB_PORT ?? '8091',
  });
}
// A second build with labelled test advertisements; the advertising browser tests use it.
if (ok) {
  ok = run('web build with test ads', NPM, ['run', '--silent', 'build:web:test-ads'], e2eBuildEnv);
}
if (ok) {
  ok = run('browser tests', bin('playwright'), ['test']);
  const e2e = readJson('test-results/e2e.json');
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  }
}

// The same build against a real tunnel: the platform host, its lab and openvpn. Only a machine
// that cannot make namespaces skips it; missing tools are a failure (.ci/run installs them).
if (ok) {
  const missing = tunnelUnsupportedReason();
  const cannot =
    missing === 'not root' ||
    missing === 'no /dev/net/tun' ||
    !canMakeNamespaces(`${process.env.E2E_LAB_NAME ?? 'kvt'}-probe`)
      ? (missing ?? 'network namespaces cannot be made here')
      : null;
  if (cannot) {
    console.log(`\n▶ tunnel browser tests: skipped (${cannot})`);
  } else if (missing) {
    console.log(`\n▶ tunnel browser tests: ${missing} (.ci/run installs it)`);
    failedSteps.push('tunnel browser tests');
    ok = false;
  } else {
    ok = run('tunnel browser tests', bin('playwright'), ['test', '-c', 'playwright.lab.config.ts']);
    const lab = readJson('test-results/e2e-lab.json');
    if (lab) {
      passed += lab.stats.expected + lab.stats.flaky;
      failed += lab.stats.unexpected;
    }
  }
}

const stopped = failedSteps.length > 0 ? `; failed: ${failedSteps.join(', ')}` : '';
console.log(`\n${passed} passed, ${failed} failed${stopped}`);
process.exit(ok && failed === 0 ? 0 : 1);
