import Ping from 'react-native-ping';

import { isIpv4Address } from '../ipv4Address';
import type { PingEvent, Pinger, PingSession } from '../types';

/**
 * ICMP echo over the ping library. The library always sends one request and has no interval or
 * TTL settings; it reports whole milliseconds, so the time is converted to microseconds as is.
 * It cannot cancel a probe: stopping only stops waiting for it.
 */
export const devicePinger: Pinger = {
  start(ip, options): PingSession {
    let stop: () => void = () => undefined;
    const stopped = new Promise<null>((resolve) => {
      stop = () => resolve(null);
    });
    const event = Promise.race([echo(ip, options.timeoutMs), stopped]);
    return { firstEvent: () => event, stop };
  },
};

async function echo(ip: string, timeoutMs: number): Promise<PingEvent> {
  if (!isIpv4Address(ip)) return { type: 'error', message: `not an IPv4 address: ${ip}` };
  try {
    const milliseconds = await Ping.start(ip, { timeout: timeoutMs });
    return { type: 'reply', timeMicroseconds: milliseconds * 1000 };
  } catch (error) {
    return { type: 'error', message: error instanceof Error ? error.message : String(error) };
  }
}
