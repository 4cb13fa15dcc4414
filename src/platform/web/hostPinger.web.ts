import { isIpv4Address } from '../ipv4Address';
import type { PingEvent, Pinger, PingSession } from '../types';
import { LINK_CLOSED, type HostLink } from './hostLink.web';

/** A real ICMP echo sent by the local platform host; the host answers each probe by its id. */
export function createHostPinger(link: HostLink): Pinger {
  let nextId = 0;
  return {
    start(ip, options): PingSession {
      if (!isIpv4Address(ip)) {
        const event: PingEvent = { type: 'error', message: `not an IPv4 address: ${ip}` };
        return { firstEvent: () => Promise.resolve(event), stop: () => undefined };
      }
      const id = nextId++;
      let finish: (event: PingEvent | null) => void = () => undefined;
      const event = new Promise<PingEvent | null>((resolve) => (finish = resolve));
      const unsubscribe = link.subscribe((message) => {
        if (message === LINK_CLOSED) {
          finish({ type: 'error', message: 'the platform host went away' });
        } else if (message.type === 'ping' && message.id === id) {
          const time = message.timeMicroseconds;
          finish(
            typeof time === 'number'
              ? { type: 'reply', timeMicroseconds: time }
              : { type: 'error', message: 'no reply within the timeout' },
          );
        }
      });
      void event.then(unsubscribe);
      const sent = link.send({
        type: 'ping',
        id,
        ip,
        timeoutMs: options.timeoutMs,
        ttl: options.ttl,
      });
      if (!sent) finish({ type: 'error', message: 'the platform host is not running' });
      return { firstEvent: () => event, stop: () => finish(null) };
    },
  };
}
