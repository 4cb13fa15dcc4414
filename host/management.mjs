// The lines openvpn's management interface sends, and the engine stages they stand for.

/**
 * @typedef {{ kind: 'state', name: string, error: string | null }
 *   | { kind: 'bytecount', bytesIn: number, bytesOut: number }
 *   | { kind: 'hold' }
 *   | { kind: 'updown', event: 'UP' | 'DOWN' }
 *   | { kind: 'env', name: string, value: string }
 *   | { kind: 'env-end' }} ManagementEvent
 */

/** What follows CONNECTED when openvpn could not finish setting the tunnel up. */
const CONNECTED_ERRORS = new Set(['ROUTE_ERROR', 'ERROR']);

/**
 * The engine stage of a management state name: "connected" for CONNECTED, the lower-case name
 * for every other (WAIT gives "wait", GET_CONFIG gives "get_config").
 * @param {string} name
 */
export function stageOf(name) {
  return name.toLowerCase();
}

/**
 * One line of real-time output, or null for lines the engine does not use (command answers,
 * log lines, >INFO).
 * @param {string} line
 * @returns {ManagementEvent | null}
 */
export function parseManagementLine(line) {
  // >STATE:<time>,<name>,<description>,<local ip>,<remote ip>,...; CONNECTED carries SUCCESS or
  // what went wrong in its description.
  const state = /^>STATE:\d+,([A-Z_]+),([A-Z_]*)/.exec(line);
  if (state) {
    const error = state[1] === 'CONNECTED' && CONNECTED_ERRORS.has(state[2]) ? state[2] : null;
    return { kind: 'state', name: state[1], error };
  }
  const bytes = /^>BYTECOUNT:(\d+),(\d+)\s*$/.exec(line);
  if (bytes) return { kind: 'bytecount', bytesIn: Number(bytes[1]), bytesOut: Number(bytes[2]) };
  // openvpn holds again before every restart (a reconnect), unless told "hold off".
  if (line.startsWith('>HOLD:')) return { kind: 'hold' };
  // --management-up-down: the settings an up script would get, one per line, then END.
  const updown = /^>UPDOWN:(UP|DOWN)$/.exec(line);
  if (updown) return { kind: 'updown', event: /** @type {'UP' | 'DOWN'} */ (updown[1]) };
  if (line === '>UPDOWN:ENV,END') return { kind: 'env-end' };
  const env = /^>UPDOWN:ENV,([A-Za-z0-9_]{1,64})=(.{0,255})$/.exec(line);
  if (env) return { kind: 'env', name: env[1], value: env[2] };
  return null;
}
