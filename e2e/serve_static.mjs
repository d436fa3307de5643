// A static file server for a web build (dist/): files as they are, and index.html for any page
// address that names no file, so the app's own routes load. Like the dev server it answers the
// demo's slow and unreachable pages, and with --proxy serves the deployer's own web application
// (the address the build was given) through its own origin.
//
//   node e2e/serve_static.mjs [dir=dist] [port=8081] [--proxy https://app.example.com/]
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import previewMiddleware from '../scripts/preview_middleware.js';

const { PREVIEW_PROXY_PATH } = previewMiddleware;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function fileAt(candidate) {
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) return fileAt(path.join(candidate, 'index.html'));
  } catch {
    // Missing, or a name the file system refuses: not a file we serve.
  }
  return undefined;
}

/** Where `urlPath` points inside `root`, or undefined when it leads outside it or cannot be read. */
function resolveInside(root, urlPath) {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(urlPath, 'http://server.invalid').pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0')) return undefined;
  const candidate = path.resolve(root, `.${pathname}`);
  return candidate === root || candidate.startsWith(root + path.sep) ? candidate : undefined;
}

/** `proxy`: the web application's address, served under PREVIEW_PROXY_PATH. */
export function createStaticServer(dir, { proxy } = {}) {
  const root = path.resolve(dir);
  const demoPages = previewMiddleware.createDemoPages();
  const webApp = proxy ? previewMiddleware.createWebAppProxy({ target: proxy, prefix: PREVIEW_PROXY_PATH }) : undefined;
  return http.createServer((request, response) => {
    demoPages(request, response, () => {
      if (webApp) webApp(request, response, () => void serveFile(root, request, response));
      else void serveFile(root, request, response);
    });
  });
}

async function serveFile(root, request, response) {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const candidate = resolveInside(root, request.url ?? '/');
  let file = candidate && (await fileAt(candidate));
  // Page addresses of the app itself; a missing script or image stays a 404 so that it shows.
  if (!file && (request.headers.accept ?? '').includes('text/html')) file = await fileAt(path.join(root, 'index.html'));
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n');
    return;
  }
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': 'no-store',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  createReadStream(file)
    .on('error', () => response.destroy())
    .pipe(response);
}

/** Serves `dir` on the loopback interface; port 0 picks a free one. */
export async function startStaticServer(dir, { port = 0, host = '127.0.0.1', proxy } = {}) {
  const server = createStaticServer(dir, { proxy });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    port: server.address().port,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The first port after `port` that nothing listens on, to suggest one that works. */
async function freePortAfter(port) {
  const taken = (candidate) =>
    new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(true));
      probe.listen(candidate, () => probe.close(() => resolve(false)));
    });
  for (let candidate = port + 1; candidate <= Math.min(port + 100, 65535); candidate += 1) {
    if (!(await taken(candidate))) return candidate;
  }
  return 8082;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  let proxy;
  const proxyAt = args.findIndex((arg) => arg === '--proxy' || arg.startsWith('--proxy='));
  if (proxyAt >= 0) {
    proxy = args[proxyAt].startsWith('--proxy=') ? args[proxyAt].slice('--proxy='.length) : args[proxyAt + 1];
    args.splice(proxyAt, args[proxyAt].startsWith('--proxy=') ? 1 : 2);
    if (!proxy || !/^https?:\/\/[^/]/.test(proxy)) {
      console.error(`--proxy needs the web application's address, e.g. node e2e/serve_static.mjs dist 8081 --proxy https://app.example.com/`);
      process.exit(1);
    }
  }
  const [dir = 'dist', port = '8081'] = args;
  if (!(await fileAt(path.join(path.resolve(dir), 'index.html')))) {
    console.error(`${path.resolve(dir)} holds no index.html: build the web preview first (npm run build:web)`);
    process.exit(1);
  }
  if (!/^\d+$/.test(port) || Number(port) > 65535) {
    console.error(`"${port}" is not a port number (0-65535): node e2e/serve_static.mjs ${dir} 8082`);
    process.exit(1);
  }
  try {
    const { port: actual } = await startStaticServer(dir, { port: Number(port), proxy });
    console.log(`Serving ${path.resolve(dir)} at http://localhost:${actual}/`);
    if (proxy) console.log(previewMiddleware.proxyStartLine(proxy, `http://localhost:${actual}`, PREVIEW_PROXY_PATH, proxy));
  } catch (error) {
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
    const other = await freePortAfter(Number(port));
    console.error(`Port ${port} is ${error.code === 'EACCES' ? 'not open to this user' : 'already in use'}; pick another with: node e2e/serve_static.mjs ${dir} ${other}`);
    process.exit(1);
  }
}
