import type { Pinger, VpnEngine, VpnEngineCallbacks } from '../types';
import { createHostPinger } from './hostPinger.web';
import { findHostUrl, HostLink, type HostSocket } from './hostLink.web';
import { HostVpnEngine } from './hostVpnEngine.web';
import { webPinger } from './pinger.web';
import { SimulatedVpnEngine } from './vpnSimulator.web';

export interface VpnBackend {
  createVpnEngine(callbacks: VpnEngineCallbacks): VpnEngine;
  pinger: Pinger;
}

/**
 * The real engine and ICMP probe of the local platform host when it served this page, the
 * simulator and the HTTP probe otherwise. Decided when the page runs, and logged once.
 */
export function chooseVpnBackend(
  doc: Pick<Document, 'querySelector'> | undefined = globalThis.document,
  createSocket?: (url: string) => HostSocket,
): VpnBackend {
  const hostUrl = findHostUrl(doc);
  if (hostUrl === null) {
    console.info(
      'kelvo VPN web build: the VPN tunnel is simulated; no traffic leaves this browser.',
    );
    return { createVpnEngine: (callbacks) => new SimulatedVpnEngine(callbacks), pinger: webPinger };
  }
  console.info(
    'kelvo VPN web build: the VPN engine is the local platform host; the tunnel is real.',
  );
  const link = new HostLink(hostUrl, createSocket);
  let current: HostVpnEngine | null = null;
  return {
    createVpnEngine: (callbacks) => {
      current?.detach();
      current = new HostVpnEngine(callbacks, link);
      return current;
    },
    pinger: createHostPinger(link),
  };
}
