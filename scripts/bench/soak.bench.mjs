// A soak of plain connect cycles through the platform host, as the page drives it over its
// socket: fetch the server's configuration over HTTP, connect, wait for "connected", disconnect,
// wait for "disconnected". Counts the cycles that fail (and why, from the host's own output),
// times each cycle and samples the host's memory at the start, the middle and the end. Real
// openvpn in its own lab with the lab's link delays, as root. Not part of `npm test`:
// `npm run bench -- soak` (SOAK_CYCLES sets the count, 500 by default; the quick mode that
// `npm test` runs, BENCH_QUICK=1, makes 2, only to see that it still completes).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import WebSocket from 'ws';

import { labLayout } from '../../host/lab/layout.mjs';
import { startLab } from '../../host/lab/lab.mjs';
import { toolPath } from '../../host/lab/system.mjs';
import { KEY_COOKIE } from '../../host/front.mjs';
import { realTunnelUnavailable } from '../../host/realTunnel.mjs';
import { startHost } from '../../host/server.mjs';
import { QUICK } from './benchSupport.mjs';

const CYCLES = Number(process.env.SOAK_CYCLES ?? (QUICK ? 2 : 500));
const STAGE_WAIT_MS = 30_000;
/** What a user's tap costs at the least: the page waits this long between a drop and the next. */
const PAUSE_MS = 100;

const labName = process.env.BENCH_LAB_NAME ?? 'kvb';
const labSubnet = process.env.BENCH_LAB_SUBNET ?? '10.213.2';
const unavailable = realTunnelUnavailable(labName);
if (unavailable) {
  console.log(`soak skipped: ${unavailable}`);
  process.exit(0);
}

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}
/** @param {number} bytes */
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const lab = await startLab(labLayout({ name: labName, subnet: labSubnet }));
process.once('exit', lab.closeNow);
const { layout } = lab;
const root = mkdtempSync(join(tmpdir(), 'kelvo-soak-build-'));
writeFileSync(join(root, 'index.html'), '<html><head></head><body></body></html>');
/** @type {string[]} */
const hostOutput = [];
const host = await startHost({
  root,
  netns: layout.client.netns,
  openvpnPath: toolPath('openvpn'),
  pingPath: toolPath('ping'),
  log: (line) => hostOutput.push(line),
});

const origin = host.url.replace(/\/$/, '');
// The host lets in only what carries its owner's key, as the owner's browser does after the link.
const socket = new WebSocket(host.socketUrl, {
  origin,
  headers: { Cookie: `${KEY_COOKIE}=${host.key}` },
});
await new Promise((resolve, reject) => {
  socket.once('open', resolve);
  socket.once('error', reject);
});
/** @type {((message: { type: string, stage?: string, raw?: string }) => void) | null} */
let listener = null;
socket.on('message', (data) => listener?.(JSON.parse(data.toString())));
/** @param {object} message */
const send = (message) => socket.send(JSON.stringify(message));
send({ type: 'hello' });

/**
 * Sends `message`, answers once the stage `wanted` comes; a stage "error" first is a failure.
 * @param {string} wanted
 * @param {object} message
 * @returns {Promise<{ ok: true } | { ok: false, why: string }>}
 */
function until(wanted, message) {
  return new Promise((resolve) => {
    /** @type {string[]} */
    const errors = [];
    const timer = setTimeout(() => {
      listener = null;
      resolve({ ok: false, why: `no "${wanted}" within ${STAGE_WAIT_MS} ms ${errors.join('; ')}` });
    }, STAGE_WAIT_MS);
    listener = (reply) => {
      if (reply.type !== 'stage') return;
      if (reply.stage === 'error') errors.push(reply.raw ?? '');
      if (reply.stage === wanted || (wanted === 'connected' && reply.stage === 'disconnected')) {
        clearTimeout(timer);
        listener = null;
        resolve(reply.stage === wanted ? { ok: true } : { ok: false, why: errors.join('; ') });
      }
    };
    send(message);
  });
}

const servers = layout.servers;
/** @type {number[]} */
const cycleMs = [];
/** @type {{ cycle: number, server: string, why: string, hostLines: string[] }[]} */
const failures = [];
/** @type {[string, number][]} */
const memory = [['start', process.memoryUsage().rss]];
for (let cycle = 0; cycle < CYCLES; cycle++) {
  const server = servers[cycle % servers.length];
  const began = performance.now();
  const outputBefore = hostOutput.length;
  let why = null;
  try {
    const response = await fetch(`http://${server.record.ip}:3333/getConfig/soak`, {
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`configuration service answered ${response.status}`);
    const config = await response.text();
    const up = await until('connected', {
      type: 'connect',
      config,
      name: server.record.serverName,
      keepTunnel: false,
    });
    if (!up.ok) why = up.why;
  } catch (error) {
    why = `configuration not fetched: ${error instanceof Error ? error.message : error}`;
  }
  const down = await until('disconnected', { type: 'disconnect' });
  if (!down.ok && why === null) why = `disconnect: ${down.why}`;
  if (why === null) cycleMs.push(performance.now() - began);
  else {
    failures.push({
      cycle,
      server: server.record.serverName,
      why,
      hostLines: hostOutput.slice(outputBefore),
    });
  }
  if (cycle === Math.floor(CYCLES / 2)) memory.push(['middle', process.memoryUsage().rss]);
  await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
}
memory.push(['end', process.memoryUsage().rss]);

console.log(`soak: ${CYCLES} connect cycles over ${servers.length} lab servers`);
console.log(`failures: ${failures.length}`);
for (const failure of failures) {
  console.log(`  cycle ${failure.cycle} (${failure.server}): ${failure.why}`);
  for (const line of failure.hostLines) console.log(`    ${line}`);
}
if (cycleMs.length > 0) {
  console.log(
    `cycle time: min ${Math.min(...cycleMs).toFixed(0)} ms, median ${quantile(cycleMs, 0.5).toFixed(0)} ms, ` +
      `p95 ${quantile(cycleMs, 0.95).toFixed(0)} ms, max ${Math.max(...cycleMs).toFixed(0)} ms`,
  );
}
console.log(`host memory (rss): ${memory.map(([when, rss]) => `${when} ${mb(rss)}`).join(', ')}`);

socket.close();
await host.close();
await lab.close();
rmSync(root, { recursive: true, force: true });
process.exit(failures.length > 0 ? 1 : 0);
