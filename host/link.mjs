// The channel between the host's root part and its unprivileged front: one JSON object a line
// over the socket pair the front was started with. Both ends bound what they hold: a line longer
// than the limit, or more unsent data than the cap, ends the channel rather than the memory.
import { MAX_CONFIG_BYTES } from './configPolicy.mjs';

/** A connect carries the configuration; JSON may spell each character in up to six bytes. */
export const MAX_LINK_LINE_BYTES = 6 * MAX_CONFIG_BYTES + 16 * 1024;
/** Unsent data one end may hold for the other before it gives the channel up. */
export const MAX_LINK_UNSENT_BYTES = 8 * 1024 * 1024;

/**
 * @typedef {object} Link
 * @property {(message: object) => boolean} send false once the channel is closed or given up
 * @property {() => void} close
 * @property {import('node:net').Socket} socket
 */

/**
 * @param {import('node:net').Socket} socket
 * @param {{ onMessage: (message: unknown) => void, onEnd: (reason: string) => void,
 *   maxLineBytes?: number, maxUnsentBytes?: number }} handlers
 * @returns {Link}
 */
export function lineLink(
  socket,
  { onMessage, onEnd, maxLineBytes = MAX_LINK_LINE_BYTES, maxUnsentBytes = MAX_LINK_UNSENT_BYTES },
) {
  let ended = false;
  /** @param {string} reason */
  const end = (reason) => {
    if (ended) return;
    ended = true;
    socket.destroy();
    onEnd(reason);
  };
  /** @type {Buffer[]} */
  let pending = [];
  let pendingBytes = 0;
  socket.on('data', (/** @type {Buffer} */ chunk) => {
    let start = 0;
    for (let at = chunk.indexOf(10); at !== -1 && !ended; at = chunk.indexOf(10, start)) {
      if (pendingBytes + at - start > maxLineBytes) return end('a line over the limit');
      const line = Buffer.concat([...pending, chunk.subarray(start, at)]).toString('utf8');
      pending = [];
      pendingBytes = 0;
      start = at + 1;
      let message;
      try {
        message = JSON.parse(line);
      } catch {
        return end('a line that is not JSON');
      }
      onMessage(message);
    }
    if (ended) return;
    pendingBytes += chunk.length - start;
    if (pendingBytes > maxLineBytes) return end('a line over the limit');
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  socket.on('error', (error) => end(error.message));
  socket.on('close', () => end('closed'));
  return {
    socket,
    send(message) {
      if (ended) return false;
      if (socket.writableLength > maxUnsentBytes) {
        end('the other end does not read');
        return false;
      }
      socket.write(`${JSON.stringify(message)}\n`);
      return true;
    },
    close: () => end('closed here'),
  };
}
