#!/usr/bin/env node
// Plays openvpn's management side for the host's tests, without root or a tunnel: it dials the
// host's management socket, as openvpn does with --management-client, and ends when that
// connection goes. A comment line "# fake: <behaviour>" in the configuration picks how it
// misbehaves: "crash" exits after CONNECTED, "ignore-sigterm" stays up when asked to end.
// SIGUSR1 restarts it as openvpn restarts: RECONNECTING, then held until released again.
// Each run records its pid in the folder a "# fake-pids: <folder>" line names, so a test can
// tell whether a process was started and whether it is gone, and writes every management command
// it receives to "<pid>.commands" beside it.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';

const args = process.argv.slice(2);
const config = readFileSync(args[args.indexOf('--config') + 1], 'utf8');
const socketPath = args[args.indexOf('--management') + 1];
const behaviour = /^# fake: (\S+)/m.exec(config)?.[1] ?? 'normal';
const pids = /^# fake-pids: (.+)$/m.exec(config)?.[1];
const record = pids ? join(pids, String(process.pid)) : null;
if (record) writeFileSync(record, config);
if (behaviour === 'ignore-sigterm') process.on('SIGTERM', () => undefined);

const STAGES = ['WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'ADD_ROUTES', 'CONNECTED'];
const socket = createConnection(socketPath);
socket.on('error', () => process.exit(1));
socket.on('close', () => process.exit(0));
let bytes = 0;
/** @type {NodeJS.Timeout | undefined} */
let counting;
const state = (name) => socket.write(`>STATE:${Math.floor(Date.now() / 1000)},${name},,,,\r\n`);
const hold = () => socket.write('>HOLD:Waiting for hold release:0\r\n');
socket.on('connect', () => {
  socket.write('>INFO:OpenVPN Management Interface\r\n');
  hold();
});
process.on('SIGUSR1', () => {
  clearInterval(counting);
  bytes = 0;
  state('RECONNECTING');
  hold();
});
socket.on('data', (chunk) => {
  for (const command of chunk.toString().split('\n').filter(Boolean)) {
    if (record) appendFileSync(`${record}.commands`, `${command}\n`);
    if (command === 'hold release') {
      STAGES.forEach((name, index) => setTimeout(() => state(name), 10 * (index + 1)));
      setTimeout(() => {
        counting = setInterval(
          () => socket.write(`>BYTECOUNT:${(bytes += 1000)},${bytes / 2}\r\n`),
          50,
        );
        if (behaviour === 'crash') setTimeout(() => process.exit(1), 120);
      }, 80);
    } else if (command === 'signal SIGTERM' && behaviour !== 'ignore-sigterm') {
      state('EXITING');
      setTimeout(() => process.exit(0), 20);
    } else {
      socket.write('SUCCESS: done\r\n');
    }
  }
});
