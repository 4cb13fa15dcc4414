import NetInfo from '@react-native-community/netinfo';
import TcpSocket from 'react-native-tcp-socket';

import { anySucceeds } from '../shared/firstSuccess';
import type { Connectivity } from '../types';

/** Public DNS resolvers; one accepting a TCP connection on port 53 means the internet is there. */
const RESOLVERS = [
  '1.1.1.1',
  '2606:4700:4700::1111',
  '8.8.4.4',
  '2001:4860:4860::8888',
  '208.67.222.222',
  '2620:0:ccc::2',
];
const DNS_PORT = 53;
const TIMEOUT_MS = 10_000;

function canConnect(host: string): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(ok);
    };
    const socket = TcpSocket.createConnection({ host, port: DNS_PORT }, () => finish(true));
    socket.on('error', () => finish(false));
    const timer = setTimeout(() => finish(false), TIMEOUT_MS);
  });
}

/** The reachability check above is the app's own: NetInfo must not probe a third-party host too. */
let netInfoConfigured = false;
function configureNetInfoOnce(): void {
  if (netInfoConfigured) return;
  NetInfo.configure({ reachabilityShouldRun: () => false });
  netInfoConfigured = true;
}

export const deviceConnectivity: Connectivity = {
  isInternetReachable: () => anySucceeds(RESOLVERS.map((host) => () => canConnect(host))),
  onChange(listener) {
    // NetInfo reports the current state once on subscribing; only later reports are changes.
    let first = true;
    configureNetInfoOnce();
    return NetInfo.addEventListener(() => {
      if (first) first = false;
      else listener();
    });
  },
};
