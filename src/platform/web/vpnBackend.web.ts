import type { Pinger, VpnEngine, VpnEngineCallbacks, VpnHelperWatch } from '../types';
import { createHostPinger } from './hostPinger.web';
import { findHostUrl, HostLink, type HostLinkDeps } from './hostLink.web';
import { HostTunnel, HostVpnEngine } from './hostVpnEngine.web';
import { webPinger } from './pinger.web';
import { SimulatedVpnEngine } from './vpnSimulator.web';

export interface VpnBackend {
  createVpnEngine(callbacks: VpnEngineCallbacks): VpnEngine;
  pinger: Pinger;
  /** The local helper that runs the tunnel, when there is one. */
  vpnHelper: VpnHelperWatch | null;
  /** The page is going away, after the app has had its say about the tunnel. */
  pageHidden(): void;
}

/**
 * The real engine and ICMP probe of the local platform host when it served this page, the
 * simulator and the HTTP probe otherwise. Decided when the page runs, and logged once.
 */
export function chooseVpnBackend(
  doc: Pick<Document, 'querySelector'> | undefined = globalThis.document,
  linkDeps: Partial<HostLinkDeps> = {},
): VpnBackend {
  const hostUrl = findHostUrl(doc);
  if (hostUrl === null) {
    console.info(
      'kelvo VPN web build: the VPN tunnel is simulated; no traffic leaves this browser.',
    );
    return {
      createVpnEngine: (callbacks) => new SimulatedVpnEngine(callbacks),
      pinger: webPinger,
      vpnHelper: null,
      pageHidden: () => undefined,
    };
  }
  console.info(
    'kelvo VPN web build: the VPN engine is the local platform host; the tunnel is real.',
  );
  const link = new HostLink(hostUrl, linkDeps);
  const tunnel = new HostTunnel(link);
  let current: HostVpnEngine | null = null;
  return {
    createVpnEngine: (callbacks) => {
      current?.detach();
      current = new HostVpnEngine(callbacks, link, tunnel);
      return current;
    },
    pinger: createHostPinger(link),
    vpnHelper: {
      onLost: (listener) => link.onLost(listener),
      onBack: (listener) => link.onBack(listener),
      get isLost() {
        return link.isLost;
      },
      onTaken: (listener) => tunnel.onTaken(listener),
      // The tab taking over says hello soon; until then the host keeps the tunnel for it.
      handOver: () => link.shutDown({ type: 'detach', keepTunnel: true }),
      tunnel: () => tunnel.running(),
      onTunnelChange: (listener) => tunnel.watch(listener),
      disconnect: () => void link.send({ type: 'disconnect' }),
    },
    // Before the app has an engine nobody has decided to keep a tunnel: the host ends it.
    pageHidden: () => current?.leave(),
  };
}
