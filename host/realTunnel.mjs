// The real-tunnel set-up that `npm start`, the tunnel browser tests and the benchmark share: the
// lab, the local backend listing the lab's servers, and the platform host serving the web build.
import { startBackend } from '../backend/server.mjs';
import { labLayout } from './lab/layout.mjs';
import { startLab } from './lab/lab.mjs';
import { canMakeNamespaces, tunnelUnsupportedReason } from './lab/system.mjs';
import { startHost } from './server.mjs';

/**
 * Why a real tunnel cannot run here (one short phrase), or null when it can.
 * @param {string} labName the lab whose name the namespace check borrows
 */
export function realTunnelUnavailable(labName) {
  return (
    tunnelUnsupportedReason() ??
    (canMakeNamespaces(`${labName}-probe`) ? null : 'network namespaces cannot be made here')
  );
}

/**
 * Starts the lab and the backend; the host comes later, once the web build exists.
 * @param {{ labName: string, labSubnet: string, backendPort: number }} options
 */
export async function startLabAndBackend({ labName, labSubnet, backendPort }) {
  const lab = await startLab(labLayout({ name: labName, subnet: labSubnet }));
  const { layout } = lab;
  // A crash or a plain exit still removes the lab; the signals take the orderly way.
  process.once('exit', lab.closeNow);
  // Every request path of the host is guarded; should a promise still fail unheard, it is
  // logged rather than allowed to end the host with its tunnel.
  process.on('unhandledRejection', (reason) => console.error('unhandled rejection:', reason));
  process.once('uncaughtException', (error) => {
    console.error(error);
    lab.closeNow();
    process.exit(1);
  });
  const backend = await startBackend({ port: backendPort, labServers: layout.catalogue() }).catch(
    async (error) => {
      await lab.close();
      throw error;
    },
  );
  /** @type {Awaited<ReturnType<typeof startHost>> | null} */
  let host = null;
  let closing = null;
  const close = () =>
    (closing ??= (async () => {
      await host?.close();
      await backend.close();
      await lab.close();
    })());
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.once(signal, () => close().then(() => process.exit(0)));
  }
  return {
    layout,
    backend,
    /** @param {{ port: number, root?: string }} options */
    async startHost({ port, root = 'dist' }) {
      host = await startHost({
        port,
        root,
        netns: layout.client.netns,
        contentOrigins: [backend.url],
      });
      return host;
    },
    close,
  };
}
