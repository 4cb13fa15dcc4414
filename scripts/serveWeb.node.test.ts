import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SERVE_WEB = join(__dirname, 'serveWeb.mjs');
const READY = /web build: (http:\/\/\S+?)\/?\n/;

let folder: string;
let server: ChildProcess;
let url: string;

/** `node scripts/serveWeb.mjs` in a folder holding a build and a sibling that starts like it. */
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(folder, 'dist'));
  writeFileSync(join(folder, 'dist', 'index.html'), '<html>app</html>');
  writeFileSync(join(folder, 'dist', 'app.js'), 'run()');
  mkdirSync(join(folder, 'dist-private'));
  writeFileSync(join(folder, 'dist-private', 'secret.txt'), 'secret');
  server = spawn(process.execPath, [SERVE_WEB], {
    cwd: folder,
    env: { ...process.env, WEB_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  url = await new Promise((resolve, reject) => {
    let output = '';
    server.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const ready = READY.exec(output);
      if (ready?.[1]) resolve(ready[1]);
    });
    server.once('exit', (code) => reject(new Error(`serveWeb exited with ${code}`)));
  });
});

afterAll(async () => {
  if (server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(folder, { recursive: true, force: true });
});

async function get(path: string): Promise<{ status: number; body: string }> {
  const response = await fetch(`${url}${path}`);
  return { status: response.status, body: await response.text() };
}

describe('web build server', () => {
  it.each([
    ['a file of the build', '/app.js', 200, 'run()'],
    ['an unknown path, as the app', '/settings', 200, '<html>app</html>'],
    [
      'an escape out to a sibling folder, as the app',
      '/..%2fdist-private%2fsecret.txt',
      200,
      '<html>app</html>',
    ],
    ['a malformed escape', '/%E0%A4%A', 400, 'Bad path\n'],
  ])('answers %s', async (_case, path, status, body) => {
    expect(await get(path)).toEqual({ status, body });
  });

  it('keeps serving after a malformed escape', async () => {
    await get('/%zz');
    expect((await get('/app.js')).status).toBe(200);
  });
});
