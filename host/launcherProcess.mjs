// The launcher's process (see launcher.mjs): started by the root part with the commands it may
// start as its arguments and its channel on file descriptor 3, a socket pair nobody else holds.
import { Socket } from 'node:net';

import { startHere } from './launch.mjs';
import { serveLaunches } from './launcher.mjs';

serveLaunches(new Socket({ fd: 3, readable: true, writable: true }), {
  allowed: process.argv.slice(2),
  start: startHere,
  onDone: () => process.exit(0),
});
// Ctrl-C reaches the whole group, but the root part still needs the launcher to take its tunnel
// down: the launcher ends when its channel does, and only then.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => undefined);
}
