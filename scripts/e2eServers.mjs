// What the browser tests run against: the exported web build.
import { serveWeb } from './serveWeb.mjs';

const port = Number(process.env.WEB_PORT ?? 8091);
await serveWeb({ port });
console.log(`web build on http://127.0.0.1:${port}/`);
