// The lab: a bridge on this machine, one network namespace per server with a real openvpn server
// and the configuration service, one server address where nothing answers, and a client
// namespace for the app's tunnel. Nothing outside the lab's own names is touched.
import { spawn } from 'node:child_process';
import { mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { makeRunFolder, removeLeftovers, removeRunFolder } from '../runFolders.mjs';
import { makeCertificates } from './certificates.mjs';
import { claimLab, endHelpers, stopHelpers } from './labClaim.mjs';
import { labFolderPrefix, placeLab } from './layout.mjs';
import { awaitAnswer, startLinkDelay } from './linkDelay.mjs';
import { networksOverlap, run, toolPath, usedNetworks, withoutIpv6 } from './system.mjs';

const READY_WAIT_MS = 15_000;
const STOP_WAIT_MS = 2000;
const OPENVPN_PORT = 1194;

/**
 * Removes everything that carries the lab's name: processes in its namespaces, the namespaces,
 * its links on this machine, the folders of its killed runs (and its own folder, once placed).
 * Safe to run when nothing is there.
 * @param {import('./layout.mjs').LabLayout} layout
 */
function cleanLab(layout) {
  const prefix = `${layout.name}-`;
  const namespaces = run('ip', ['netns', 'list'])
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name.startsWith(prefix));
  for (const netns of namespaces) {
    for (const pid of run('ip', ['netns', 'pids', netns]).split('\n').filter(Boolean)) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // already gone
      }
    }
    run('ip', ['netns', 'del', netns]);
  }
  const links = [...run('ip', ['-o', 'link', 'show']).matchAll(/^\d+: ([^:@\s]+)/gm)]
    .map((match) => match[1])
    .filter((name) => name.startsWith(prefix));
  for (const link of links) {
    try {
      run('ip', ['link', 'del', link]);
    } catch {
      // a veth goes with its peer's namespace
    }
  }
  if (layout.directory) removeRunFolder(layout.directory);
  removeLeftovers(labFolderPrefix(layout.name));
}

/**
 * @param {import('./layout.mjs').LabServer} server
 * @param {{ ca: string, cert: string, key: string }} files
 */
function serverConfig(server, files) {
  return [
    'dev tun',
    'proto udp',
    `local ${server.record.ip}`,
    `port ${OPENVPN_PORT}`,
    `server ${server.tunnelSubnet} 255.255.255.0`,
    'topology subnet',
    `ca ${files.ca}`,
    `cert ${files.cert}`,
    `key ${files.key}`,
    'dh none',
    // Short, so that an outage longer than the timeout is over in seconds (tests wait for it);
    // pushed to clients as a 2 s ping and a restart after 10 s of silence.
    'keepalive 2 10',
    'verb 3',
    '',
  ].join('\n');
}

/**
 * The client configuration a lab server hands out: everything inline.
 * @param {import('./layout.mjs').LabServer} server
 * @param {{ ca: string, cert: string, key: string }} pem
 */
export function clientConfig(server, pem) {
  return [
    `# kelvo lab - ${server.record.serverName}`,
    'client',
    'dev tun',
    'proto udp',
    `remote ${server.record.ip} ${OPENVPN_PORT}`,
    'nobind',
    'remote-cert-tls server',
    'verb 3',
    `<ca>\n${pem.ca.trim()}\n</ca>`,
    `<cert>\n${pem.cert.trim()}\n</cert>`,
    `<key>\n${pem.key.trim()}\n</key>`,
    '',
  ].join('\n');
}

/**
 * Makes the namespace and its veth pair; `bridge`, when given, takes the host's end.
 * @param {string} netns
 * @param {string} address
 * @param {string} hostVeth
 * @param {string} netnsVeth
 * @param {string | null} bridge
 */
function joinBridge(netns, address, hostVeth, netnsVeth, bridge) {
  run('ip', ['netns', 'add', netns]);
  run('ip', ['link', 'add', hostVeth, 'type', 'veth', 'peer', 'name', netnsVeth]);
  withoutIpv6(hostVeth);
  run('ip', ['link', 'set', netnsVeth, 'netns', netns]);
  if (bridge) run('ip', ['link', 'set', hostVeth, 'master', bridge, 'up']);
  run('ip', ['-n', netns, 'addr', 'add', `${address}/24`, 'dev', netnsVeth]);
  run('ip', ['-n', netns, 'link', 'set', netnsVeth, 'up']);
  run('ip', ['-n', netns, 'link', 'set', 'lo', 'up']);
}

