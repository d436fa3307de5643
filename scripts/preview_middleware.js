// What the preview's servers add to plain file serving, shared by Expo's dev server (metro.config.js)
// and the static server of web builds (e2e/serve_static.mjs): a deployer's own web application of
// another origin served on a port of the preview's own, the demo's slow and unreachable pages, and
// what the app's frame learns from the server instead of asking for an address a second time.
const http = require('http');
const https = require('https');
const zlib = require('zlib');
const { Buffer } = require('buffer');
const { randomBytes } = require('crypto');

/** The port a preview build that was given its own web application expects it on, unless told (app_config/preview.ts says the same). */
const DEFAULT_PROXY_PORT = 8082;

/** Addresses of the preview itself on either of its origins; never passed on to the web application. */
const PREVIEW_PATH = '/.quorvel-preview';
/** The script that the web application's documents get first, so that the app's page can reach them. */
const FRAME_SCRIPT_PATH = `${PREVIEW_PATH}/frame.js`;
/** Where the app's page learns how the server answered a navigation of its frame. */
const NAVIGATION_PATH = `${PREVIEW_PATH}/navigation`;

/** How long the app's page waits to hear how a navigation was answered (as long as its load check waits). */
const NAVIGATION_WAIT_MS = 30_000;

/** Headers of one connection that a proxy does not pass on (RFC 9110, 7.6.1). */
const HOP_BY_HOP = ['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade'];

/**
 * The largest page the proxy puts its script into, in bytes as sent and decoded; a larger one passes
 * on as it came. Pages are held whole in memory for that, and a small compressed answer can decode to
 * far more than a string may hold.
 */
const MAX_PAGE_BYTES = 16 * 1024 * 1024;

/** Content encodings the proxy can undo to put its script into a page (never beyond `limit` bytes); others are not asked for. */
const DECODERS = {
  gzip: (bytes, limit) => zlib.gunzipSync(bytes, { maxOutputLength: limit }),
  'x-gzip': (bytes, limit) => zlib.gunzipSync(bytes, { maxOutputLength: limit }),
  // Browsers take deflate with and without its zlib wrapper; servers send both.
  deflate: (bytes, limit) =>
    bytes.length >= 2 && (bytes[0] & 0x0f) === 8 && (bytes[0] * 256 + bytes[1]) % 31 === 0 ? zlib.inflateSync(bytes, { maxOutputLength: limit }) : zlib.inflateRawSync(bytes, { maxOutputLength: limit }),
  br: (bytes, limit) => zlib.brotliDecompressSync(bytes, { maxOutputLength: limit }),
};

/**
 * Site-keyed instead of origin-keyed: only then may two pages of one host on different ports set
 * `document.domain` and reach each other, as the app's page and its frame must.
 */
const AGENT_CLUSTER_HEADER = ['Origin-Agent-Cluster', '?0'];

/** Where the frame script keeps the nonce its tag was given, for the app's page (src/web_view/web_view_surface.web.tsx reads it). */
const FRAME_NONCE_NAME = '__quorvelPreviewNonce';

/** The script each of the web application's documents runs first. */
const FRAME_SCRIPT = `// The preview app's page sets the same, so that it can run its scripts in this page.
try { document.domain = location.hostname; } catch (error) { console.warn('The preview cannot reach this page: ' + error); }
// The app's page runs its scripts here as script elements with this nonce: a strict policy refuses eval.
try {
  var nonce = document.currentScript && document.currentScript.nonce;
  if (nonce) Object.defineProperty(window, '${FRAME_NONCE_NAME}', { value: nonce });
} catch (error) {}
`;

/** The name of the meta element that marks the proxy's own page for a web application it could not reach. */
const UNREACHABLE_MARK = 'quorvel-preview-unreachable';

