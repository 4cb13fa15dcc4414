/*
 * Runs start.mjs as a child process in situations it must refuse, and reads its exit status,
 * stdout and stderr. The test process itself holds the taken port, while a second child holds the
 * lab, since the refusal names the holder's PID. Both cases rely on the refusal coming before the
 * build, well within the run's time limit.
 */
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';

import { canMakeNamespaces, tunnelUnsupportedReason } from '../host/lab/system.mjs';

const START = join(__dirname, 'start.mjs');
const CLAIM_LAB = join(__dirname, '..', 'host', 'lab', 'labClaim.mjs');
const LAB_NAME = process.env.KELVO_TEST_LAB_NAME ?? 'kvq';
const LAB_SUBNET = process.env.KELVO_TEST_LAB_SUBNET ?? '10.213.16';

const servers: Server[] = [];

/** A port something else listens on. */
async function takenPort() {
  const server = createServer().listen(0, '127.0.0.1');
  servers.push(server);
  await once(server, 'listening');
  return (server.address() as AddressInfo).port;
}

/** A port nothing listens on (a moment ago). */
async function freePort() {
  const server = createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  // The port must be released before it is returned, or the run would find it taken.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs `npm start`; it must end before building anything. */
function start(env: Record<string, string>) {
  // spawnSync blocks this process's event loop, yet the sockets in `servers` stay bound, so the
  // child still finds the port taken. A run killed at the timeout has a null status and so fails
  // the check for 1.
  const run = spawnSync(process.execPath, [START], {
    env: { ...process.env, KELVO_LAB_NAME: LAB_NAME, KELVO_LAB_SUBNET: LAB_SUBNET, ...env },
    encoding: 'utf8',
    timeout: 10_000,
  });
  return { status: run.status, errors: run.stderr.trim().split('\n'), output: run.stdout };
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed twice.
  await Promise.all(servers.splice(0).map((server) => new Promise((r) => server.close(r))));
});

describe('npm start', () => {
  it.each(['WEB_PORT', 'BACKEND_PORT'])(
    'stops at once on a taken %s with one line that names it',
    async (variable) => {
      const ports = { WEB_PORT: String(await freePort()), BACKEND_PORT: String(await freePort()) };
      ports[variable as keyof typeof ports] = String(await takenPort());
      const run = start(ports);
      expect(run.status).toBe(1);
      // The mode line is printed before the collected failures, and which mode it names depends on
      // the machine.
      expect(run.output).toMatch(/^mode: (real|simulated) tunnel/);
      expect(run.errors).toEqual([
        expect.stringMatching(new RegExp(`^${variable} \\d+ is in use.*set ${variable}`)),
      ]);
    },
  );

  // Only a run that could start a real tunnel looks at the lab.
  const real = tunnelUnsupportedReason() === null && canMakeNamespaces(`${LAB_NAME}-probe`);
  (real ? it : it.skip)(
    'refuses a lab that another living run has, in one line naming KELVO_LAB_NAME',
    async () => {
      const holder = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `const { claimLab } = await import(${JSON.stringify(CLAIM_LAB)});
           const claim = claimLab(${JSON.stringify(LAB_NAME)});
           process.on('SIGTERM', () => { claim.release(); process.exit(0); });
           console.log('claimed');
           setInterval(() => {}, 1000);`,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      try {
        // The holder prints only after claimLab has returned; a run started sooner could find the
        // lab free.
        await once(holder.stdout!, 'data');
        const run = start({
          WEB_PORT: String(await freePort()),
          BACKEND_PORT: String(await freePort()),
        });
        expect(run.status).toBe(1);
        expect(run.errors).toEqual([
          `lab ${LAB_NAME} is in use by PID ${holder.pid}; stop it or set KELVO_LAB_NAME`,
        ]);
        expect(holder.exitCode).toBeNull();
      } finally {
        // SIGTERM makes the holder release its claim, even after a failed check, and waiting for
        // its exit keeps it from outliving the test.
        holder.kill('SIGTERM');
        await once(holder, 'exit');
      }
    },
  );
});