/**
 * The server's openvpn, which writes its pid where the fault switches find it.
 * @param {import('./layout.mjs').LabServer} server
 */
function serverOpenvpnArgs(server) {
  return [
    '--config',
    join(server.directory, 'server.conf'),
    '--writepid',
    join(server.directory, 'openvpn.pid'),
  ];
}

/**
 * @param {string} logPath
 * @param {string} marker
 * @param {import('node:child_process').ChildProcess} child
 */
async function waitForLog(logPath, marker, child) {
  const deadline = Date.now() + READY_WAIT_MS;
  while (Date.now() < deadline) {
    const log = readFileSync(logPath, 'utf8');
    if (log.includes(marker)) return;
    if (child.exitCode !== null) throw new Error(`${logPath}: ended early:\n${log.slice(-800)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${logPath}: not ready after ${READY_WAIT_MS} ms`);
}

/**
 * Builds the lab from scratch (after removing any leftovers of its name) and starts its servers;
 * its files go to a new private run folder, which the answered layout names.
 * @param {import('./layout.mjs').LabLayout} unplaced
 */
export async function startLab(unplaced) {
  const claim = claimLab(unplaced.name);
  /** @type {import('./layout.mjs').LabLayout} */
  let layout;
  try {
    cleanLab(unplaced);
    const clash = usedNetworks().find((network) => networksOverlap(network, unplaced.subnet));
    if (clash) throw new Error(`lab subnet ${unplaced.subnet} overlaps ${clash}, in use here`);
    layout = placeLab(unplaced, makeRunFolder(labFolderPrefix(unplaced.name)));
  } catch (error) {
    claim.release();
    throw error;
  }
  const configService = fileURLToPath(new URL('./configService.mjs', import.meta.url));
  /** @type {import('node:child_process').ChildProcess[]} */
  const children = [];
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    const helpersStopped = stopHelpers(claim.helpers(), STOP_WAIT_MS);
    const living = children.filter((child) => child.exitCode === null && child.signalCode === null);
    await Promise.all(
      living.map(
        (child) =>
          new Promise((resolve) => {
            const timer = setTimeout(() => child.kill('SIGKILL'), STOP_WAIT_MS);
            child.once('exit', () => resolve(clearTimeout(timer)));
            child.kill('SIGTERM');
          }),
      ),
    );
    await helpersStopped;
    cleanLab(layout);
    claim.release();
  };
  /** Synchronous, for process exit: kills what runs and removes the lab. */
  const closeNow = () => {
    if (closed) return;
    closed = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    endHelpers(claim.helpers(), 'SIGKILL');
    cleanLab(layout);
    claim.release();
  };
  /**
   * @param {string} netns
   * @param {string} logPath
   * @param {string} command
   * @param {string[]} args
   */
  const startIn = (netns, logPath, command, args) => {
    const log = openSync(logPath, 'w');
    // Node itself runs by the path this process runs from; every other program is a system tool.
    const program = command === process.execPath ? command : toolPath(command);
    const child = spawn(toolPath('ip'), ['netns', 'exec', netns, program, ...args], {
      stdio: ['ignore', log, log],
    });
    children.push(child);
    return child;
  };

  try {
    run('ip', ['link', 'add', layout.bridge, 'type', 'bridge']);
    withoutIpv6(layout.bridge);
    run('ip', ['addr', 'add', `${layout.bridgeAddress}/24`, 'dev', layout.bridge]);
    run('ip', ['link', 'set', layout.bridge, 'up']);
    const { client } = layout;
    joinBridge(client.netns, client.address, client.hostVeth, client.netnsVeth, layout.bridge);
    const pki = makeCertificates(join(layout.directory, 'pki'));
    const pem = {
      ca: readFileSync(pki.ca, 'utf8'),
      cert: readFileSync(pki.clientCert, 'utf8'),
      key: readFileSync(pki.clientKey, 'utf8'),
    };
    const ready = [];
    for (const server of layout.servers) {
      mkdirSync(server.directory, { mode: 0o700 });
      joinBridge(server.netns, server.record.ip, server.hostVeth, server.netnsVeth, null);
      await startLinkDelay(server.link, server.hostVeth, layout.bridge, claim.addHelper);
      const configPath = join(server.directory, 'server.conf');
      writeFileSync(
        configPath,
        serverConfig(server, { ca: pki.ca, cert: pki.serverCert, key: pki.serverKey }),
      );
      writeFileSync(server.clientConfigPath, clientConfig(server, pem));
      const openvpnLog = join(server.directory, 'openvpn.log');
      const openvpn = startIn(server.netns, openvpnLog, 'openvpn', serverOpenvpnArgs(server));
      const serviceLog = join(server.directory, 'config-service.log');
      const service = startIn(server.netns, serviceLog, process.execPath, [
        configService,
        server.clientConfigPath,
      ]);
      ready.push(waitForLog(openvpnLog, 'Initialization Sequence Completed', openvpn));
      ready.push(waitForLog(serviceLog, 'listening', service));
    }
    await Promise.all(ready);
    for (const server of layout.servers) {
      awaitAnswer(server.record.ip, null);
      awaitAnswer(server.record.ip, client.netns);
    }
  } catch (error) {
    closeNow();
    throw error;
  }
  return { layout, close, closeNow };
}

