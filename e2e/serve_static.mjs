// A static file server for a web build (dist/): files as they are, and index.html for any page
// address that names no file, so the app's own routes load. Like the dev server it answers the
// demo's slow and unreachable pages, and with --proxy serves the deployer's own web application
// (the address the build was given) on a port of its own (--proxy-port, else
// QUORVEL_PREVIEW_PROXY_PORT, else 8082: the port the build was given).
//
//   node e2e/serve_static.mjs [dir=dist] [port=8081] [--proxy https://app.example.com/ [--proxy-port 8082]]
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import previewMiddleware from '../scripts/preview_middleware.js';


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

/** `proxied`: whether a web application of another origin is served beside the build (see startStaticServer). */
export function createStaticServer(dir, { proxied = false, navigationAnswers = previewMiddleware.createNavigationAnswers() } = {}) {
  const root = path.resolve(dir);
  const demoPages = previewMiddleware.createDemoPages();
  return http.createServer((request, response) => {
    navigationAnswers.middleware(request, response, () =>
      demoPages(request, response, () => {
        if (proxied) previewMiddleware.previewPageHeaders(request, response, () => void serveFile(root, request, response));
        else void serveFile(root, request, response);
      }),
    );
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

/**
 * Serves `dir` on the loopback interface; port 0 picks a free one. With `proxy` (the web application's
 * address) that web application is served on `proxyPort` as well.
 */
export async function startStaticServer(dir, { port = 0, host = '127.0.0.1', proxy, proxyPort = 0, allowAuthorization = false } = {}) {
  const navigationAnswers = previewMiddleware.createNavigationAnswers();
  const server = createStaticServer(dir, { proxied: proxy !== undefined, navigationAnswers });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  const closeServer = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  let webApp;
  try {
    // The build's pages frame the web application's: its server needs their port.
    webApp = proxy
      ? await previewMiddleware.startWebAppProxy({ target: proxy, port: proxyPort, previewPort: server.address().port, host, allowAuthorization, navigationAnswers })
      : undefined;
  } catch (error) {
    await closeServer();
    throw error;
  }
  return {
    port: server.address().port,
    proxyPort: webApp?.port,
    close: () => Promise.all([closeServer(), webApp?.close()]),
  };
}

/** The value of `--name value` or `--name=value` in `args`, taken out of them. */
function takeOption(args, name) {
  const at = args.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
  if (at < 0) return undefined;
  const inline = args[at].startsWith(`${name}=`);
  const value = inline ? args[at].slice(name.length + 1) : args[at + 1];
  args.splice(at, inline ? 1 : 2);
  return value ?? '';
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
  const proxy = takeOption(args, '--proxy');
  const proxyPortGiven = takeOption(args, '--proxy-port') ?? process.env.QUORVEL_PREVIEW_PROXY_PORT?.trim();
  if (proxy !== undefined && !/^https?:\/\/[^/]/.test(proxy)) {
    console.error(`--proxy needs the web application's address, e.g. node e2e/serve_static.mjs dist 8081 --proxy https://app.example.com/`);
    process.exit(1);
  }
  const proxyPort = proxyPortGiven ? proxyPortGiven : String(previewMiddleware.DEFAULT_PROXY_PORT);
  if (proxy !== undefined && (!/^\d+$/.test(proxyPort) || Number(proxyPort) < 1 || Number(proxyPort) > 65535)) {
    console.error(`"${proxyPort}" is not a port number (1-65535) for the web application: --proxy-port 8082, the port the build was given (QUORVEL_PREVIEW_PROXY_PORT)`);
    process.exit(1);
  }
  let allowAuthorization;
  try {
    allowAuthorization = previewMiddleware.authorizationSetting(process.env);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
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
    const served = await startStaticServer(dir, { port: Number(port), proxy, proxyPort: Number(proxyPort), allowAuthorization });
    console.log(`Serving ${path.resolve(dir)} at http://localhost:${served.port}/`);
    if (proxy) console.log(previewMiddleware.proxyStartLine(proxy, `http://localhost:${served.proxyPort}`));
  } catch (error) {
    if (!error.code) {
      console.error(error.message);
      process.exit(1);
    }
    if (error.code !== 'EADDRINUSE' && error.code !== 'EACCES') throw error;
    const other = await freePortAfter(Number(port));
    console.error(`Port ${port} is ${error.code === 'EACCES' ? 'not open to this user' : 'already in use'}; pick another with: node e2e/serve_static.mjs ${dir} ${other}`);
    process.exit(1);
  }
}
