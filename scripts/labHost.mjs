// A platform host on its own, serving the web build and running the tunnel in the namespace
// given: the browser tests start it as a process of their own to kill it and start it again.
// Usage: node scripts/labHost.mjs <port, 0 for any free one> <network namespace> <backend URL>
//   [web build folder, dist by default]
import { frontAccount } from '../host/frontAccount.mjs';
import { startHost } from '../host/server.mjs';

const [port, netns, backendUrl, root] = process.argv.slice(2);
if (!/^\d+$/.test(port ?? '') || !netns || !backendUrl) {
  console.error('usage: node scripts/labHost.mjs <port> <network namespace> <backend URL>');
  process.exit(2);
}
const host = await startHost({
  port: Number(port),
  ...(root ? { root } : {}),
  netns,
  contentOrigins: [backendUrl],
  frontAccount: process.getuid?.() === 0 ? frontAccount() : null,
  onFrontEnd: () => process.exit(1),
  // The browser tests' cookie carries this key, so a host started again still takes it.
  key: process.env.KELVO_HOST_KEY,
});
console.log(`platform host on ${host.url}`);
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  process.once(signal, () => host.close().then(() => process.exit(0)));
}
