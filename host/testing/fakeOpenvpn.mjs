#!/usr/bin/env node
// Plays openvpn's management side for the host's tests, without root or a tunnel. The host writes
// its own configuration, comments left out, so the remote's name picks how it misbehaves:
// "remote crash.fake" exits after CONNECTED, saying why on its output, "remote ignore-sigterm.fake"
// stays up when asked to end, "remote route-error.fake" connects with ROUTE_ERROR, "remote
// mute.fake" stops its byte counts a moment after CONNECTED. SIGUSR1 restarts it as openvpn
// restarts: RECONNECTING, then held until released again, unless told "hold off".
// Each run records its pid and configuration in the folder given as its first argument (the
// tests start it through a launcher script that names it), and every management command it
// receives in "<pid>.commands" beside it, so a test can tell whether a process was started,
// whether it is gone, and what it was told.
import { appendFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { join } from 'node:path';

const [pids, ...args] = process.argv.slice(2);
const configFile = args[args.indexOf('--config') + 1];
// "stdin", as openvpn takes it: the configuration comes on the standard input, up to its end.
const config = readFileSync(configFile === 'stdin' ? 0 : configFile, 'utf8');
const socketPath = args[args.indexOf('--management') + 1];
const behaviour = /^remote (\S+)\.fake\b/m.exec(config)?.[1] ?? 'normal';
const record = join(pids, String(process.pid));
writeFileSync(record, config);
if (behaviour === 'ignore-sigterm') process.on('SIGTERM', () => undefined);

const STAGES = ['WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'ADD_ROUTES', 'CONNECTED'];
// The host listens, the fake connects, as openvpn does with --management-client.
const socket = createConnection(socketPath, () => {
  let bytes = 0;
  /** @type {NodeJS.Timeout | undefined} */
  let counting;
  /** @param {string} name @param {string} [description] */
  const state = (name, description = '') =>
    socket.write(`>STATE:${Math.floor(Date.now() / 1000)},${name},${description},,,\r\n`);
  const hold = () => socket.write('>HOLD:Waiting for hold release:0\r\n');
  let holding = true;
  const run = () => {
    const outcome = behaviour === 'route-error' ? 'ROUTE_ERROR' : 'SUCCESS';
    STAGES.forEach((name, index) =>
      setTimeout(() => state(name, name === 'CONNECTED' ? outcome : ''), 10 * (index + 1)),
    );
    setTimeout(() => {
      counting = setInterval(
        () => socket.write(`>BYTECOUNT:${(bytes += 1000)},${bytes / 2}\r\n`),
        50,
      );
      if (behaviour === 'crash') {
        setTimeout(() => {
          process.stdout.write('read UDPv4 [ECONNREFUSED]: Connection refused (code=111)\n');
          process.stdout.write('Exiting due to fatal error\n');
          process.exit(1);
        }, 120);
      }
      if (behaviour === 'mute') setTimeout(() => clearInterval(counting), 200);
    }, 80);
  };
  socket.write('>INFO:OpenVPN Management Interface\r\n');
  hold();
  process.on('SIGUSR1', () => {
    clearInterval(counting);
    bytes = 0;
    state('RECONNECTING');
    if (holding) hold();
    else setTimeout(run, 20);
  });
  socket.on('data', (chunk) => {
    for (const command of chunk.toString().split('\n').filter(Boolean)) {
      appendFileSync(`${record}.commands`, `${command}\n`);
      if (command === 'hold release') {
        run();
      } else if (command === 'hold off' || command === 'hold on') {
        holding = command === 'hold on';
        socket.write('SUCCESS: hold flag set\r\n');
      } else if (command === 'signal SIGTERM' && behaviour !== 'ignore-sigterm') {
        state('EXITING');
        setTimeout(() => process.exit(0), 20);
      } else {
        socket.write('SUCCESS: done\r\n');
      }
    }
  });
});
// openvpn takes a lost management client for SIGTERM.
socket.on('error', () => undefined);
socket.on('close', () => behaviour !== 'ignore-sigterm' && process.exit(0));
