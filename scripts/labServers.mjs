// What the tunnel browser tests run against, per worker: a process of its own (a host's root part
// keeps one cage id for openvpn, which a test checks no other process holds) with a lab and a
// platform host serving the lab build (dist-lab), its front also serving the local backend that
// lists that lab's servers; in front, on the backend address the build was made with, the router
// that sends each page's requests to its worker's backend.
import { fork } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { startRealTunnel } from '../host/realTunnel.mjs';
import { startWorkerRouter } from './workerRouter.mjs';

/**
 * One worker's lab, host and ports (labWorkerSetup in playwright.lab.config.ts).
 * @typedef {{ name: string, subnet: string, web: number, backend: number, spareWeb: number,
 *   layoutFile: string }} LabWorker
 */

const routerUrl = `http://127.0.0.1:${Number(process.env.E2E_LAB_WEB_PORT ?? 8095)}`;

/** A worker's process: its lab and host, until told to end or its parent goes. */
async function runWorker(/** @type {LabWorker} */ worker) {
  const real = await startRealTunnel({ labName: worker.name, labSubnet: worker.subnet });
  // The runner signals the whole group and the parent passes it on: the first starts the orderly
  // end (startRealTunnel's), and one more must not cut it short with the default kill.
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => undefined);
  }
  // Without its parent nobody would end it: the lab goes the orderly way.
  process.once('disconnect', () => void real.close().then(() => process.exit(0)));
  await real
    .startHost({
      port: worker.web,
      backendPort: worker.backend,
      pageBackendUrl: routerUrl,
      root: 'dist-lab',
      control: true,
      // The browser tests hold this key's cookie (playwright.lab.config.ts).
      key: process.env.KELVO_HOST_KEY,
    })
    .catch(async (error) => {
      console.error(`${worker.name}: ${error.message}`);
      await real.close();
      process.exit(1);
    });
  // The worker's tests read its lab's names and addresses from here.
  mkdirSync('test-results', { recursive: true });
  writeFileSync(worker.layoutFile, JSON.stringify(real.layout));
  process.send?.('ready');
}

/** Starts every worker's process side by side, then the router; ends them all on a signal. */
async function runAll() {
  /** @type {LabWorker[]} */
  const workers = JSON.parse(process.env.E2E_LAB_WORKER_SETUPS ?? '[]');
  const self = fileURLToPath(import.meta.url);
  const children = workers.map((worker) =>
    fork(self, [], { env: { ...process.env, E2E_LAB_WORKER: JSON.stringify(worker) } }),
  );
  const ended = children.map(
    (child) =>
      new Promise((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal))),
  );
  let ending = false;
  const endAll = async (/** @type {number} */ code) => {
    ending = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(ended);
    process.exit(code);
  };
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.once(signal, () => void endAll(0));
  }
  // One worker gone takes the rest: the tests on it would fail one by one otherwise.
  ended.forEach((exited, index) =>
    exited.then((code) => {
      if (ending) return;
      console.error(`tunnel-test worker ${workers[index].name} ended (${code})`);
      void endAll(1);
    }),
  );
  await Promise.all(
    children.map((child) => new Promise((resolve) => child.once('message', resolve))),
  );
  await startWorkerRouter({
    port: Number(process.env.E2E_LAB_WEB_PORT ?? 8095),
    workers: workers.map((worker) => ({
      pagePorts: [worker.web, worker.spareWeb],
      backendPort: worker.backend,
    })),
  });
  const first = workers[0];
  console.log(
    `${workers.length} tunnel-test workers: platform hosts and labs from http://127.0.0.1:${first?.web}/ ` +
      `(lab ${first?.name} on ${first?.subnet}.0/24), router on ${routerUrl}`,
  );
}

if (process.env.E2E_LAB_WORKER) await runWorker(JSON.parse(process.env.E2E_LAB_WORKER));
else await runAll();
