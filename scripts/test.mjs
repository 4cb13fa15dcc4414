// Runs every check in order and ends with one summary line of the tests run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });

function run(label, command, args) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function readJson(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

let passed = 0;
let failed = 0;
let ok =
  run('typecheck', 'npx', ['tsc', '--noEmit']) &&
  run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']) &&
  run('format', 'npx', ['prettier', '--check', '.']);

if (ok) {
  ok = run('unit tests', 'npx', ['jest', '--json', '--outputFile=test-results/jest.json']);
  const jest = readJson('test-results/jest.json');
  if (jest) {
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
  }
}
if (ok) ok = run('web build', 'npm', ['run', '--silent', 'build:web']);
if (ok) {
  ok = run('browser tests', 'npx', ['playwright', 'test']);
  const e2e = readJson('test-results/e2e.json');
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
