import { spawn, type ChildProcess } from 'node:child_process';

/** A platform host run as a process of the test's own, so that the test can kill it. */
export interface HostProcess {
  url: string;
  port: number;
  child: ChildProcess;
}

import { LAB_BACKEND_PORT, LAB_WORKER } from '../../playwright.lab.config';

/** The backend address the lab build calls: the router, which knows this worker's spare port. */
const BACKEND_URL = `http://127.0.0.1:${LAB_BACKEND_PORT}`;

/**
 * Starts scripts/labHost.mjs serving the lab build on `port` (by default the worker's spare one,
 * whose pages the router sends to the worker's backend) with the tunnel in `netns`.
 */
export async function startHostProcess(
  netns: string,
  port: number = LAB_WORKER.spareWeb,
): Promise<HostProcess> {
  const args = ['scripts/labHost.mjs', String(port), netns, BACKEND_URL, 'dist-lab'];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /platform host on (http:\/\/\S+)/.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.once('exit', () => reject(new Error(`the host ended before it listened:\n${output}`)));
  });
  return { url, port: Number(new URL(url).port), child };
}

/** Kills the host outright, as a crash would, and waits until it has gone. */
export async function killHostProcess(host: HostProcess): Promise<void> {
  if (host.child.exitCode !== null || host.child.signalCode !== null) return;
  const exited = new Promise((resolve) => host.child.once('exit', resolve));
  host.child.kill('SIGKILL');
  await exited;
}

/** How long a host asked to end may take before it is killed after all. */
const STOP_MS = 10_000;

/**
 * Ends the host as Ctrl-C would (its tunnel, run folders and device node go with it), and waits
 * until it has gone: what a test leaves behind must not be a killed host's leftovers.
 */
export async function stopHostProcess(host: HostProcess): Promise<void> {
  if (host.child.exitCode !== null || host.child.signalCode !== null) return;
  const exited = new Promise((resolve) => host.child.once('exit', resolve));
  host.child.kill('SIGTERM');
  const killer = setTimeout(() => host.child.kill('SIGKILL'), STOP_MS);
  await exited;
  clearTimeout(killer);
}
