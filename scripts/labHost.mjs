// A platform host on its own, serving the web build and running the tunnel in the namespace
// given: the browser tests start it as a process of their own to kill it and start it again.
// Usage: node scripts/labHost.mjs <port, 0 for any free one> <network namespace>
import { startHost } from '../host/server.mjs';

const [port, netns] = process.argv.slice(2);
if (!/^\d+$/.test(port ?? '') || !netns) {
  console.error('usage: node scripts/labHost.mjs <port> <network namespace>');
  process.exit(2);
}
const host = await startHost({ port: Number(port), netns });
console.log(`platform host on ${host.url}`);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => host.close().then(() => process.exit(0)));
}
