// The host's root part: what needs root (openvpn, its run folders, ICMP probes) behind the
// requests of rootRequests.mjs, served to the unprivileged front over its socket pair. Its
// processes are started by its launcher, so that no start holds up its answers.
import { OpenVpnEngine } from './engine.mjs';
import { startHostLauncher } from './launcher.mjs';
import { lineLink } from './link.mjs';
import { ProbeRefused, probeQueue } from './probe.mjs';
import { parseRootRequest } from './rootRequests.mjs';

/**
 * @typedef {object} PrivilegedOptions
 * @property {string | null} [netns] network namespace the tunnel runs in
 * @property {string} openvpnPath
 * @property {string} pingPath
 * @property {number} [graceMs]
 * @property {string} [runRoot]
 * @property {(line: string) => void} [log] the host's one line for each tunnel event
 * @property {number} [spareMs] how long a tunnel made ready waits for its connect
 */

/** Pages whose probes are kept apart; a further page's probe is refused. */
const MAX_PAGES = 256;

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
  const launcher = startHostLauncher({
    openvpnPath: tunnelOptions.openvpnPath,
    pingPath: tunnelOptions.pingPath,
    // Without it no tunnel can start or be taken down: the host ends, as without its front.
    onEnd: (reason) => {
      console.error(`platform host (root part): the launcher ended (${reason})`);
      link.close();
    },
  });
  const startProcess = launcher.start;
  const engine = new OpenVpnEngine(
    {
      onStage: (stage, raw) =>
        link.send({ type: 'stage', stage, raw, tunnel: engine.tunnel !== null }),
      onStatus: (status) => link.send({ type: 'status', ...status }),
    },
    { ...tunnelOptions, startProcess },
  );
  const probe = probeQueue();
  /** @type {Map<number, import('./probe.mjs').PageProbes>} each page's share of the queue */
  const pages = new Map();
  /** @param {number} page */
  const probesOf = (page) => {
    let probes = pages.get(page);
    if (!probes && pages.size < MAX_PAGES) {
      probes = probe.forPage();
      pages.set(page, probes);
    }
    return probes;
  };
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
    if (request.type === 'connect') {
      void engine.connect(request.config, { name: request.name, address: request.address });
    } else if (request.type === 'prepare') void engine.prepare();
    else if (request.type === 'disconnect') void engine.disconnect();
    else if (request.type === 'leave') {
      pages.get(request.page)?.close();
      pages.delete(request.page);
    } else if (request.type === 'current') {
      link.send({ type: 'current', id: request.id, ...engine.current() });
    } else {
      const { id, page, ...ping } = request;
      const probes = probesOf(page);
      if (!probes) {
        link.send({ type: 'ping', id, timeMicroseconds: null, error: 'too many pages' });
        return;
      }
      probes.probe({ ...ping, pingPath: tunnelOptions.pingPath, startProcess }).then(
        (timeMicroseconds) => link.send({ type: 'ping', id, timeMicroseconds }),
        (/** @type {Error} */ refused) =>
          link.send({
            type: 'ping',
            id,
            timeMicroseconds: null,
            error: refused instanceof ProbeRefused ? refused.message : 'the probe failed',
          }),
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
      void engine
        .disconnect()
        .then(() => launcher.close())
        .then(() => markEnded(reason));
    },
    maxUnsentBytes,
  });
  return {
    link,
    /** Resolves, with why, once the channel has ended and any tunnel is down. */
    ended,
    /** Takes any tunnel down, keeping the channel. */
    disconnect: () => engine.disconnect(),
    /** The launcher's process, which starts every process of the root part's. */
    launcherPid: launcher.pid,
  };
}