function parseUrl(value, base) {
  try {
    return typeof value === 'string' ? new URL(value, base) : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a request is the navigation of a frame (the app's web view) rather than a page's fetch. */
function isFrameNavigation(request) {
  return request.headers['sec-fetch-mode'] === 'navigate' && request.headers['sec-fetch-dest'] === 'iframe';
}

/**
 * How the preview's servers answered the navigations of the app's frame, so that the app's page can
 * tell a download or a 204 (no page follows) from a page that is slow, without asking for the address
 * itself a second time (which would use up a one-time link). One per server process, shared by the
 * preview's origin and the web application's.
 */
function createNavigationAnswers({ waitMs = NAVIGATION_WAIT_MS, keep = 64 } = {}) {
  /** address -> { page } or { redirect }, for answers nobody has asked about yet; the oldest go first. */
  const answered = new Map();
  /** address -> callbacks waiting for its answer. */
  const waiting = new Map();

  function record(address, answer) {
    const waiters = waiting.get(address);
    if (waiters) {
      waiting.delete(address);
      for (const resolve of waiters) resolve(answer);
      return;
    }
    answered.delete(address);
    answered.set(address, answer);
    if (answered.size > keep) answered.delete(answered.keys().next().value);
  }

  function answerOf(address, signal) {
    const known = answered.get(address);
    if (known) {
      answered.delete(address);
      return Promise.resolve(known);
    }
    return new Promise((resolve) => {
      const waiters = waiting.get(address) ?? new Set();
      waiting.set(address, waiters);
      const gone = () => done(undefined);
      const done = (answer) => {
        clearTimeout(timer);
        // The question's connection may carry many more.
        signal.off('close', gone);
        waiters.delete(done);
        if (waiters.size === 0 && waiting.get(address) === waiters) waiting.delete(address);
        resolve(answer);
      };
      const timer = setTimeout(gone, waitMs);
      signal.once('close', gone);
      waiters.add(done);
    });
  }

  /** Whether a page follows `address` in the frame: true, false, or undefined when not known. */
  async function pageFollows(address, signal) {
    let current = address;
    // A redirect's own address is answered next; a chain has an end.
    for (let hop = 0; hop < 20; hop++) {
      const answer = await answerOf(current, signal);
      if (!answer) return undefined;
      if (answer.redirect === undefined) return answer.page;
      current = answer.redirect;
    }
    return undefined;
  }

  /** Notes how `response` answers `request` when it is a frame's navigation to `address`. */
  function watch(request, response, address) {
    if (!isFrameNavigation(request)) return;
    const key = address.split('#')[0];
    let noted = false;
    const note = () => {
      if (noted) return;
      noted = true;
      const status = response.statusCode;
      const location = response.getHeader('location');
      const target = status >= 300 && status < 400 && typeof location === 'string' ? parseUrl(location, key) : undefined;
      if (target) return record(key, { redirect: target.href.split('#')[0] });
      const disposition = String(response.getHeader('content-disposition') ?? '');
      record(key, { page: !(status === 204 || status === 205 || /^\s*attachment/i.test(disposition)) });
    };
    response.once('finish', note);
    // A connection closed without an answer shows the browser's error page: a page all the same.
    response.once('close', note);
  }

  /** Connect-style: answers NAVIGATION_PATH and notes the answers to this server's frame navigations. */
  function middleware(request, response, next) {
    const asked = parseUrl(request.url ?? '/', `http://${request.headers.host ?? 'preview.invalid'}`);
    if (asked?.pathname === NAVIGATION_PATH) {
      const address = asked.searchParams.get('url');
      if (request.method !== 'GET' || !address || !parseUrl(address)) {
        response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${NAVIGATION_PATH}?url= needs an absolute address\n`);
        return undefined;
      }
      pageFollows(address.split('#')[0], response).then((page) => {
        if (response.destroyed) return;
        response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify({ page: page ?? null }));
      });
      return undefined;
    }
    if (asked) watch(request, response, asked.href);
    return next();
  }

  return { middleware, watch, pageFollows };
}

/**
 * The headers of the preview's own pages: site-keyed (AGENT_CLUSTER_HEADER), so that the app's page
 * can reach its frame on the web application's port. Connect-style.
 */
function previewPageHeaders(request, response, next) {
  response.setHeader(...AGENT_CLUSTER_HEADER);
  return next();
}

/** Names of the cookies in a Set-Cookie line and a Cookie header. */
function setCookieName(line) {
  const pair = line.split(';')[0];
  const at = pair.indexOf('=');
  return (at < 0 ? pair : pair.slice(0, at)).trim();
}

/** A Cookie header with only the cookies named in `names`, or undefined when none is left. */
function filterCookies(header, names) {
  const kept = String(header)
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '' && names.has(setCookieName(pair)));
  return kept.length > 0 ? kept.join('; ') : undefined;
}

/** The path a cookie set without one gets (RFC 6265, 5.1.4): the directory of the address it was set at. */
function defaultCookiePath(requestPath) {
  const last = requestPath.lastIndexOf('/');
  return requestPath.startsWith('/') && last > 0 ? requestPath.slice(0, last) : '/';
}

/**
 * The cookies the web application has set through the proxy and not removed since, as the browser
 * keeps them (one per name and path, each until it expires). Only their names come back in a Cookie
 * header, so a name counts while one of its cookies is kept.
 */
function createCookieNames(targetHostname) {
  /** name -> (path -> when it expires, in ms). */
  const kept = new Map();

  /**
   * Notes a Set-Cookie line of an answer to `requestPath`. False when the browser would refuse it on
   * the real origin (a Domain that is not the web application's host or one of its parents).
   */
  function note(line, requestPath, now = Date.now()) {
    const [pair, ...attributes] = line.split(';');
    let path;
    let domain;
    let maxAge;
    let expires = Infinity;
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const value = at < 0 ? '' : attribute.slice(at + 1).trim();
      if (key === 'path') path = value.startsWith('/') ? value : undefined;
      else if (key === 'domain' && value !== '') domain = value.replace(/^\./, '').toLowerCase();
      else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
      else if (key === 'expires' && !Number.isNaN(Date.parse(value))) expires = Date.parse(value);
    }
    const host = targetHostname.toLowerCase();
    const isAddress = /^[\d.]+$|^\[/.test(host);
    if (domain !== undefined && domain !== host && (isAddress || !host.endsWith(`.${domain}`))) return false;
    if (maxAge !== undefined) expires = maxAge <= 0 ? -Infinity : now + maxAge * 1000;
    const name = setCookieName(pair);
    const paths = kept.get(name) ?? new Map();
    const cookiePath = path ?? defaultCookiePath(requestPath);
    // A cookie set as expired is the web application removing it.
    if (expires > now) paths.set(cookiePath, expires);
    else paths.delete(cookiePath);
    if (paths.size > 0) kept.set(name, paths);
    else kept.delete(name);
    return true;
  }

  /** Whether a cookie of this name that the web application set is kept. */
  function has(name, now = Date.now()) {
    const paths = kept.get(name);
    return paths !== undefined && [...paths.values()].some((expires) => expires > now);
  }

  return { note, has };
}

/**
 * A cookie as the web application set it, for the preview's host: without Domain, which would name
 * the other host (and the browser would drop the cookie). Its Path stays: the paths are the same.
 */
function rewriteSetCookie(cookie) {
  return cookie
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '' && !/^domain\s*=/i.test(part))
    .join('; ');
}

/** A redirect's address as the browser must see it: one on the web application's origin moves to `ownOrigin`; any other stays. */
function rewriteLocation(location, { targetOrigin, upstreamUrl, ownOrigin }) {
  const url = parseUrl(location, upstreamUrl);
  if (!url || url.origin !== targetOrigin) return location;
  return `${ownOrigin}${url.pathname}${url.search}${url.hash}`;
}

/** What may open a page before its first element: white space, comments, a doctype, an XML declaration. */
const PROLOGUE = /(?:[\t\n\f\r ]+|<!--[\s\S]*?-->|<![^>]*>|<\?[^>]*>)*/y;
/** The start tag of `name`, attributes with quoted values included. */
const startTag = (name) => new RegExp(`<${name}(?=[\\t\\n\\f\\r />])(?:[^>"']|"[^"]*"|'[^']*')*>`, 'iy');
const HTML_TAG = startTag('html');
const HEAD_TAG = startTag('head');

/** Where the parser would put an element first in `text`: after the prologue and any `<html>` and `<head>` start tags. */
function firstElementAt(text) {
  let at = 0;
  for (const pattern of [PROLOGUE, HTML_TAG, PROLOGUE, HEAD_TAG]) {
    pattern.lastIndex = at;
    if (pattern.test(text)) at = pattern.lastIndex;
  }
  return at;
}

/** The nonce that a policy gives script elements: of script-src-elem, else script-src, else default-src (not another directive's). */
function scriptNonce(contentSecurityPolicy) {
  for (const policy of String(contentSecurityPolicy ?? '').split(',')) {
    const directives = new Map();
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/[\t\n\f\r ]+/);
      // The first of a name counts.
      if (!directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
    }
    const sources = scriptSources(directives)?.sources ?? [];
    const nonce = sources.map((source) => /^'nonce-([A-Za-z0-9+/_=-]+)'$/.exec(source)?.[1]).find(Boolean);
    if (nonce) return nonce;
  }
  return undefined;
}

/** The sources a policy's directives give script elements: of script-src-elem, else script-src, else default-src; with the directive's name. */
function scriptSources(directives) {
  for (const name of ['script-src-elem', 'script-src', 'default-src']) {
    if (directives.has(name)) return { name, sources: directives.get(name) };
  }
  return undefined;
}

/**
 * `policy` (a Content-Security-Policy header, one or more policies) with `nonce` allowed for script
 * elements wherever it restricts them and allows no inline script already: the app's scripts run in
 * the page as script elements with the nonce (on a device, evaluateJavascript is no subject of the
 * page's policy). A list with 'unsafe-inline' and no nonce or hash stays as it is, since a nonce there
 * would turn 'unsafe-inline' off for the page's own inline scripts. Where only default-src restricts
 * scripts, a script-src of the same sources and the nonce is added.
 */
function withScriptNonce(policy, nonce) {
  return String(policy)
    .split(',')
    .map((one) => {
      const directives = new Map();
      for (const directive of one.split(';')) {
        const [name, ...sources] = directive.trim().split(/[\t\n\f\r ]+/);
        if (name !== '' && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), sources);
      }
      const scripts = scriptSources(directives);
      if (!scripts) return one;
      const lower = scripts.sources.map((source) => source.toLowerCase());
      const nonceOrHash = lower.some((source) => /^'(nonce|sha256|sha384|sha512)-/.test(source));
      if (lower.includes(`'nonce-${nonce.toLowerCase()}'`) || (lower.includes("'unsafe-inline'") && !nonceOrHash)) return one;
      // 'none' beside another source means nothing; without it the list would allow none.
      const sources = [...scripts.sources.filter((source) => source.toLowerCase() !== "'none'"), `'nonce-${nonce}'`].join(' ');
      if (scripts.name === 'default-src') return `${one.replace(/;?\s*$/, '')}; script-src ${sources}`;
      let replaced = false;
      return one
        .split(';')
        .map((directive) => {
          const [name] = directive.trim().split(/[\t\n\f\r ]+/);
          if (replaced || name.toLowerCase() !== scripts.name) return directive;
          replaced = true;
          return ` ${scripts.name} ${sources}`;
        })
        .join(';');
    })
    .join(',');
}

/** A nonce of the proxy's own for a page whose policy has none for scripts. */
function newNonce() {
  return randomBytes(18).toString('base64');
}

/** Elements whose text is no markup: a meta element named in a script's or a title's text is none. */
const RAW_TEXT = new Set(['script', 'style', 'title', 'textarea', 'template', 'noscript', 'xmp', 'iframe', 'noembed', 'noframes']);
const TAG_NAME = /\/?([A-Za-z][^\t\n\f\r />]*)/y;
const ATTRIBUTE = /([^\t\n\f\r "'>/=]+)(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:"([^"]*)"|'([^']*)'|([^\t\n\f\r >]+)))?/g;
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|(quot|apos|amp|lt|gt));?/gi;
const NAMED_ENTITIES = { quot: '"', apos: "'", amp: '&', lt: '<', gt: '>' };

/** An attribute value with the character references a policy may hold read. */
function attributeText(value) {
  return value.replace(ENTITY, (whole, decimal, hex, name) => {
    if (name) return NAMED_ENTITIES[name.toLowerCase()];
    const code = decimal ? Number(decimal) : parseInt(hex, 16);
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** Where the start or end tag whose name ends before `at` ends (past its ">", quoted values skipped); -1 when it never does. */
function tagEnd(text, at) {
  for (let i = at; i < text.length; i += 1) {
    const c = text[i];
    if (c === '>') return i + 1;
    if (c === '"' || c === "'") {
      const close = text.indexOf(c, i + 1);
      if (close < 0) return -1;
      i = close;
    }
  }
  return -1;
}

/** The name and content of each attribute in a start tag's text, the first of a name as the parser keeps it; with where each content is. */
function metaAttributes(tag, offset) {
  const found = new Map();
  ATTRIBUTE.lastIndex = '<meta'.length;
  for (let attribute = ATTRIBUTE.exec(tag); attribute; attribute = ATTRIBUTE.exec(tag)) {
    const name = attribute[1].toLowerCase();
    if (found.has(name)) continue;
    const value = attribute[2] ?? attribute[3] ?? attribute[4] ?? '';
    found.set(name, { start: offset + attribute.index, end: offset + attribute.index + attribute[0].length, value: attributeText(value) });
  }
  return found;
}

/**
 * The meta elements of `text` (from `from`, where the frame script goes, to the end of the head) that
 * give the page a Content-Security-Policy: for each, where its content attribute is and the policy it
 * names. Comments and the text of elements such as scripts are passed over, as the parser does; a tag
 * that never closes ends the scan (the parser reads the rest of the page into it). One pass, whatever
 * the page holds.
 */
function metaPolicies(text, from) {
  const found = [];
  let at = from;
  for (;;) {
    const open = text.indexOf('<', at);
    if (open < 0) break;
    if (text.startsWith('<!--', open)) {
      const close = text.indexOf('-->', open + 4);
      if (close < 0) break;
      at = close + 3;
      continue;
    }
    TAG_NAME.lastIndex = open + 1;
    const name = TAG_NAME.exec(text);
    if (!name) {
      at = open + 1;
      continue;
    }
    const ending = name[0].startsWith('/');
    const tag = name[1].toLowerCase();
    if ((ending && tag === 'head') || (!ending && tag === 'body')) break;
    const end = tagEnd(text, TAG_NAME.lastIndex);
    if (end < 0) break;
    at = end;
    if (ending) continue;
    if (RAW_TEXT.has(tag)) {
      const closing = new RegExp(`</${tag}[\\t\\n\\f\\r />]`, 'gi');
      closing.lastIndex = end;
      const close = closing.exec(text);
      if (!close) break;
      at = close.index;
      continue;
    }
    if (tag !== 'meta') continue;
    const attributes = metaAttributes(text.slice(open, end), open);
    const content = attributes.get('content');
    if (attributes.get('http-equiv')?.value.trim().toLowerCase() === 'content-security-policy' && content) found.push({ start: content.start, end: content.end, policy: content.value });
  }
  return found;
}

/**
 * The page (its bytes, as sent) with the frame script as its first script, with the nonce its policy
 * asks for. Only the tag is added: every other byte stays, whatever the page's character set, and the
 * tag goes where nothing can hide it (not into a comment or a script's text). A policy that a meta
 * element of the head gives the page (all that static hosting lets a site send) gets the same nonce
 * the header's policy does; the frame script comes before it, so the element's policy is not yet in
 * force for the tag.
 */
function withFrameScript(page, contentSecurityPolicy, contentType) {
  const charset = /;\s*charset\s*=\s*"?([\w-]+)/i.exec(String(contentType ?? ''))?.[1]?.toLowerCase();
  // A byte order mark decides, then the declared character set; every other one the browser reads is ASCII's superset.
  const [bom, utf16] =
    page[0] === 0xef && page[1] === 0xbb && page[2] === 0xbf ? [3, undefined]
    : page[0] === 0xff && page[1] === 0xfe ? [2, 'le']
    : page[0] === 0xfe && page[1] === 0xff ? [2, 'be']
    : [0, charset === 'utf-16be' ? 'be' : charset === 'utf-16' || charset === 'utf-16le' ? 'le' : undefined];
  const swapped = (bytes) => Buffer.from(bytes).swap16();
  const body = page.subarray(bom, utf16 ? bom + ((page.length - bom) & ~1) : page.length);
  const text = utf16 === undefined ? body.toString('latin1') : (utf16 === 'be' ? swapped(body) : body).toString('utf16le');
  const first = firstElementAt(text);
  // A page in UTF-16 keeps a meta element's policy as it is (its bytes would not come back the same).
  const metas = utf16 === undefined ? metaPolicies(text, first) : [];
  const nonce = scriptNonce(contentSecurityPolicy) ?? (metas.length > 0 ? (scriptNonce(metas.map((meta) => meta.policy).join(',')) ?? newNonce()) : undefined);
  const tag = `<script src="${FRAME_SCRIPT_PATH}"${nonce ? ` nonce="${nonce}"` : ''}></script>`;
  const encoded = (part) => (utf16 === undefined ? Buffer.from(part, 'latin1') : utf16 === 'be' ? swapped(Buffer.from(part, 'utf16le')) : Buffer.from(part, 'utf16le'));
  const at = bom + first * (utf16 ? 2 : 1);
  let rest = text.slice(first);
  let changed = false;
  for (const meta of metas.reverse()) {
    const policy = withScriptNonce(meta.policy, nonce).trim();
    if (policy === meta.policy.trim()) continue;
    changed = true;
    rest = `${rest.slice(0, meta.start - first)}content="${policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"${rest.slice(meta.end - first)}`;
  }
  return Buffer.concat([page.subarray(0, at), encoded(tag), changed ? encoded(rest) : page.subarray(at)]);
}

/**
 * Whether `X-Frame-Options` (a list: Node joins repeated headers with commas) refuses every frame, as
 * browsers read it (the HTML standard's "check a navigation response's adherence to X-Frame-Options"):
 * DENY, or several different values of which one is known. SAMEORIGIN and values it ignores do not.
 */
function frameOptionsDeny(value) {
  const values = new Set(
    String(value)
      .split(',')
      .map((one) => one.trim().toLowerCase())
      .filter((one) => one !== ''),
  );
  const known = ['deny', 'sameorigin', 'allowall'].some((one) => values.has(one));
  return values.has('deny') || (values.size > 1 && known);
}

/**
 * The answer's framing rules as the preview must apply them: on a device the web application's page is
 * no one's frame, in the preview it is the frame of the app's page (`ancestor`, another port), which
 * `X-Frame-Options` and `frame-ancestors 'self'` would refuse. So that page is allowed besides what the
 * rules allow; nothing else is. An `X-Frame-Options` of any value becomes `frame-ancestors` with that
 * page: with 'self' too unless it refuses every frame. Changes `headers` (an answer's, by lower-case name).
 */
function allowPreviewAncestor(headers, ancestor) {
  const frameOptions = headers['x-frame-options'];
  delete headers['x-frame-options'];
  let named = false;
  const policy = headers['content-security-policy'];
  if (typeof policy === 'string') {
    // Several policies are separated by commas, their directives by semicolons.
    headers['content-security-policy'] = policy
      .split(',')
      .map((one) =>
        one
          .split(';')
          .map((directive) => {
            const [name, ...sources] = directive.trim().split(/[\t\n\f\r ]+/);
            if (name.toLowerCase() !== 'frame-ancestors') return directive;
            named = true;
            return ` frame-ancestors ${[...sources.filter((source) => source.toLowerCase() !== "'none'"), ancestor].join(' ')}`;
          })
          .join(';'),
      )
      .join(',');
  }
  // A frame-ancestors directive overrides X-Frame-Options in the browser, so only without one does it say anything.
  if (!named && frameOptions !== undefined) {
    const rule = `frame-ancestors ${frameOptionsDeny(frameOptions) ? '' : "'self' "}${ancestor}`;
    headers['content-security-policy'] = typeof policy === 'string' ? `${headers['content-security-policy']}, ${rule}` : rule;
  }
}

/** The hosts under which the proxy answers: its own loopback address on its port, by name or number. */
function ownHosts(port) {
  return new Set([`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`]);
}

/**
 * Serves the web application at `target` (its origin) on a port of the preview's own, at the same
 * paths as on its real origin, so that a single-page application sees its own `location.pathname`,
 * and its root-relative requests, reloads and links to `/` stay its own. Every HTML page gets the
 * frame script first, and every answer is site-keyed, so that the app's page (another port of the
 * same host) can reach the frame as the app's web view reaches its pages.
 *
 * What reaches the web application: only requests addressed to this server by its own host name
 * (nothing under another `Host`, as a DNS-rebinding page would send); of the browser's cookies only
 * those the web application has set through the proxy; `Authorization` only with `allowAuthorization`;
 * its own origin in `Origin` and `Referer` where the browser named this server's.
 *
 * Returns a request listener, with `upgrade` for the server's upgrade event; `port` is the port the listener is reached on, `previewPort` the port of
 * the app's page, which frames the web application's pages (on the host the request named).
 */
function createWebAppProxy({ target, port, previewPort, allowAuthorization = false, navigationAnswers, maxPageBytes = MAX_PAGE_BYTES, onError = (line) => console.error(line) }) {
  const targetOrigin = new URL(target).origin;
  const targetUrl = new URL(targetOrigin);
  const client = targetUrl.protocol === 'https:' ? https : http;
  const hosts = ownHosts(port);
  const ownOrigins = new Set([...hosts].map((host) => `http://${host}`));
  const cookieNames = createCookieNames(targetUrl.hostname);
  let toldAuthorization = false;

  const refusal = `This preview server answers only as http://localhost:${port}/\n`;
  /** The address a request asks for on this server, or the status that refuses it. */
  function checkedAddress(request) {
    const host = String(request.headers.host ?? '').toLowerCase();
    if (!hosts.has(host)) return { status: 421 };
    const requestTarget = request.url ?? '/';
    // A path of this host ("//x" too is a path), or an address that names its host itself, which then
    // counts instead of Host (RFC 9112, 3.2.2) and must be this server's as well.
    const asked = requestTarget.startsWith('/') ? parseUrl(`http://${host}${requestTarget}`) : parseUrl(requestTarget);
    if (!asked) return { status: 400 };
    return ownOrigins.has(asked.origin) ? { asked } : { status: 421 };
  }

  /** The headers of `request` as the web application gets them. */
  function forwardedHeaders(request, asked) {
    const headers = { ...request.headers, host: targetUrl.host };
    for (const name of HOP_BY_HOP) delete headers[name];
    // The web application sees requests of its own pages, as it would without the preview.
    if (ownOrigins.has(headers.origin)) headers.origin = targetOrigin;
    delete headers.referer;
    const referer = parseUrl(request.headers.referer);
    if (referer && ownOrigins.has(referer.origin)) headers.referer = new URL(referer.pathname + referer.search, targetOrigin).href;
    // Other local services on this host name share the browser's cookie jar with it.
    if (headers.cookie !== undefined) {
      const kept = filterCookies(headers.cookie, cookieNames);
      if (kept === undefined) delete headers.cookie;
      else headers.cookie = kept;
    }
    if (headers.authorization !== undefined && !allowAuthorization) {
      delete headers.authorization;
      if (!toldAuthorization) {
        toldAuthorization = true;
        onError(`Preview proxy: the Authorization header of ${request.method} ${asked.pathname} was not passed on; QUORVEL_PREVIEW_PROXY_AUTHORIZATION=on passes it`);
      }
    }
    return headers;
  }

  /** The cookies of an answer to `asked`, as the browser gets them from this server. */
  function answeredCookies(lines, asked) {
    // One the browser would refuse on the real origin is not made the preview host's.
    const accepted = (lines ?? []).filter((line) => cookieNames.note(line, asked.pathname));
    return accepted.length > 0 ? accepted.map(rewriteSetCookie) : undefined;
  }

  /**
   * A web socket of the web application's pages, passed on with the same headers as their requests;
   * once the web application has switched protocols, the bytes go both ways as they are.
   */
  function upgrade(request, socket, head) {
    socket.on('error', () => {});
    const checked = checkedAddress(request);
    if (!checked.asked) {
      socket.end(`HTTP/1.1 ${checked.status} ${http.STATUS_CODES[checked.status]}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(refusal)}\r\nConnection: close\r\n\r\n${refusal}`);
      return;
    }
    const { asked } = checked;
    const upstreamPath = asked.pathname + asked.search;
    const headers = { ...forwardedHeaders(request, asked), connection: 'Upgrade', upgrade: request.headers.upgrade };
    const upstream = client.request({ protocol: targetUrl.protocol, hostname: targetUrl.hostname, port: targetUrl.port || undefined, method: request.method, path: upstreamPath, headers });
    const statusLine = (answer) => `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage ?? ''}\r\n`;
    const headerLines = (answer) => {
      const lines = [];
      for (let at = 0; at < answer.rawHeaders.length; at += 2) {
        const name = answer.rawHeaders[at];
        if (name.toLowerCase() !== 'set-cookie') lines.push(`${name}: ${answer.rawHeaders[at + 1]}`);
      }
      for (const cookie of answeredCookies(answer.headers['set-cookie'], asked) ?? []) lines.push(`Set-Cookie: ${cookie}`);
      return lines.map((line) => `${line}\r\n`).join('');
    };
    upstream.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
      upstreamSocket.on('error', () => socket.destroy());
      socket.on('error', () => upstreamSocket.destroy());
      socket.on('close', () => upstreamSocket.destroy());
      upstreamSocket.on('close', () => socket.destroy());
      socket.write(`${statusLine(answer)}${headerLines(answer)}\r\n`);
      if (upstreamHead.length > 0) socket.write(upstreamHead);
      if (head.length > 0) upstreamSocket.write(head);
      upstreamSocket.pipe(socket).pipe(upstreamSocket);
    });
    // Refused: its answer, and the connection ends.
    upstream.on('response', (answer) => {
      socket.write(`${statusLine(answer)}${headerLines(answer).replace(/^(connection|transfer-encoding|keep-alive):.*\r\n/gim, '')}Connection: close\r\n\r\n`);
      answer.pipe(socket);
    });
    upstream.on('error', (error) => {
      if (!socket.destroyed) onError(`Preview proxy: the web socket ${upstreamPath} of ${targetOrigin} failed: ${error.message}`);
      socket.destroy();
    });
    socket.on('close', () => upstream.destroy());
    upstream.end();
  }

  const listener = (request, response) => {
    const checked = checkedAddress(request);
    if (!checked.asked) {
      if (checked.status === 400) response.writeHead(400).end();
      else response.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end(refusal);
      return;
    }
    const { asked } = checked;
    const ownOrigin = asked.origin;
    if (asked.pathname === FRAME_SCRIPT_PATH) {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store', [AGENT_CLUSTER_HEADER[0]]: AGENT_CLUSTER_HEADER[1] });
      response.end(request.method === 'HEAD' ? undefined : FRAME_SCRIPT);
      return;
    }
    navigationAnswers?.watch(request, response, asked.href);

    const upstreamPath = asked.pathname + asked.search;
    const upstreamUrl = new URL(upstreamPath, targetOrigin);
    const headers = forwardedHeaders(request, asked);
    // Only encodings that the page's script can be put into.
    if (headers['accept-encoding'] !== undefined) {
      const accepted = String(headers['accept-encoding'])
        .split(',')
        .map((token) => token.trim())
        .filter((token) => Object.hasOwn(DECODERS, token.split(';')[0].trim().toLowerCase()));
      if (accepted.length > 0) headers['accept-encoding'] = accepted.join(', ');
      else delete headers['accept-encoding'];
    }

    const upstream = client.request(
      { protocol: targetUrl.protocol, hostname: targetUrl.hostname, port: targetUrl.port || undefined, method: request.method, path: upstreamPath, headers },
      (answer) => {
        const out = { ...answer.headers };
        for (const name of HOP_BY_HOP) delete out[name];
        out[AGENT_CLUSTER_HEADER[0].toLowerCase()] = AGENT_CLUSTER_HEADER[1];
        if (previewPort !== undefined) allowPreviewAncestor(out, `http://${new URL(ownOrigin).hostname}:${previewPort}`);
        if (typeof out.location === 'string') out.location = rewriteLocation(out.location, { targetOrigin, upstreamUrl, ownOrigin });
        if (out['set-cookie']) {
          const cookies = answeredCookies(out['set-cookie'], asked);
          if (cookies) out['set-cookie'] = cookies;
          else delete out['set-cookie'];
        }
        const status = answer.statusCode ?? 502;
        const html = /^\s*(text\/html|application\/xhtml\+xml)\b/i.test(String(out['content-type'] ?? ''));
        const encoding = String(out['content-encoding'] ?? 'identity').trim().toLowerCase();
        const decodable = encoding === 'identity' || Object.hasOwn(DECODERS, encoding);
        // Set one by one, so that what was answered can be read back (createNavigationAnswers).
        const send = () => {
          try {
            for (const [name, value] of Object.entries(out)) response.setHeader(name, value);
            response.writeHead(status);
            return true;
          } catch (error) {
            // An answer that HTTP cannot pass on (a status below 100): as from a server that is down, not the end of the preview.
            onError(`Preview proxy: the answer to ${request.method} ${upstreamUrl.href} cannot be passed on: ${error.message}`);
            answer.destroy();
            response.destroy();
            return false;
          }
        };
        if (!html || !decodable || request.method === 'HEAD' || status === 204 || status === 304) {
          if (send()) answer.pipe(response);
          answer.on('error', () => response.destroy());
          return;
        }
        // The frame script's tag carries the page's nonce for scripts, or one of the proxy's own that the policy now allows.
        if (typeof out['content-security-policy'] === 'string') {
          out['content-security-policy'] = withScriptNonce(out['content-security-policy'], scriptNonce(out['content-security-policy']) ?? newNonce());
        }
        const chunks = [];
        let size = 0;
        let asItCame = false;
        /** The page as the web application sent it, without the frame script, and one line that says why. */
        const passOn = (why) => {
          asItCame = true;
          onError(`Preview proxy: the page ${upstreamUrl.href} ${why}: it is passed on as it came, without the preview's script, so the app cannot reach it`);
          if (!send()) return false;
          for (const chunk of chunks.splice(0)) response.write(chunk);
          return true;
        };
        answer.on('data', (chunk) => {
          if (asItCame) return;
          size += chunk.length;
          chunks.push(chunk);
          if (size <= maxPageBytes) return;
          if (passOn(`is larger than ${maxPageBytes / 1024 / 1024} MiB`)) answer.pipe(response);
        });
        answer.on('end', () => {
          if (asItCame) return;
          const sent = Buffer.concat(chunks);
          let decoded;
          try {
            // No bytes at all (a redirect's empty body) are an empty page in any encoding, as for the browser.
            decoded = encoding === 'identity' || sent.length === 0 ? sent : DECODERS[encoding](sent, maxPageBytes);
          } catch (error) {
            if (error.code === 'ERR_BUFFER_TOO_LARGE') {
              if (passOn(`decodes to more than ${maxPageBytes / 1024 / 1024} MiB`)) response.end();
              return;
            }
            onError(`Preview proxy: the page ${upstreamUrl.href} could not be read: ${error.message}`);
            response.destroy();
            return;
          }
          let page;
          try {
            page = withFrameScript(decoded, out['content-security-policy'], out['content-type']);
          } catch (error) {
            if (passOn(`could not take the preview's script (${error.message})`)) response.end();
            return;
          }
          delete out['content-encoding'];
          out['content-length'] = String(page.length);
          if (send()) response.end(page);
        });
        // The server broke off while sending the page: before anything was passed on, the frame gets
        // the page that says so, as when the server cannot be reached at all.
        answer.on('error', (error) => {
          if (abandoned) return;
          onError(`Preview proxy: the page ${upstreamUrl.href} broke off: ${error.message}`);
          if (asItCame) response.destroy();
          else unreachable(error);
        });
      },
    );
    // A browser that went away (a closed event stream, a page left while loading) ends the upstream request too.
    let abandoned = false;
    response.once('close', () => {
      if (response.writableFinished) return;
      abandoned = true;
      upstream.destroy();
    });
    // The app's frame gets a page that says so, which the app's page reads as the failed load that
    // a device's web view reports (and shows "Try again"); anything else gets no answer at all, as
    // from a server that is down.
    function unreachable(error) {
      if (isFrameNavigation(request) && !response.headersSent) {
        const page = Buffer.from(unreachablePage(error.message));
        response.writeHead(502, {
          'Content-Type': 'text/html; charset=utf-8',
          'Content-Length': String(page.length),
          'Cache-Control': 'no-store',
          ...(previewPort !== undefined ? { 'Content-Security-Policy': `frame-ancestors http://${new URL(ownOrigin).hostname}:${previewPort}` } : {}),
          [AGENT_CLUSTER_HEADER[0]]: AGENT_CLUSTER_HEADER[1],
        });
        response.end(page);
        return;
      }
      response.destroy();
    }
    upstream.on('error', (error) => {
      if (abandoned) return;
      onError(`Preview proxy: ${request.method} ${upstreamUrl.href} failed: ${error.message}`);
      unreachable(error);
    });
    request.pipe(upstream);
  };
  return Object.assign(listener, { upgrade });
}

/**
 * Starts the web application's server (createWebAppProxy) on `port` of the loopback interface.
 * Resolves with its port and a close function; rejects with a message that says what to do when the
 * port is taken.
 */
async function startWebAppProxy({ target, port, previewPort, host = '127.0.0.1', allowAuthorization, navigationAnswers, maxPageBytes, onError }) {
  const server = http.createServer();
  await new Promise((resolve, reject) => {
    server.once('error', (error) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') {
        reject(new Error(`The preview serves the web application on port ${port}, which is ${error.code === 'EACCES' ? 'not open to this user' : 'already in use'}; pick another with QUORVEL_PREVIEW_PROXY_PORT`));
      } else reject(error);
    });
    server.listen(port, host, resolve);
  });
  const actual = server.address().port;
  const proxy = createWebAppProxy({ target, port: actual, previewPort, allowAuthorization, navigationAnswers, maxPageBytes, onError });
  server.on('request', proxy);
  // Sockets handed over to a web socket are no longer the server's connections: closing ends them too.
  const tunnels = new Set();
  server.on('upgrade', (request, socket, head) => {
    tunnels.add(socket);
    socket.once('close', () => tunnels.delete(socket));
    proxy.upgrade(request, socket, head);
  });
  return {
    port: actual,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        for (const socket of tunnels) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** QUORVEL_PREVIEW_PROXY_AUTHORIZATION: whether the proxy passes an `Authorization` header on (off unless on). */
function authorizationSetting(env) {
  const value = env.QUORVEL_PREVIEW_PROXY_AUTHORIZATION?.trim() || 'off';
  if (value !== 'on' && value !== 'off') throw new Error(`QUORVEL_PREVIEW_PROXY_AUTHORIZATION is "${value}", but it must be on or off`);
  return value === 'on';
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

/** Text for an HTML page: its markup characters escaped. */
function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * What the frame gets for a navigation that the web application's server did not answer: a page the
 * app's page can reach (it sets document.domain as the frame script does), marked with the failure.
 */
function unreachablePage(reason) {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="${UNREACHABLE_MARK}" content="${escapeHtml(reason)}"><script>${FRAME_SCRIPT}</script><title>The server could not be reached</title></head><body><p>The preview could not reach the web application's server: ${escapeHtml(reason)}</p></body></html>`;
}

/**
 * A console call's arguments (format first) without its `%c` directives and the styles they take:
 * Expo prints the browser's console lines in the terminal, where styles are text.
 */
function withoutStyleDirectives(data) {
  const [format, ...args] = data;
  if (typeof format !== 'string' || !format.includes('%c')) return data;
  const dropped = new Set();
  let next = 0;
  const text = format.replace(/%[sdifoOc%]/g, (directive) => {
    if (directive === '%%') return directive;
    const at = next++;
    if (directive !== '%c') return directive;
    dropped.add(at);
    return '';
  });
  return [text, ...args.filter((_, at) => !dropped.has(at))];
}

/** What React DOM's development build writes to every browser's console, for a reader of the browser's console. */
const REACT_DEVTOOLS_HINT = /^Download the React DevTools\b/;

/**
 * Expo's terminal reporter's `_log`, wrapped: the browser's console lines ('client_log' events of
 * MetroTerminalReporter) without style directives, and without React DOM's hint about its developer
 * tools, which stays in the browser's console.
 */
function quieterClientLog(log) {
  return function (event) {
    if (event?.type !== 'client_log' || !Array.isArray(event.data)) return log.call(this, event);
    const data = withoutStyleDirectives(event.data);
    if (typeof data[0] === 'string' && REACT_DEVTOOLS_HINT.test(data[0])) return undefined;
    return log.call(this, { ...event, data });
  };
}

/** The line printed when a preview server starts with the proxy. */
function proxyStartLine(target, proxyOrigin) {
  const url = new URL(target);
  return `Preview: ${url.origin} is served through this preview at ${proxyOrigin}/ (the web application opens at ${proxyOrigin}${url.pathname}${url.search})`;
}

module.exports = {
  DEFAULT_PROXY_PORT,
  FRAME_NONCE_NAME,
  FRAME_SCRIPT_PATH,
  MAX_PAGE_BYTES,
  UNREACHABLE_MARK,
  NAVIGATION_PATH,
  authorizationSetting,
  createDemoPages,
  createNavigationAnswers,
  createWebAppProxy,
  previewPageHeaders,
  proxyStartLine,
  rewriteLocation,
  rewriteSetCookie,
  quieterClientLog,
  startWebAppProxy,
  withFrameScript,
  withScriptNonce,
  withoutStyleDirectives,
};
