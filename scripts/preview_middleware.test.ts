import http from 'http';
import type { AddressInfo } from 'net';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- CommonJS, shared with metro.config.js
const { createDemoPages, createWebAppProxy, rewriteSetCookie } = require('./preview_middleware');

type Handler = (request: http.IncomingMessage, response: http.ServerResponse, next: () => void) => void;

async function listen(handler: http.RequestListener): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Raw answer of one request (no redirects followed, all Set-Cookie lines kept). */
function ask(url: string, headers: Record<string, string> = {}, method = 'GET', body?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }>((resolve, reject) => {
    const request = http.request(url, { method, headers }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }));
    });
    request.on('error', reject);
    request.end(body);
  });
}

describe('the preview proxy of a web application of another origin', () => {
  let webApp: Awaited<ReturnType<typeof listen>>;
  let preview: Awaited<ReturnType<typeof listen>>;
  const seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[] = [];

  beforeAll(async () => {
    webApp = await listen((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        seen.push({ method: request.method, url: request.url, headers: request.headers, body });
        const url = new URL(request.url ?? '/', 'http://x.invalid');
        if (url.pathname === '/login') {
          response.writeHead(302, {
            Location: `${webApp.origin}/home?welcome=1`,
            'Set-Cookie': ['sid=abc; Domain=127.0.0.1; Path=/; HttpOnly; SameSite=Lax', 'pref=dark; Path=/settings'],
          });
          response.end();
        } else if (url.pathname.endsWith('/relative')) {
          response.writeHead(301, { Location: 'next?x=1' }).end();
        } else if (url.pathname === '/elsewhere') {
          response.writeHead(302, { Location: 'https://login.example.org/sso' }).end();
        } else {
          response.writeHead(200, { 'Content-Type': 'text/plain', 'X-Own': 'yes' }).end(`page ${url.pathname}${url.search}`);
        }
      });
    });
    const proxy: Handler = createWebAppProxy({ target: `${webApp.origin}/start?regby=android`, prefix: '/web-app', onError: () => {} });
    preview = await listen((request, response) =>
      proxy(request, response, () => response.writeHead(200, { 'Content-Type': 'text/plain' }).end('the preview itself')),
    );
  });
  afterAll(async () => {
    await preview.close();
    await webApp.close();
  });
  beforeEach(() => {
    seen.length = 0;
  });

  test('passes its pages on, as the web application would see them without the preview', async () => {
    const answer = await ask(`${preview.origin}/web-app/account/?tab=2`, {
      Cookie: 'sid=abc',
      Origin: preview.origin,
      Referer: `${preview.origin}/web-app/start?regby=android`,
    });

    expect(answer).toMatchObject({ status: 200, body: 'page /account/?tab=2' });
    expect(answer.headers['x-own']).toBe('yes');
    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe('/account/?tab=2');
    expect(seen[0].headers).toMatchObject({
      host: new URL(webApp.origin).host,
      cookie: 'sid=abc',
      origin: webApp.origin,
      referer: `${webApp.origin}/start?regby=android`,
    });
  });

  test.each([
    { name: 'the prefix itself', path: '/web-app', upstream: '/' },
    { name: 'the prefix with a query', path: '/web-app?regby=android', upstream: '/?regby=android' },
  ])('$name reaches the root of the web application', async ({ path, upstream }) => {
    await ask(`${preview.origin}${path}`);
    expect(seen.map((request) => request.url)).toEqual([upstream]);
  });

  test('a form post keeps its method and body', async () => {
    const answer = await ask(`${preview.origin}/web-app/form`, { 'Content-Type': 'text/plain' }, 'POST', 'name=value');
    expect(answer.status).toBe(200);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/form', body: 'name=value' });
  });

  test.each([
    { name: 'to an absolute address of its origin', path: '/login', location: (p: string) => `${p}/web-app/home?welcome=1` },
    { name: 'to a relative address', path: '/deep/relative', location: (p: string) => `${p}/web-app/deep/next?x=1` },
    { name: 'to another site, which stays as it is', path: '/elsewhere', location: () => 'https://login.example.org/sso' },
  ])('a redirect $name', async ({ path, location }) => {
    const answer = await ask(`${preview.origin}/web-app${path}`);
    expect(answer.headers.location).toBe(location(preview.origin));
  });

  test('its cookies are for the preview origin, under the prefix', async () => {
    const answer = await ask(`${preview.origin}/web-app/login`);
    expect(answer.headers['set-cookie']).toEqual(['sid=abc; Path=/web-app; HttpOnly; SameSite=Lax', 'pref=dark; Path=/web-app/settings']);
  });

  test.each([
    // The browser would take the request's path, the preview's own "/" for the proxied root.
    { name: 'no Path', cookie: 'a=1; Secure', out: 'a=1; Secure; Path=/web-app' },
    { name: 'a Path that is no path', cookie: 'a=1; path=x', out: 'a=1; Path=/web-app' },
    { name: 'a domain with spaces and a leading dot', cookie: 'a=1;  Domain = .example.com ;Max-Age=60', out: 'a=1; Max-Age=60; Path=/web-app' },
  ])('a cookie with $name', ({ cookie, out }) => {
    expect(rewriteSetCookie(cookie, '/web-app')).toBe(out);
  });

  test("a root-relative address asked for by one of its pages is sent under the prefix; the preview's own are left alone", async () => {
    const fromItsPage = await ask(`${preview.origin}/static/app.js?v=3`, { Referer: `${preview.origin}/web-app/start` });
    expect(fromItsPage.status).toBe(307);
    expect(fromItsPage.headers.location).toBe('/web-app/static/app.js?v=3');

    for (const referer of [undefined, `${preview.origin}/mainpage`, 'http://other.example/web-app/x', 'not a url']) {
      const own = await ask(`${preview.origin}/static/app.js`, referer ? { Referer: referer } : {});
      expect(own).toMatchObject({ status: 200, body: 'the preview itself' });
    }
    expect(seen).toEqual([]);
  });

  test('a web application that is down gets no answer at all, as on a device', async () => {
    const down = await listen(() => {});
    const origin = down.origin;
    await down.close();
    const lines: string[] = [];
    const proxy: Handler = createWebAppProxy({ target: origin, prefix: '/web-app', onError: (line: string) => lines.push(line) });
    const server = await listen((request, response) => proxy(request, response, () => response.end()));
    try {
      await expect(ask(`${server.origin}/web-app/`)).rejects.toThrow(/socket hang up|ECONNRESET/);
      expect(lines).toEqual([expect.stringMatching(new RegExp(`^Preview proxy: GET ${origin}/ failed: .*ECONNREFUSED`))]);
    } finally {
      await server.close();
    }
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
