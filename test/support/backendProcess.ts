import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { randomLoopbackSubnet } from './loopback';

export interface BackendProcess {
  /** The REST backend's base URL, e.g. "http://127.0.0.1:40123". */
  url: string;
  /** The sample servers' loopback subnet; the first server is `${subnet}.2`. */
  subnet: string;
  stop(): Promise<void>;
}

const SERVER = join(__dirname, '..', '..', 'backend', 'server.mjs');
const READY = /kelvo local backend: (http:\/\/\S+)/;

/**
 * The local backend as `node backend/server.mjs` runs it (Jest cannot load its ES modules
 * in-process), on a free port and a loopback subnet of its own.
 */
export function startBackendProcess(flags: string[] = []): Promise<BackendProcess> {
  const subnet = randomLoopbackSubnet();
  const child = spawn(process.execPath, [SERVER, '--port', '0', '--subnet', subnet, ...flags], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    let output = '';
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const ready = READY.exec(output);
      if (ready?.[1]) resolve({ url: ready[1], subnet, stop });
    };
    child.stdout.on('data', onOutput);
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)));
  });
}
