// The real-tunnel set-up that `npm start`, the tunnel browser tests and the benchmark share: the
// lab (root's), then the platform host, whose front serves the web build and the local backend
// listing the lab's servers as an unprivileged user.
import { frontAccount } from './frontAccount.mjs';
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
 * Starts the lab; the host and the backend come later, once the web build exists.
 * @param {{ labName: string, labSubnet: string }} options
 */
export async function startRealTunnel({ labName, labSubnet }) {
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
  /** @type {Awaited<ReturnType<typeof startHost>> | null} */
  let host = null;
  /** @type {Promise<void> | null} */
  let closing = null;
  const close = () =>
    (closing ??= (async () => {
      await host?.close();
      await lab.close();
    })());
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.once(signal, () => close().then(() => process.exit(0)));
  }
  return {
    layout,
    /**
     * @param {{ port: number, backendPort: number, pageBackendUrl?: string, root?: string,
     *   control?: boolean, key?: string }} options pageBackendUrl: where the build calls its
     *   backend when that is not the backend itself (a router in front of several); control: the
     *   backend's /control/ endpoints, for tests only; key: that of the owner's link (a new one by
     *   default)
     */
    async startHost({
      port,
      backendPort,
      pageBackendUrl = `http://127.0.0.1:${backendPort}`,
      root = 'dist',
      control = false,
      key,
    }) {
      host = await startHost({
        port,
        key,
        root,
        netns: layout.client.netns,
        contentOrigins: [pageBackendUrl],
        frontAccount: frontAccount(),
        backend: { port: backendPort, labServers: layout.catalogue(), control },
        // Without its front no page can see or end the tunnel: the whole start ends.
        onFrontEnd: (reason) => {
          console.error(`the web front ended (${reason}); stopping the tunnel and the lab`);
          void close().then(() => process.exit(1));
        },
      });
      return host;
    },
    close,
  };
}
