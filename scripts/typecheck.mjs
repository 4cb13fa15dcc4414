// Every TypeScript pass, side by side: the app and its tests as phones read them, the app as the
// web build reads it (".web" twins first), the JSDoc-typed Node code of backend/ and scripts/, and
// the platform host's. A pass is one entry here.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const PROJECTS = ['tsconfig.json', 'tsconfig.web.json', 'tsconfig.node.json', 'host/tsconfig.json'];

const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

/**
 * @param {string} project
 * @returns {Promise<{ project: string, ok: boolean, output: string }>}
 */
function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '--noEmit', '-p', project], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ project, ok: code === 0, output }));
  });
}

const results = await Promise.all(PROJECTS.map(check));
for (const { project, ok, output } of results) {
  console.log(`${ok ? 'ok' : 'FAILED'}  tsc -p ${project}`);
  if (!ok) process.stdout.write(output);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