/** @typedef {Awaited<ReturnType<typeof startLab>>} Lab */

// Fault switches, for tests that put a running lab through what a user's network would. They
// work from any process, from the layout alone.

/**
 * Cuts a server off the lab (its own end of the link) or joins it again; its openvpn lives on.
 * @param {import('./layout.mjs').LabServer} server
 * @param {boolean} up
 */
export function setServerLink(server, up) {
  run('ip', ['-n', server.netns, 'link', 'set', server.netnsVeth, up ? 'up' : 'down']);
}

/**
 * The pid of the server's openvpn, read from the file it writes, when that process is still an
 * openvpn inside the server's namespace; null otherwise.
 * @param {import('./layout.mjs').LabServer} server
 */
export function serverOpenvpnPid(server) {
  try {
    const pid = Number(readFileSync(join(server.directory, 'openvpn.pid'), 'utf8').trim());
    if (!Number.isSafeInteger(pid) || pid <= 1) return null;
    if (readFileSync(`/proc/${pid}/comm`, 'utf8').trim() !== 'openvpn') return null;
    const inside = run('ip', ['netns', 'pids', server.netns]).split('\n').map(Number);
    return inside.includes(pid) ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Kills the server's openvpn outright, as a crash would, and waits until it is gone.
 * @param {import('./layout.mjs').LabServer} server
 */
export async function killServerOpenvpn(server) {
  const pid = serverOpenvpnPid(server);
  if (pid === null) throw new Error(`${server.netns}: no openvpn of the lab runs there`);
  process.kill(pid, 'SIGKILL');
  const deadline = Date.now() + STOP_WAIT_MS;
  while (serverOpenvpnPid(server) === pid) {
    if (Date.now() > deadline) throw new Error(`${server.netns}: openvpn ${pid} did not end`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Starts the server's openvpn again, as the lab did (the lab's end removes it with the rest), and
 * waits until it serves. Answers its pid.
 * @param {import('./layout.mjs').LabServer} server
 */
export async function restartServerOpenvpn(server) {
  if (serverOpenvpnPid(server) !== null) throw new Error(`${server.netns}: openvpn runs already`);
  const logPath = join(server.directory, 'openvpn.log');
  const log = openSync(logPath, 'w');
  const child = spawn(
    toolPath('ip'),
    ['netns', 'exec', server.netns, toolPath('openvpn'), ...serverOpenvpnArgs(server)],
    {
      stdio: ['ignore', log, log],
      detached: true,
    },
  );
  child.unref();
  await waitForLog(logPath, 'Initialization Sequence Completed', child);
  return child.pid;
}
