// The lines openvpn's management interface sends, and the engine stages they stand for.

/**
 * @typedef {{ kind: 'state', name: string }
 *   | { kind: 'bytecount', bytesIn: number, bytesOut: number }
 *   | { kind: 'hold' }} ManagementEvent
 */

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
  // >STATE:<time>,<name>,<description>,<local ip>,<remote ip>,...
  const state = /^>STATE:\d+,([A-Z_]+),/.exec(line);
  if (state) return { kind: 'state', name: state[1] };
  const bytes = /^>BYTECOUNT:(\d+),(\d+)\s*$/.exec(line);
  if (bytes) return { kind: 'bytecount', bytesIn: Number(bytes[1]), bytesOut: Number(bytes[2]) };
  // openvpn holds again before every restart (a reconnect), not only before the first start.
  if (line.startsWith('>HOLD:')) return { kind: 'hold' };
  return null;
}
