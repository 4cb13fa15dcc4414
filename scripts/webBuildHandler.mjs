// Answers requests from the exported web build (dist/).
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.ico': 'image/x-icon',
};

/** The request's path decoded, or null when its percent escapes are malformed. */
function decodedPath(requestUrl = '/') {
  try {
    return decodeURIComponent(new URL(requestUrl, 'http://x').pathname);
  } catch {
    return null;
  }
}

/**
 * A request handler for the build folder; every unknown path gets index.html, passed through
 * `transformIndex` when given (it is then never cached).
 * @param {{ root?: string, transformIndex?: (html: string) => string }} [options]
 * @returns {import('node:http').RequestListener}
 */
export function webBuildHandler({ root = 'dist', transformIndex } = {}) {
  const base = resolve(root);
  const index = join(base, 'index.html');
  return (request, response) => {
    const path = decodedPath(request.url);
    if (path === null) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad path\n');
      return;
    }
    let file = normalize(join(base, path));
    // Never serve anything outside the build folder; "dist-other" only starts like "dist".
    if (!file.startsWith(base + sep)) file = index;
    if (!existsSync(file) || statSync(file).isDirectory()) file = index;
    if (file === index && transformIndex) {
      response.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' });
      response.end(transformIndex(readFileSync(index, 'utf8')));
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(file).pipe(response);
  };
}
