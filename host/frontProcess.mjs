// The front's process: started by the root part (server.mjs) as an unprivileged user, with its
// channel to the root part on file descriptor 3, a socket pair nobody else holds. It serves the
// page and, where asked, the backend stand-in; it ends when the channel does.
import { Socket } from 'node:net';

import { startBackend } from '../backend/server.mjs';
import { startFront } from './front.mjs';
import { lineLink } from './link.mjs';

/** @type {Awaited<ReturnType<typeof startFront>> | null} */
let front = null;
/** @type {Awaited<ReturnType<typeof startBackend>> | null} */
let backend = null;
let stopping = false;

const stop = async () => {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([front?.close(), backend?.close()]);
  process.exit(0);
};

/** @param {Record<string, unknown>} options what the root part asked for */
async function start(options) {
  try {
    const wanted = /** @type {{ port: number, labServers?: [], control?: boolean } | undefined} */ (
      options.backend
    );
    if (wanted) {
      backend = await startBackend({
        port: wanted.port,
        labServers: wanted.labServers,
        control: wanted.control === true,
      });
    }
    front = await startFront(
      /** @type {import('./front.mjs').FrontOptions} */ ({
        port: options.port,
        root: options.root,
        contentOrigins: options.contentOrigins,
        key: options.key,
        messageRate: options.messageRate,
      }),
      link,
    );
    link.send({
      type: 'ready',
      url: front.url,
      keyUrl: front.keyUrl,
      port: front.port,
      socketUrl: front.socketUrl,
      backendUrl: backend?.url ?? null,
    });
  } catch (error) {
    const { message, code, port } = /** @type {NodeJS.ErrnoException & { port?: number }} */ (
      error
    );
    link.send({ type: 'failed', message, code, port });
    await stop();
  }
}

const link = lineLink(new Socket({ fd: 3, readable: true, writable: true }), {
  onMessage: (value) => {
    const message = /** @type {Record<string, unknown>} */ (value);
    if (message?.type === 'start' && !front && !backend) {
      void start(/** @type {Record<string, unknown>} */ (message.options));
    } else {
      front?.fromRoot(message);
    }
  },
  onEnd: () => void stop(),
});
// Ctrl-C reaches the whole group; the root part ends the channel, and this side follows it.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => void stop());
}
