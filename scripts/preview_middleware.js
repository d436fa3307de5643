// What the preview's servers add to plain file serving, shared by Expo's dev server (metro.config.js)
// and the static server of web builds (e2e/serve_static.mjs): a deployer's own web application of
// another origin served through the preview's origin, and the demo's slow and unreachable pages.
const http = require('http');
const https = require('https');

/** Where a preview build that was given its own web application expects it (app_config/preview.ts says the same). */
const PREVIEW_PROXY_PATH = '/web-app';

/** Headers of one connection that a proxy does not pass on (RFC 9110, 7.6.1). */
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade'];

/** The origin the browser used for this request. */
function requestOrigin(request) {
  return `${request.socket.encrypted ? 'https' : 'http'}://${request.headers.host}`;
}

function parseUrl(value) {
  try {
    return typeof value === 'string' ? new URL(value) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `pathname` is `prefix` itself or below it. */
function under(prefix, pathname) {
  return pathname === prefix || pathname.startsWith(`${prefix}/`);
}

/**
 * A redirect's address as the browser must see it: one on the web application's origin moves under
 * `prefix` on the preview's origin; any other stays as it is.
 */
function rewriteLocation(location, { targetOrigin, upstreamUrl, previewOrigin, prefix }) {
  let url;
  try {
    url = new URL(location, upstreamUrl);
  } catch {
    return location;
  }
  if (url.origin !== targetOrigin) return location;
  return `${previewOrigin}${prefix}${url.pathname}${url.search}${url.hash}`;
}

/**
 * A cookie as the web application set it, for the preview's origin: no Domain (it would name the
 * other host, and the browser would drop the cookie), and its Path under `prefix`.
 */
function rewriteSetCookie(cookie, prefix) {
  const parts = cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^domain\s*=/i.test(part));
  const rewritten = parts.map((part) => {
    const path = /^path\s*=\s*(.*)$/i.exec(part);
    if (!path) return part;
    const value = path[1].startsWith('/') ? path[1] : '/';
    return `Path=${prefix}${value === '/' ? '' : value}`;
  });
  // Without a Path the browser takes the request's, which for the proxied root is the preview's own "/".
  if (!parts.some((part) => /^path\s*=/i.test(part))) rewritten.push(`Path=${prefix}`);
  return rewritten.join('; ');
}

/**
 * Serves the web application at `target` (its origin) under `prefix` on whatever origin the preview
 * is opened on, so that the app's frame is same-origin with it. Cookies and redirects of that origin
 * are carried over; a page of it that asks for a root-relative address (`/static/app.js`) is sent
 * under `prefix` as well, as the browser names the page in Referer. The response body is passed on
 * untouched: absolute addresses of the real origin inside pages stay what they are.
 *
 * Connect-style: `(request, response, next)`; anything else goes to `next`.
 */
function createWebAppProxy({ target, prefix, onError = (line) => console.error(line) }) {
  const targetOrigin = new URL(target).origin;
  const targetUrl = new URL(targetOrigin);
  const client = targetUrl.protocol === 'https:' ? https : http;

  return (request, response, next) => {
    const previewOrigin = requestOrigin(request);
    let asked;
    try {
      asked = new URL(request.url ?? '/', previewOrigin);
    } catch {
      return next();
    }
    if (!under(prefix, asked.pathname)) {
      // A root-relative address of the web application's page: the same address under the prefix.
      // 307 keeps the method and body of a form or fetch.
      const referer = parseUrl(request.headers.referer);
      if (referer && referer.origin === previewOrigin && under(prefix, referer.pathname)) {
        response.writeHead(307, { Location: `${prefix}${asked.pathname}${asked.search}`, 'Cache-Control': 'no-store' }).end();
        return undefined;
      }
      return next();
    }

    const upstreamPath = (asked.pathname.slice(prefix.length) || '/') + asked.search;
    const upstreamUrl = new URL(upstreamPath, targetOrigin);
    const headers = { ...request.headers, host: targetUrl.host };
    for (const name of HOP_BY_HOP) delete headers[name];
    // The web application sees requests of its own pages, as it would without the preview.
    if (headers.origin === previewOrigin) headers.origin = targetOrigin;
    // A Referer of the preview's own pages is no page of the web application's: left out.
    delete headers.referer;
    const referer = parseUrl(request.headers.referer);
    if (referer && referer.origin === previewOrigin && under(prefix, referer.pathname)) {
      headers.referer = new URL((referer.pathname.slice(prefix.length) || '/') + referer.search, targetOrigin).href;
    }

    const upstream = client.request(
      { protocol: targetUrl.protocol, hostname: targetUrl.hostname, port: targetUrl.port || undefined, method: request.method, path: upstreamPath, headers },
      (answer) => {
        const out = { ...answer.headers };
        for (const name of HOP_BY_HOP) delete out[name];
        if (typeof out.location === 'string') {
          out.location = rewriteLocation(out.location, { targetOrigin, upstreamUrl, previewOrigin, prefix });
        }
        if (out['set-cookie']) out['set-cookie'] = out['set-cookie'].map((cookie) => rewriteSetCookie(cookie, prefix));
        response.writeHead(answer.statusCode ?? 502, out);
        answer.pipe(response);
        answer.on('error', () => response.destroy());
      },
    );
    upstream.on('error', (error) => {
      onError(`Preview proxy: ${request.method} ${upstreamUrl.href} failed: ${error.message}`);
      // No answer at all, as the device would get from a server that is down: the app shows "Try again".
      response.destroy();
    });
    request.pipe(upstream);
    return undefined;
  };
}

/** How long the demo's slow page takes to answer unless its address says (`?ms=`), and the most it waits. */
const SLOW_PAGE_MS = 3000;
const SLOW_PAGE_LIMIT_MS = 30_000;

/**
 * The demo's pages that need the server: `/demo/slow.html` answers late (after `?ms=` or 3 s), so
 * the progress bar shows; `/demo/unreachable.html` gets no answer at all (the connection is closed),
 * as from a server that is down, so the app's "Try again" screen shows; files under `/demo/downloads/`
 * come with `Content-Disposition: attachment` and their name, for the demo's http download.
 */
function createDemoPages() {
  return (request, response, next) => {
    let asked;
    try {
      asked = new URL(request.url ?? '/', 'http://preview.invalid');
    } catch {
      return next();
    }
    if (asked.pathname === '/demo/unreachable.html') {
      request.socket.destroy();
      return undefined;
    }
    const download = /^\/demo\/downloads\/([\w.-]+)$/.exec(asked.pathname);
    if (download) {
      // Sent as a server sends a download, named in Content-Disposition, whoever serves the file next.
      response.setHeader('Content-Disposition', `attachment; filename="${download[1]}"`);
      return next();
    }
    if (asked.pathname === '/demo/slow.html') {
      const given = asked.searchParams.get('ms');
      const delay = given !== null && /^\d{1,9}$/.test(given) ? Math.min(Number(given), SLOW_PAGE_LIMIT_MS) : SLOW_PAGE_MS;
      const timer = setTimeout(next, delay);
      request.socket.once('close', () => clearTimeout(timer));
      return undefined;
    }
    return next();
  };
}

/** The line printed when a preview server starts with the proxy. */
function proxyStartLine(target, exampleOrigin, prefix, entry) {
  const url = new URL(entry);
  return `Preview: ${new URL(target).origin} is served through this server at ${exampleOrigin}${prefix}/ (the web application opens at ${exampleOrigin}${prefix}${url.pathname}${url.search})`;
}

module.exports = { PREVIEW_PROXY_PATH, createWebAppProxy, createDemoPages, rewriteSetCookie, rewriteLocation, proxyStartLine };
