// The host's root part: what needs root (openvpn, its run folders, ICMP probes) behind the
// requests of rootRequests.mjs, served to the unprivileged front over its socket pair.
import { OpenVpnEngine } from './engine.mjs';
import { lineLink } from './link.mjs';
import { probeQueue } from './probe.mjs';
import { parseRootRequest } from './rootRequests.mjs';

/**
 * @typedef {object} PrivilegedOptions
 * @property {string | null} [netns] network namespace the tunnel runs in
 * @property {string} openvpnPath
 * @property {string} pingPath
 * @property {number} [graceMs]
 * @property {string} [runRoot]
 */

/**
 * Serves one front on `socket` until the channel ends, then takes any tunnel down: without its
 * front no page can see or end the tunnel.
 * @param {import('node:net').Socket} socket
 * @param {PrivilegedOptions & { onReport?: (message: Record<string, unknown>) => void,
 *   maxUnsentBytes?: number }} options
 */
export function servePrivileged(socket, { onReport, maxUnsentBytes, ...tunnelOptions }) {
  /** @type {(reason: string) => void} */
  let markEnded = () => undefined;
  /** @type {Promise<string>} */
  const ended = new Promise((resolve) => (markEnded = resolve));
  const engine = new OpenVpnEngine(
    {
      onStage: (stage, raw) =>
        link.send({ type: 'stage', stage, raw, tunnel: engine.tunnel !== null }),
      onStatus: (status) => link.send({ type: 'status', ...status }),
    },
    tunnelOptions,
  );
  const probe = probeQueue();
  /** @param {unknown} value */
  const handle = (value) => {
    const record = /** @type {Record<string, unknown>} */ (value);
    // The front's own reports about itself, for the one who started it.
    if (record?.type === 'ready' || record?.type === 'failed') return onReport?.(record);
    const parsed = parseRootRequest(value);
    if (!parsed.ok) {
      link.send({ type: 'refused', error: parsed.error, id: parsed.id });
      return;
    }
    const { request } = parsed;
    if (request.type === 'connect') void engine.connect(request.config);
    else if (request.type === 'disconnect') void engine.disconnect();
    else if (request.type === 'current') {
      link.send({ type: 'current', id: request.id, ...engine.current() });
    } else {
      const { id, ...ping } = request;
      probe({ ...ping, pingPath: tunnelOptions.pingPath }).then((timeMicroseconds) =>
        link.send({ type: 'ping', id, timeMicroseconds }),
      );
    }
  };
  const link = lineLink(socket, {
    onMessage: (value) => {
      try {
        handle(value);
      } catch (error) {
        console.error('platform host (root part): request failed:', error);
      }
    },
    onEnd: (reason) => {
      void engine.disconnect().then(() => markEnded(reason));
    },
    maxUnsentBytes,
  });
  return {
    link,
    /** Resolves, with why, once the channel has ended and any tunnel is down. */
    ended,
    /** Takes any tunnel down, keeping the channel. */
    disconnect: () => engine.disconnect(),
  };
}
