import http from 'http';
import net from 'net';
import type { AddressInfo, Socket } from 'net';
import zlib from 'zlib';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, shared with metro.config.js
const preview = require('./preview_middleware');
const { authorizationSetting, quieterClientLog, withoutStyleDirectives, createDemoPages, createNavigationAnswers, rewriteSetCookie, startWebAppProxy, withFrameScript, FRAME_SCRIPT_PATH, MAX_PAGE_BYTES, NAVIGATION_PATH, UNREACHABLE_MARK } = preview;

type Handler = (request: http.IncomingMessage, response: http.ServerResponse, next: () => void) => void;
type Served = { origin: string; port: number; close: () => Promise<void> };

async function listen(handler: http.RequestListener): Promise<Served> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type Answer = { status: number; headers: http.IncomingHttpHeaders; body: string };

/** Raw answer of one request (no redirects followed, all Set-Cookie lines kept, no decoding). */
function ask(url: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks).toString('latin1') }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Headers a browser sends for the navigation of a frame. */
const FRAME_NAVIGATION = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };

const PAGE = '<!doctype html><html><head><title>t</title></head><body>page</body></html>';

/** A page longer than the proxy puts its script into, and a small gzip that decodes to far more. */
const LARGE_PAGE = Buffer.concat([Buffer.from('<!doctype html><html><head>'), Buffer.alloc(MAX_PAGE_BYTES, ' ')]);
const BOMB = zlib.gzipSync(Buffer.concat([Buffer.from('<!doctype html><html><head>'), Buffer.alloc(4 * MAX_PAGE_BYTES, ' ')]));

