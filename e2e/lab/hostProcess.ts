import { spawn, type ChildProcess } from 'node:child_process';

/** A platform host run as a process of the test's own, so that the test can kill it. */
export interface HostProcess {
  url: string;
  port: number;
  child: ChildProcess;
}

/** The lab's backend, where scripts/labServers.mjs started it. */
const BACKEND_URL = `http://127.0.0.1:${process.env.E2E_BACKEND_PORT ?? 8092}`;

/** Starts scripts/labHost.mjs on `port` (0: any free one) with the tunnel in `netns`. */
export async function startHostProcess(port: number, netns: string): Promise<HostProcess> {
  const args = ['scripts/labHost.mjs', String(port), netns, BACKEND_URL];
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