describe("the preview's server of a web application of another origin", () => {
  let webApp: Served;
  let proxy: Awaited<ReturnType<typeof startWebAppProxy>>;
  const lines: string[] = [];
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const navigationAnswers = createNavigationAnswers({ waitMs: 2000 });
  let own: string;

  beforeAll(async () => {
    webApp = await listen((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        seen.push({ method: request.method, url: request.url, headers: request.headers, body });
        const url = new URL(request.url ?? '/', 'http://x.invalid');
        const routes: Record<string, () => void> = {
          '/login': () =>
            response
              .writeHead(302, {
                Location: `${webApp.origin}/home?welcome=1`,
                'Set-Cookie': ['sid=abc; Domain=127.0.0.1; Path=/; HttpOnly; SameSite=Lax', 'pref=dark; Path=/settings'],
              })
              .end(),
          '/deep/relative': () => response.writeHead(301, { Location: 'next?x=1' }).end(),
          '/elsewhere': () => response.writeHead(302, { Location: 'https://login.example.org/sso' }).end(),
          '/page': () => response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "script-src 'nonce-r4nd0m' 'strict-dynamic'" }).end(PAGE),
          '/latin1': () => response.writeHead(200, { 'Content-Type': 'text/html; charset=iso-8859-1' }).end(Buffer.from(`<!doctype html><head></head><p>caf\xe9 \xa3`, 'latin1')),
          '/framed': () => {
            const [frameOptions, policy] = JSON.parse(url.searchParams.get('rules') ?? '[]');
            response.writeHead(200, { 'Content-Type': 'text/html', ...(frameOptions ? { 'X-Frame-Options': frameOptions } : {}), ...(policy ? { 'Content-Security-Policy': policy } : {}) }).end(PAGE);
          },
          '/set-cookies': () => response.writeHead(200, { 'Content-Type': 'text/plain', 'Set-Cookie': url.searchParams.getAll('c') }).end('set'),
          '/encoded': () =>
            response
              .writeHead(Number(url.searchParams.get('status')), { 'Content-Type': 'text/html', 'Content-Encoding': url.searchParams.get('as') ?? '', ...(url.searchParams.get('status') === '302' ? { Location: '/page' } : {}) })
              .end(Buffer.from(url.searchParams.get('body') ?? '', 'base64url')),
          '/gzipped': () => response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }).end(zlib.gzipSync(PAGE)),
          '/policy': () => response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Security-Policy': url.searchParams.get('csp') ?? '' }).end(PAGE),
          '/large': () => response.writeHead(200, { 'Content-Type': 'text/html' }).end(LARGE_PAGE),
          '/bomb': () => response.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' }).end(BOMB),
          '/data.json.gz': () => response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(zlib.gzipSync('{"a":1}')),
          '/file': () => response.writeHead(200, { 'Content-Disposition': 'attachment; filename="r.csv"', 'Content-Type': 'text/csv' }).end('a,b\n'),
          '/nothing': () => response.writeHead(204).end(),
          '/to-file': () => response.writeHead(302, { Location: `${webApp.origin}/file` }).end(),
        };
        (routes[url.pathname] ?? (() => response.writeHead(200, { 'Content-Type': 'text/plain', 'X-Own': 'yes' }).end(`page ${url.pathname}${url.search}`)))();
      });
    });
    proxy = await startWebAppProxy({ target: `${webApp.origin}/start?regby=android`, port: 0, previewPort: 8081, navigationAnswers, onError: (line: string) => lines.push(line) });
    own = `http://localhost:${proxy.port}`;
  });
  afterAll(async () => {
    await proxy.close();
    await webApp.close();
  });
  beforeEach(() => {
    seen.length = 0;
    lines.length = 0;
  });

  test('passes its pages on at their own paths, as the web application would see them without the preview', async () => {
    const answer = await ask(`${own}/account/?tab=2`, { Origin: own, Referer: `${own}/start?regby=android` });

    expect(answer).toMatchObject({ status: 200, body: 'page /account/?tab=2' });
    expect(answer.headers).toMatchObject({ 'x-own': 'yes', 'origin-agent-cluster': '?0' });
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/account/?tab=2');
    expect(seen[0].headers).toMatchObject({ host: new URL(webApp.origin).host, origin: webApp.origin, referer: `${webApp.origin}/start?regby=android` });
  });

  test.each([
    { name: 'another site', origin: 'https://attacker.example', referer: 'https://attacker.example/x', sent: { origin: 'https://attacker.example', referer: undefined } },
    { name: "the preview's own page (another port)", origin: 'http://localhost:8081', referer: 'http://localhost:8081/mainpage', sent: { origin: 'http://localhost:8081', referer: undefined } },
  ])('Origin and Referer of $name are not made its own', async ({ origin, referer, sent }) => {
    await ask(`${own}/api`, { Origin: origin, Referer: referer }, 'POST', 'x');
    expect(seen[0].headers.origin).toBe(sent.origin);
    expect(seen[0].headers.referer).toBe(sent.referer);
  });

  test.each([
    { name: 'another host name, as a DNS-rebinding page sends', host: (port: number) => `attacker.example:${port}` },
    { name: 'its own name on another port', host: () => 'localhost:1' },
    { name: 'no port', host: () => 'localhost' },
  ])('refuses a request addressed to $name', async ({ host }) => {
    const answer = await ask(`${own}/account`, { Host: host(proxy.port), Origin: `http://${host(proxy.port)}` });
    expect(answer.status).toBe(421);
    expect(seen).toEqual([]);
  });

  /** The status line and the request the web application saw, for a request target sent as it is. */
  async function sendRaw(target: string) {
    const socket = net.connect(proxy.port, '127.0.0.1');
    socket.write(`GET ${target} HTTP/1.1\r\nHost: localhost:${proxy.port}\r\nConnection: close\r\n\r\n`);
    let answer = '';
    for await (const chunk of socket) answer += chunk;
    return { status: answer.split('\r\n')[0], upstream: seen.map((request) => request.url) };
  }

  test.each([
    { name: 'an absolute address of another host, whatever Host says', target: 'http://attacker.example/account', status: 'HTTP/1.1 421 Misdirected Request', upstream: [] },
    { name: 'an absolute address of its own', target: 'http://127.0.0.1:PORT/account?a=1', status: 'HTTP/1.1 200 OK', upstream: ['/account?a=1'] },
    { name: 'a path that starts with two slashes', target: '//double/slash?a=1', status: 'HTTP/1.1 200 OK', upstream: ['//double/slash?a=1'] },
  ])('a request target that is $name', async ({ target, status, upstream }) => {
    expect(await sendRaw(target.replace('PORT', String(proxy.port)))).toEqual({ status, upstream });
  });

  test('a form post keeps its method and body', async () => {
    const answer = await ask(`${own}/form`, { 'Content-Type': 'text/plain' }, 'POST', 'name=value');
    expect(answer.status).toBe(200);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/form', body: 'name=value' });
  });

  test.each([
    { name: 'to an absolute address of its origin', path: '/login', host: 'localhost', location: '/home?welcome=1' },
    { name: 'opened as 127.0.0.1', path: '/login', host: '127.0.0.1', location: '/home?welcome=1' },
    { name: 'to a relative address', path: '/deep/relative', host: 'localhost', location: '/deep/next?x=1' },
  ])('a redirect $name comes back to the address it was asked at', async ({ path, host, location }) => {
    const answer = await ask(`http://${host}:${proxy.port}${path}`);
    expect(answer.headers.location).toBe(`http://${host}:${proxy.port}${location}`);
  });

  test('a redirect to another site stays as it is', async () => {
    expect((await ask(`${own}/elsewhere`)).headers.location).toBe('https://login.example.org/sso');
  });

  test('passes on only the cookies the web application set through it', async () => {
    // A proxy of its own, which has seen no cookie yet.
    const fresh = await startWebAppProxy({ target: webApp.origin, port: 0, onError: () => {} });
    const at = `http://localhost:${fresh.port}`;
    const browserJar = 'sid=abc; other_service=secret; pref=dark; _ga=GA1';
    let login: Answer;
    try {
      await ask(`${at}/before`, { Cookie: browserJar });
      login = await ask(`${at}/login`);
      await ask(`${at}/after`, { Cookie: browserJar });
      await ask(`${at}/none`, { Cookie: 'other_service=secret' });
    } finally {
      await fresh.close();
    }

    expect(login.headers['set-cookie']).toEqual(['sid=abc; Path=/; HttpOnly; SameSite=Lax', 'pref=dark; Path=/settings']);
    expect(seen.map((request) => [request.url, request.headers.cookie])).toEqual([
      ['/before', undefined],
      ['/login', undefined],
      ['/after', 'sid=abc; pref=dark'],
      ['/none', undefined],
    ]);
  });

  const setting = (...cookies: string[]) => `/set-cookies?${cookies.map((cookie) => `c=${encodeURIComponent(cookie)}`).join('&')}`;
  test.each([
    { name: 'removed by Max-Age=0', steps: [setting('sid=1; Path=/'), setting('sid=; Path=/; Max-Age=0')], jar: 'sid=other', sent: undefined },
    { name: 'removed by an Expires past', steps: [setting('sid=1'), setting('sid=; Expires=Thu, 01 Jan 1970 00:00:00 GMT')], jar: 'sid=other', sent: undefined },
    { name: 'removed at one path, kept at another', steps: [setting('p=1; Path=/', 'p=2; Path=/shop'), setting('p=; Path=/shop; Max-Age=0')], jar: 'p=1', sent: 'p=1' },
    { name: 'set again after it was removed', steps: [setting('sid=1'), setting('sid=; Max-Age=0'), setting('sid=2; Max-Age=60')], jar: 'sid=2', sent: 'sid=2' },
    { name: 'of a name that differs in case only', steps: [setting('sid=1')], jar: 'SID=other; sid=1', sent: 'sid=1' },
    { name: "for another site's domain, which the browser would refuse", steps: [setting('sid=1; Domain=other.example; Path=/')], jar: 'sid=other', sent: undefined },
  ])('a cookie $name', async ({ steps, jar, sent }) => {
    const fresh = await startWebAppProxy({ target: webApp.origin, port: 0, onError: () => {} });
    try {
      for (const step of steps) await ask(`http://localhost:${fresh.port}${step}`);
      await ask(`http://localhost:${fresh.port}/after`, { Cookie: jar });
    } finally {
      await fresh.close();
    }
    expect(seen[seen.length - 1].headers.cookie).toBe(sent);
  });

  test("a cookie for another site's domain does not reach the browser", async () => {
    const answer = await ask(`${own}${setting('a=1; Domain=other.example', 'b=2; Domain=127.0.0.1; Path=/')}`);
    expect(answer.headers['set-cookie']).toEqual(['b=2; Path=/']);
  });

  test('leaves Authorization out, saying so once, unless told to pass it', async () => {
    await ask(`${own}/one`, { Authorization: 'Bearer t-1' });
    await ask(`${own}/two`, { Authorization: 'Bearer t-1' });
    expect(seen.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
    expect(lines).toEqual(['Preview proxy: the Authorization header of GET /one was not passed on; QUORVEL_PREVIEW_PROXY_AUTHORIZATION=on passes it']);

    const passing = await startWebAppProxy({ target: webApp.origin, port: 0, allowAuthorization: true, onError: () => {} });
    try {
      await ask(`http://localhost:${passing.port}/three`, { Authorization: 'Bearer t-1' });
      expect(seen[2].headers.authorization).toBe('Bearer t-1');
    } finally {
      await passing.close();
    }
  });

  test.each([
    { name: 'on or off', value: 'on', allowed: true },
    { name: 'off by default', value: undefined, allowed: false },
  ])('the Authorization setting is $name', ({ value, allowed }) => {
    expect(authorizationSetting({ QUORVEL_PREVIEW_PROXY_AUTHORIZATION: value })).toBe(allowed);
  });

  test('the Authorization setting refuses anything else', () => {
    expect(() => authorizationSetting({ QUORVEL_PREVIEW_PROXY_AUTHORIZATION: 'yes' })).toThrow('QUORVEL_PREVIEW_PROXY_AUTHORIZATION is "yes", but it must be on or off');
  });

  test.each([
    { name: 'a page', path: '/page', encoding: undefined },
    { name: 'a gzipped page, sent decoded', path: '/gzipped', encoding: 'gzip' },
  ])('$name gets the frame script first, with the nonce its policy asks for', async ({ path }) => {
    const answer = await ask(`${own}${path}`, { 'Accept-Encoding': 'gzip, deflate, br, zstd' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(answer.body)));
    expect(answer.body).toMatch(new RegExp(`^<!doctype html><html><head><script src="${FRAME_SCRIPT_PATH}"( nonce="r4nd0m")?></script><title>`));
    // Only what the proxy can undo is asked for.
    expect(seen[0].headers['accept-encoding']).toBe('gzip, deflate, br');
  });

  test.each([
    { name: 'deflate with its zlib wrapper', encoding: 'deflate', sent: zlib.deflateSync(PAGE), status: 200 },
    { name: 'deflate without it', encoding: 'deflate', sent: zlib.deflateRawSync(PAGE), status: 200 },
    { name: 'br', encoding: 'br', sent: zlib.brotliCompressSync(PAGE), status: 200 },
    { name: 'gzip, for a redirect with no body', encoding: 'gzip', sent: Buffer.alloc(0), status: 302 },
  ])('a page sent as $name arrives decoded', async ({ encoding, sent, status }) => {
    const answer = await ask(`${own}/encoded?as=${encoding}&status=${status}&body=${sent.toString('base64url')}`);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-encoding']).toBeUndefined();
    const expected = status === 200 ? PAGE.replace('<head>', `<head><script src="${FRAME_SCRIPT_PATH}"></script>`) : `<script src="${FRAME_SCRIPT_PATH}"></script>`;
    expect(answer.body).toBe(expected);
  });

  test('a page whose encoding is broken gets no answer, and one line', async () => {
    await expect(ask(`${own}/encoded?as=gzip&status=200&body=${Buffer.from('not gzip').toString('base64url')}`)).rejects.toThrow(/socket hang up|ECONNRESET/);
    expect(lines).toEqual([expect.stringMatching(/^Preview proxy: the page http:\/\/127\.0\.0\.1:\d+\/encoded\?.* could not be read: /)]);
  });

  test('a page in another character set keeps its bytes', async () => {
    const answer = await ask(`${own}/latin1`);
    expect(answer.body).toBe(`<!doctype html><head><script src="${FRAME_SCRIPT_PATH}"></script></head><p>caf\xe9 \xa3`);
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(answer.body, 'latin1')));
  });

  test('anything but a page passes untouched', async () => {
    const answer = await ask(`${own}/data.json.gz`, { 'Accept-Encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(Buffer.from(answer.body, 'latin1')).toString()).toBe('{"a":1}');
  });

  // On a device the page is no one's frame; in the preview it is the app page's, on another port.
  test.each([
    { name: 'SAMEORIGIN', frameOptions: 'SAMEORIGIN', policy: undefined, sent: "frame-ancestors 'self' http://localhost:8081" },
    { name: 'DENY', frameOptions: 'deny', policy: undefined, sent: 'frame-ancestors http://localhost:8081' },
    { name: "frame-ancestors 'self' beside other directives", frameOptions: 'DENY', policy: "default-src 'self'; frame-ancestors 'self' https://partner.example", sent: "default-src 'self'; frame-ancestors 'self' https://partner.example http://localhost:8081; script-src 'self' 'nonce-N'" },
    { name: "frame-ancestors 'none'", frameOptions: undefined, policy: "frame-ancestors 'none'", sent: 'frame-ancestors http://localhost:8081' },
    { name: 'another policy beside X-Frame-Options', frameOptions: 'SAMEORIGIN', policy: "script-src 'self'", sent: "script-src 'self' 'nonce-N', frame-ancestors 'self' http://localhost:8081" },
    { name: 'SAMEORIGIN sent twice, which Node joins', frameOptions: ['SAMEORIGIN', 'SAMEORIGIN'], policy: undefined, sent: "frame-ancestors 'self' http://localhost:8081" },
    { name: 'a value browsers ignore', frameOptions: 'ALLOW-FROM https://partner.example', policy: undefined, sent: "frame-ancestors 'self' http://localhost:8081" },
    { name: 'values that contradict each other, which browsers read as DENY', frameOptions: ['SAMEORIGIN', 'DENY'], policy: undefined, sent: 'frame-ancestors http://localhost:8081' },
    { name: 'no rule at all', frameOptions: undefined, policy: undefined, sent: undefined },
  ])("a page framed only by its own origin ($name) may be the app page's frame, and no other site's", async ({ frameOptions, policy, sent }) => {
    const answer = await ask(`${own}/framed?rules=${encodeURIComponent(JSON.stringify([frameOptions, policy]))}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['x-frame-options']).toBeUndefined();
    // The nonce for the app's scripts is the proxy's own, new for each page.
    expect(String(answer.headers['content-security-policy'] ?? '').replace(/'nonce-[^']+'/g, "'nonce-N'")).toBe(sent ?? '');
  });

  // The app's scripts run in the page as script elements with the frame script's nonce, never through eval.
  test.each([
    { name: "default-src 'self'", policy: "default-src 'self'", sent: "default-src 'self'; script-src 'self' 'nonce-N'" },
    { name: 'script-src without a nonce', policy: "script-src 'self' https://cdn.example; img-src *", sent: "script-src 'self' https://cdn.example 'nonce-N'; img-src *" },
    { name: "script-src 'none'", policy: "script-src 'none'", sent: "script-src 'nonce-N'" },
    { name: 'script-src-elem before script-src', policy: "script-src 'self'; script-src-elem 'self'", sent: "script-src 'self'; script-src-elem 'self' 'nonce-N'" },
    { name: "the page's own nonce", policy: "script-src 'nonce-r4nd0m' 'strict-dynamic'", sent: "script-src 'nonce-r4nd0m' 'strict-dynamic'" },
    { name: "'unsafe-inline', which a nonce would turn off", policy: "script-src 'self' 'unsafe-inline'", sent: "script-src 'self' 'unsafe-inline'" },
    { name: 'two policies, one with the nonce', policy: "script-src 'nonce-r4nd0m', default-src 'self'", sent: "script-src 'nonce-r4nd0m', default-src 'self'; script-src 'self' 'nonce-r4nd0m'" },
    { name: 'no rule for scripts', policy: "img-src 'self'", sent: "img-src 'self'" },
  ])('a page whose policy has $name lets the frame script and its nonce in', async ({ policy, sent }) => {
    const answer = await ask(`${own}/policy?csp=${encodeURIComponent(policy)}`);
    const tagNonce = /<script src="[^"]+"(?: nonce="([^"]+)")?><\/script>/.exec(answer.body)?.[1];
    const forwarded = String(answer.headers['content-security-policy']);
    const proxyNonce = /'nonce-(?!r4nd0m')([^']+)'/.exec(forwarded)?.[1];
    expect(forwarded.replace(`'nonce-${proxyNonce}'`, "'nonce-N'")).toBe(sent);
    // The tag carries the nonce that the forwarded policy allows, the page's where it has one.
    expect(tagNonce).toBe(proxyNonce ?? (sent.includes('r4nd0m') ? 'r4nd0m' : undefined));
  });

  test('each page gets a nonce of its own', async () => {
    const nonces = await Promise.all([1, 2].map(async () => /'nonce-([^']+)'/.exec(String((await ask(`${own}/policy?csp=${encodeURIComponent("default-src 'self'")}`)).headers['content-security-policy']))?.[1]));
    expect(nonces[0]).not.toBe(nonces[1]);
  });

  test.each([
    { name: 'longer than it puts its script into', path: '/large', sent: LARGE_PAGE, encoding: undefined, why: `is larger than ${MAX_PAGE_BYTES / 1024 / 1024} MiB` },
    { name: 'that decodes to more than that', path: '/bomb', sent: BOMB, encoding: 'gzip', why: `decodes to more than ${MAX_PAGE_BYTES / 1024 / 1024} MiB` },
  ])('a page $name passes on as it came, with one line, and the server stays up', async ({ path, sent, encoding, why }) => {
    const answer = await ask(`${own}${path}`, { 'Accept-Encoding': 'gzip' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(Buffer.from(answer.body, 'latin1').equals(sent)).toBe(true);
    expect(lines).toEqual([`Preview proxy: the page ${webApp.origin}${path} ${why}: it is passed on as it came, without the preview's script, so the app cannot reach it`]);
    expect((await ask(`${own}/page`)).status).toBe(200);
  });

  test('serves the frame script itself', async () => {
    const answer = await ask(`${own}${FRAME_SCRIPT_PATH}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('document.domain = location.hostname');
    expect(answer.body).toContain('document.currentScript.nonce');
    expect(seen).toEqual([]);
  });

  describe('how the frame navigations were answered, for the app page, without asking for them again', () => {
    let previewPage: Served;
    let questionArrived = () => {};
    const questionSockets: Socket[] = [];
    beforeAll(async () => {
      previewPage = await listen((request, response) => {
        questionSockets.push(request.socket);
        questionArrived();
        navigationAnswers.middleware(request, response, () => response.end('the preview itself'));
      });
    });
    afterAll(() => previewPage.close());
    const answerOf = async (url: string) => JSON.parse((await ask(`${previewPage.origin}${NAVIGATION_PATH}?url=${encodeURIComponent(url)}`)).body);

    test.each([
      { name: 'a page', path: '/page', page: true },
      { name: 'a download', path: '/file', page: false },
      { name: 'a 204', path: '/nothing', page: false },
      { name: 'a redirect to a download', path: '/to-file', page: false },
    ])('$name, asked after the answer', async ({ path, page }) => {
      await ask(`${own}${path}`, FRAME_NAVIGATION);
      if (path === '/to-file') await ask(`${own}/file`, FRAME_NAVIGATION);
      expect(await answerOf(`${own}${path}#part`)).toEqual({ page });
      expect(seen.filter((request) => request.url === path)).toHaveLength(1);
    });

    test('asked before the answer, it waits for it', async () => {
      const arrived = new Promise<void>((resolve) => (questionArrived = resolve));
      const asked = answerOf(`${own}/file?late=1`);
      // The frame's own request comes after the question has reached the server.
      await arrived;
      await ask(`${own}/file?late=1`, FRAME_NAVIGATION);
      expect(await asked).toEqual({ page: false });
    });

    test("a page's own request is no navigation of the frame: not known", async () => {
      await ask(`${own}/file?fetched=1`);
      expect(await answerOf(`${own}/file?fetched=1`)).toEqual({ page: null });
    });

    test('questions on one connection leave nothing behind on it', async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const askOn = (url: string) =>
        new Promise<void>((resolve) => http.get(`${previewPage.origin}${NAVIGATION_PATH}?url=${encodeURIComponent(url)}`, { agent }, (answer) => answer.resume().on('end', resolve)));
      try {
        const listenersAfter = async (count: number) => {
          for (let i = 0; i < count; i++) {
            // Asked before the frame's request, so that the question waits.
            const arrived = new Promise<void>((resolve) => (questionArrived = resolve));
            const asked = askOn(`${own}/page?kept=${i}`);
            await arrived;
            await ask(`${own}/page?kept=${i}`, FRAME_NAVIGATION);
            await asked;
          }
          return questionSockets[questionSockets.length - 1].listenerCount('close');
        };
        const first = await listenersAfter(1);
        expect(await listenersAfter(12)).toBe(first);
        expect(new Set(questionSockets.slice(-13)).size).toBe(1);
      } finally {
        agent.destroy();
      }
    });

    test('a question without an address is refused', async () => {
      expect((await ask(`${previewPage.origin}${NAVIGATION_PATH}`)).status).toBe(400);
    });
  });

  test('a web application that is down gets no answer at all, as on a device', async () => {
    const down = await listen(() => {});
    const origin = down.origin;
    await down.close();
    const errors: string[] = [];
    const server = await startWebAppProxy({ target: origin, port: 0, onError: (line: string) => errors.push(line) });
    try {
      await expect(ask(`http://localhost:${server.port}/`)).rejects.toThrow(/socket hang up|ECONNRESET/);
      expect(errors).toEqual([expect.stringMatching(new RegExp(`^Preview proxy: GET ${origin}/ failed: .*ECONNREFUSED`))]);
    } finally {
      await server.close();
    }
  });

  test("a web application that is down gives the app's frame a page that says so, which the app's page can reach", async () => {
    const down = await listen(() => {});
    const origin = down.origin;
    await down.close();
    const errors: string[] = [];
    const server = await startWebAppProxy({ target: origin, port: 0, previewPort: 8081, onError: (line: string) => errors.push(line) });
    try {
      const answer = await ask(`http://localhost:${server.port}/spa/home`, FRAME_NAVIGATION);
      expect(answer.status).toBe(502);
      expect(answer.headers['content-security-policy']).toBe('frame-ancestors http://localhost:8081');
      expect(answer.headers['origin-agent-cluster']).toBe('?0');
      expect(answer.body).toMatch(new RegExp(`<meta name="${UNREACHABLE_MARK}" content="connect ECONNREFUSED 127\\.0\\.0\\.1:\\d+">`));
      expect(answer.body).toContain('document.domain = location.hostname');
      expect(errors).toEqual([expect.stringMatching(new RegExp(`^Preview proxy: GET ${origin}/spa/home failed: .*ECONNREFUSED`))]);
    } finally {
      await server.close();
    }
  });

  test("a page whose server breaks off while sending it gives the app's frame the page that says so, and one line", async () => {
    const breaking = await listen((request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' }).write('<!doctype html><html><head><title>half');
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const errors: string[] = [];
    const server = await startWebAppProxy({ target: breaking.origin, port: 0, previewPort: 8081, onError: (line: string) => errors.push(line) });
    try {
      const answer = await ask(`http://localhost:${server.port}/spa/home`, FRAME_NAVIGATION);
      expect(answer.status).toBe(502);
      expect(answer.body).toContain(`<meta name="${UNREACHABLE_MARK}" content="`);
      expect(errors).toEqual([expect.stringMatching(new RegExp(`^Preview proxy: the page ${breaking.origin}/spa/home broke off: `))]);
      // A page's own request for it just ends, as from a server that went down.
      await expect(ask(`http://localhost:${server.port}/spa/home`)).rejects.toThrow(/socket hang up|ECONNRESET/);
    } finally {
      await server.close();
      await breaking.close();
    }
  });

  test.each([
    { name: 'an event stream it is reading', path: '/events', method: 'GET' },
    { name: 'an upload it is sending', path: '/upload', method: 'POST' },
  ])('a browser that goes away during $name leaves no request open upstream', async ({ path, method }) => {
    let upstreamClosed!: () => void;
    const closed = new Promise<void>((resolve) => (upstreamClosed = resolve));
    const events = await listen((request, response) => {
      request.socket.once('close', upstreamClosed);
      if (method === 'GET') response.writeHead(200, { 'Content-Type': 'text/event-stream' }).write('data: 1\n\n');
    });
    const errors: string[] = [];
    const server = await startWebAppProxy({ target: events.origin, port: 0, onError: (line: string) => errors.push(line) });
    try {
      await new Promise<void>((resolve) => {
        const request = http.request(`http://localhost:${server.port}${path}`, { method, headers: method === 'POST' ? { 'Content-Length': '100' } : {} }, (response) => response.once('data', () => request.destroy()));
        request.on('error', () => {});
        request.on('close', () => resolve());
        if (method === 'POST') request.write('part of it', () => setImmediate(() => request.destroy()));
        else request.end();
      });
      await closed;
      expect(errors).toEqual([]);
    } finally {
      await server.close();
      await events.close();
    }
  });

  test.each([
    { name: 'a page', type: 'text/html' },
    { name: 'anything else', type: 'text/plain' },
  ])('an answer with a status HTTP cannot pass on ($name) is no answer, and the server stays up', async ({ type }) => {
    const odd = net.createServer((socket) => socket.once('data', () => socket.end(`HTTP/1.1 099 Odd\r\nContent-Type: ${type}\r\nContent-Length: 2\r\n\r\nok`)));
    await new Promise<void>((resolve) => odd.listen(0, '127.0.0.1', resolve));
    const errors: string[] = [];
    const server = await startWebAppProxy({ target: `http://127.0.0.1:${(odd.address() as AddressInfo).port}`, port: 0, onError: (line: string) => errors.push(line) });
    try {
      await expect(ask(`http://localhost:${server.port}/odd`)).rejects.toThrow(/socket hang up|ECONNRESET/);
      expect(errors).toEqual([expect.stringMatching(/^Preview proxy: the answer to GET http:\/\/127\.0\.0\.1:\d+\/odd cannot be passed on: .*99/)]);
      expect((await ask(`http://localhost:${server.port}${FRAME_SCRIPT_PATH}`)).status).toBe(200);
    } finally {
      await server.close();
      await new Promise((resolve) => odd.close(resolve));
    }
  });

  describe('web sockets', () => {
    let sockets: Served & { asked: http.IncomingHttpHeaders[] };
    let server: Awaited<ReturnType<typeof startWebAppProxy>>;
    beforeAll(async () => {
      const asked: http.IncomingHttpHeaders[] = [];
      const upstream = http.createServer((request, response) => response.writeHead(404).end());
      const switched = new Set<Socket>();
      upstream.on('upgrade', (request: http.IncomingMessage, socket: Socket) => {
        asked.push(request.headers);
        switched.add(socket);
        if (request.url === '/refused') {
          socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 7\r\n\r\nrefused');
          return;
        }
        // Switched; then every byte comes back in capitals.
        socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSet-Cookie: ws=1; Domain=127.0.0.1\r\n\r\n');
        socket.on('data', (chunk: Buffer) => socket.write(chunk.toString().toUpperCase()));
      });
      await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
      const { port } = upstream.address() as AddressInfo;
      sockets = {
        origin: `http://127.0.0.1:${port}`,
        port,
        asked,
        close: () =>
          new Promise<void>((resolve) => {
            upstream.closeAllConnections();
            for (const socket of switched) socket.destroy();
            upstream.close(() => resolve());
          }),
      };
      server = await startWebAppProxy({ target: sockets.origin, port: 0, onError: () => {} });
      // A cookie of its own, set through the proxy.
      await ask(`http://localhost:${server.port}/x`);
    });
    afterAll(async () => {
      await server.close();
      await sockets.close();
    });

    /** Opens a web socket at `path` with `host`, sends `send` once switched; resolves with all it heard until `until` is in it or it closed. */
    function openSocket(path: string, { host = `localhost:${server.port}`, send = '', until = '' } = {}) {
      return new Promise<string>((resolve) => {
        const socket = net.connect(server.port, '127.0.0.1');
        let heard = '';
        socket.write(
          `GET ${path} HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n` +
            `Origin: http://localhost:${server.port}\r\nCookie: other_service=secret\r\nAuthorization: Bearer t\r\n\r\n`,
        );
        socket.on('data', (chunk: Buffer) => {
          heard += chunk;
          if (send && heard.includes('\r\n\r\n') && heard.startsWith('HTTP/1.1 101')) {
            socket.write(send);
            send = '';
          }
          if (until && heard.includes(until)) socket.destroy();
        });
        socket.on('close', () => resolve(heard));
      });
    }

    test('pass both ways once the web application switches, with the headers its requests get', async () => {
      const heard = await openSocket('/live?room=1', { send: 'hello', until: 'HELLO' });
      expect(heard).toMatch(/^HTTP\/1\.1 101 Switching Protocols\r\n/);
      expect(heard).toContain('\r\nSet-Cookie: ws=1\r\n');
      expect(heard.endsWith('\r\n\r\nHELLO')).toBe(true);
      const headers = sockets.asked[sockets.asked.length - 1];
      expect(headers).toMatchObject({ host: new URL(sockets.origin).host, origin: sockets.origin, upgrade: 'websocket', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' });
      expect(headers.cookie).toBeUndefined();
      expect(headers.authorization).toBeUndefined();
    });

    test('still open, end when the proxy closes', async () => {
      const another = await startWebAppProxy({ target: sockets.origin, port: 0, onError: () => {} });
      const socket = net.connect(another.port, '127.0.0.1');
      socket.write(`GET /live HTTP/1.1\r\nHost: localhost:${another.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n`);
      await new Promise((resolve) => socket.once('data', resolve));
      const ended = new Promise((resolve) => socket.once('close', resolve));
      await another.close();
      await ended;
    });

    test.each([
      { name: 'the refusal of the web application', path: '/refused', host: undefined, status: 'HTTP/1.1 403 Forbidden', reached: true },
      { name: 'another Host, refused by the proxy', path: '/live', host: 'attacker.example', status: 'HTTP/1.1 421 Misdirected Request', reached: false },
    ])('answer with $name', async ({ path, host, status, reached }) => {
      const before = sockets.asked.length;
      const heard = await openSocket(path, host ? { host } : {});
      expect(heard.split('\r\n')[0]).toBe(status);
      expect(sockets.asked.length - before).toBe(reached ? 1 : 0);
    });
  });

  test('a port in use is one line that says what to do', async () => {
    await expect(startWebAppProxy({ target: webApp.origin, port: proxy.port })).rejects.toThrow(
      `The preview serves the web application on port ${proxy.port}, which is already in use; pick another with QUORVEL_PREVIEW_PROXY_PORT`,
    );
  });
});

describe('pieces of the proxy', () => {
  test.each([
    { name: 'no Path', cookie: 'a=1; Secure', out: 'a=1; Secure' },
    { name: 'a domain with spaces and a leading dot', cookie: 'a=1;  Domain = .example.com ;Max-Age=60', out: 'a=1; Max-Age=60' },
    { name: 'a __Host- cookie, which must keep Path=/ and have no Domain', cookie: '__Host-s=1; Secure; Path=/', out: '__Host-s=1; Secure; Path=/' },
  ])('a cookie with $name', ({ cookie, out }) => {
    expect(rewriteSetCookie(cookie)).toBe(out);
  });

  const TAG = `<script src="${FRAME_SCRIPT_PATH}"></script>`;
  test.each([
    { name: 'after <head>', html: '<!DOCTYPE html><html lang="en"><HEAD data-x="1"><script>own()</script>', out: `<!DOCTYPE html><html lang="en"><HEAD data-x="1">${TAG}<script>own()</script>` },
    { name: 'after <html> without a head', html: '<html><script>own()</script>', out: `<html>${TAG}<script>own()</script>` },
    { name: 'after the doctype alone', html: '<!doctype html><script>own()</script>', out: `<!doctype html>${TAG}<script>own()</script>` },
    { name: 'before a fragment', html: '<p>hi', out: `${TAG}<p>hi` },
    { name: 'not after <header>', html: '<header>x</header>', out: `${TAG}<header>x</header>` },
    { name: "not into a script's text that names <head>", html: '<!doctype html><title>t</title><script>const s = "<head>";</script>', out: `<!doctype html>${TAG}<title>t</title><script>const s = "<head>";</script>` },
    { name: 'not into a comment that names <head>', html: '<!doctype html>\n<!-- <head> --><html><head><title>t</title>', out: `<!doctype html>\n<!-- <head> --><html><head>${TAG}<title>t</title>` },
    { name: 'after a start tag with ">" in an attribute', html: '<html data-x="a>b"><head data-y=\'>\'>x', out: `<html data-x="a>b"><head data-y='>'>${TAG}x` },
    { name: 'after the byte order mark', html: '\ufeff<p>hi', out: `\ufeff${TAG}<p>hi` },
  ])('the frame script goes $name', ({ html, out }) => {
    expect(withFrameScript(Buffer.from(html), undefined).toString()).toBe(out);
  });

  test.each([
    { name: 'of script-src, not the first one named', policy: "style-src 'nonce-forstyles'; script-src 'self' 'nonce-forscripts'", nonce: 'forscripts' },
    { name: 'of script-src-elem before script-src', policy: "script-src 'nonce-a'; script-src-elem 'nonce-b'", nonce: 'b' },
    { name: 'of default-src without script-src', policy: "default-src 'nonce-c'; img-src *", nonce: 'c' },
    { name: 'none when scripts have none', policy: "style-src 'nonce-forstyles'; script-src 'self'", nonce: undefined },
  ])('the frame script gets the nonce $name', ({ policy, nonce }) => {
    const tag = `<script src="${FRAME_SCRIPT_PATH}"${nonce ? ` nonce="${nonce}"` : ''}></script>`;
    expect(withFrameScript(Buffer.from('<p>'), policy).toString()).toBe(`${tag}<p>`);
  });

  // A policy in a meta element of the head (all that static hosting lets a site send) allows the same nonce as the header's.
  const META = (content: string) => `<meta http-equiv="Content-Security-Policy" content="${content}">`;
  test.each([
    { name: "default-src 'self'", html: `<head>${META("default-src 'self'")}<title>t</title>`, policy: undefined, out: `<head>{TAG}${META("default-src 'self'; script-src 'self' 'nonce-{N}'")}<title>t</title>`, nonce: 'proxy' },
    { name: 'its own nonce, in character references and capitals', html: `<head><META HTTP-EQUIV=content-security-policy CONTENT="script-src &#39;nonce-pg&#39;">`, policy: undefined, out: `<head>{TAG}<META HTTP-EQUIV=content-security-policy CONTENT="script-src &#39;nonce-pg&#39;">`, nonce: 'pg' },
    { name: "the header's nonce too", html: `<head>${META("script-src 'self'")}`, policy: "script-src 'nonce-H'", out: `<head>{TAG}${META("script-src 'self' 'nonce-H'")}`, nonce: 'H' },
    {
      name: "none: only those named in a script's text, a comment or the body",
      html: `<head><script>var s = '${META('x')}';</script><!-- ${META('y')} --></head><body>${META('z')}`,
      policy: undefined,
      out: `<head>{TAG}<script>var s = '${META('x')}';</script><!-- ${META('y')} --></head><body>${META('z')}`,
      nonce: undefined,
    },
  ])("a meta element's policy ($name) allows the nonce of the tag", ({ html, policy, out, nonce }) => {
    const sent = withFrameScript(Buffer.from(html, 'latin1'), policy).toString('latin1');
    const tagNonce = /^<head><script src="[^"]+"(?: nonce="([^"]+)")?><\/script>/.exec(sent)?.[1];
    if (nonce === 'proxy') expect(tagNonce).toMatch(/^[A-Za-z0-9+/]{24}$/);
    else expect(tagNonce).toBe(nonce);
    const tag = `<script src="${FRAME_SCRIPT_PATH}"${tagNonce ? ` nonce="${tagNonce}"` : ''}></script>`;
    expect(sent).toBe(out.replace('{TAG}', tag).replace('{N}', tagNonce ?? ''));
  });

  // One pass over the head: a scan that tried each "<" to the page's end would take hours over a large page.
  test.each([
    { name: 'meta tags that never close', head: '<meta '.repeat(300_000) },
    { name: 'quoted values that never close', head: '<meta content="'.repeat(200_000) },
    { name: 'scripts that never end', head: '<script></scrip'.repeat(200_000) },
  ])('a head of $name gets the tag, with every other byte as it was', ({ head }) => {
    const page = Buffer.from(`<head>${head}`, 'latin1');
    expect(withFrameScript(page, undefined).toString('latin1')).toBe(`<head>${TAG}${head}`);
  });

  test.each([
    { name: 'UTF-16 after its byte order mark', page: Buffer.from('\ufeff<html><head><title>Ü</title>', 'utf16le'), out: Buffer.from(`\ufeff<html><head>${TAG}<title>Ü</title>`, 'utf16le'), type: 'text/html' },
    { name: 'UTF-16 named by its type', page: Buffer.from('<p>Ü', 'utf16le'), out: Buffer.from(`${TAG}<p>Ü`, 'utf16le'), type: 'text/html; charset=UTF-16' },
  ])('a page in $name gets the tag in its own encoding', ({ page, out, type }) => {
    expect(withFrameScript(page, undefined, type)).toEqual(out);
  });
});

describe("the browser's console lines in the preview's terminal", () => {
  test.each([
    { name: 'a style directive and its style', data: ['%cBold%c and plain %s', 'font-weight:bold', '', 'text'], out: ['Bold and plain %s', 'text'] },
    { name: 'a %% that is no directive', data: ['100%% %cdone', 'color:red'], out: ['100%% done'] },
    { name: 'no style directive', data: ['plain %s', 'x'], out: ['plain %s', 'x'] },
    { name: 'no text first', data: [{ a: 1 }, '%c'], out: [{ a: 1 }, '%c'] },
  ])('keep their text without $name', ({ data, out }) => {
    expect(withoutStyleDirectives(data)).toEqual(out);
  });

  test("React DOM's hint about its developer tools stays in the browser; other lines reach the terminal", () => {
    const printed: unknown[] = [];
    const log = quieterClientLog((event: unknown) => printed.push(event));
    log({ type: 'client_log', level: 'info', data: ['%cDownload the React DevTools for a better development experience: https://react.dev/link/react-devtools', 'font-weight:bold'] });
    log({ type: 'client_log', level: 'warn', data: ['%cstyled', 'color:red'] });
    log({ type: 'bundle_build_done', buildID: '1' });
    expect(printed).toEqual([{ type: 'client_log', level: 'warn', data: ['styled'] }, { type: 'bundle_build_done', buildID: '1' }]);
  });
});

describe("the demo's pages that need the server", () => {
  let server: Awaited<ReturnType<typeof listen>>;
  beforeAll(async () => {
    const demoPages: Handler = createDemoPages();
    server = await listen((request, response) => demoPages(request, response, () => response.end(`served ${request.url}`)));
  });
  afterAll(() => server.close());

  test('the unreachable page gets no answer', async () => {
    await expect(ask(`${server.origin}/demo/unreachable.html`)).rejects.toThrow(/socket hang up|ECONNRESET/);
  });

  test.each([
    { name: 'by default 3 s', query: '', delay: 3000 },
    { name: 'as long as ?ms= says', query: '?ms=250', delay: 250 },
    { name: 'at most 30 s', query: '?ms=999999', delay: 30_000 },
    { name: 'by default for a ?ms= that is no number', query: '?ms=soon', delay: 3000 },
  ])('the slow page waits $name, then is served', ({ query, delay }) => {
    // The wait itself, with the request and answer left out: a stand-in for the socket and next().
    jest.useFakeTimers();
    try {
      const next = jest.fn();
      const socket = { once: jest.fn() };
      createDemoPages()({ url: `/demo/slow.html${query}`, socket }, {}, next);
      jest.advanceTimersByTime(delay - 1);
      expect(next).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(next).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('other pages are served at once', async () => {
    expect((await ask(`${server.origin}/demo/index.html`)).body).toBe('served /demo/index.html');
  });

  test.each([
    { name: 'a file of the downloads folder is served as a download, by its name', path: '/demo/downloads/quorvel-demo-invoice.csv', disposition: 'attachment; filename="quorvel-demo-invoice.csv"' },
    { name: 'a page elsewhere is not', path: '/demo/files.html', disposition: undefined },
    { name: 'a name that would need quoting gets no header of its own making', path: '/demo/downloads/a%22b.csv', disposition: undefined },
  ])('$name', async ({ path, disposition }) => {
    const answer = await ask(`${server.origin}${path}`);
    expect(answer.headers['content-disposition']).toBe(disposition);
    expect(answer.body).toBe(`served ${path}`);
  });
});
