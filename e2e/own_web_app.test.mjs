// A deployer's own web application in the preview, served through the preview's origin; and the
// demo as a newcomer meets it: its links page, its slow and unreachable pages, both colour schemes,
// and the app's fonts on a screen shown offline.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PROJECT_ROOT } from './build_web.mjs';

import { chromiumForFile, eventually, INJECTED, INJECTION_ERROR, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;

const SETTINGS = {
  E2E_OWN_WEB_APP_URL: process.env.E2E_OWN_WEB_APP_URL,
  E2E_OWN_WEB_APP_PORT: process.env.E2E_OWN_WEB_APP_PORT,
  E2E_OWN_WEB_APP_PROXY_PORT: process.env.E2E_OWN_WEB_APP_PROXY_PORT,
  E2E_OWN_WEB_APP_PUSH_ID: process.env.E2E_OWN_WEB_APP_PUSH_ID,
};

/** What run.mjs set up for these tests. */
function setting(name) {
  const value = SETTINGS[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

const chromium = chromiumForFile();

/** The single-page application's own script: a client-side router on `location.pathname`, as real ones are. */
const SPA_SCRIPT = `window.receivedCalls = [];
window.setOneSignalId = function () { window.receivedCalls.push(Array.from(arguments)); };
const routes = { '/': 'Root', '/spa/home': 'Home', '/spa/profile': 'Profile', '/spa/posted': 'Posted' };
function render() {
  document.getElementById('route').textContent = (routes[location.pathname] || 'Unknown ' + location.pathname) + location.search;
}
document.addEventListener('click', function (event) {
  const link = event.target.closest('a[data-route]');
  if (!link) return;
  event.preventDefault();
  history.pushState({}, '', link.getAttribute('href'));
  render();
});
addEventListener('popstate', render);
document.getElementById('fetch').onclick = function () {
  fetch('/api/whoami').then(function (answer) { return answer.text(); }).then(function (text) { document.getElementById('answer').textContent = text; });
};
document.getElementById('xhr').onclick = function () {
  const request = new XMLHttpRequest();
  request.open('GET', '/api/whoami?by=xhr');
  request.onload = function () { document.getElementById('answer').textContent = request.responseText; };
  request.send();
};
render();`;

const SPA_PAGE = `<!doctype html><html lang="en"><head><title>Own single-page application</title>
  <script src="/static/spa.js" defer></script></head><body>
  <h1 id="route"></h1>
  <nav><a href="/spa/profile" data-route>Profile</a> <a href="/spa/home" data-route>Home</a>
    <a href="/">Start page</a> <a href="/once/7f3a">Sign in by link</a></nav>
  <button id="fetch">Fetch</button> <button id="xhr">XHR</button> <output id="answer"></output>
  <form method="post" action="/api/echo"><input name="name" value="Ada"><button>Send</button></form>
  </body></html>`;

/**
 * The web application's pages with a strict Content-Security-Policy: only its own scripts, or only those
 * with its nonce; in a header, or in a meta element (all that static hosting lets a site send).
 */
const STRICT_PAGES = {
  '/strict/self': {
    policy: "default-src 'self'",
    body: `<!doctype html><title>Strict page</title><h1>Strict page</h1><p id="calls"></p><script src="/static/own.js"></script>`,
  },
  '/strict/nonce': {
    policy: "script-src 'nonce-p4geN0nce' 'strict-dynamic'; object-src 'none'; base-uri 'none'",
    body: `<!doctype html><title>Strict page</title><h1>Strict page</h1><p id="calls"></p><script nonce="p4geN0nce">window.receivedCalls = [];
      window.setOneSignalId = function () { window.receivedCalls.push(Array.from(arguments)); };</script>`,
  },
  '/strict/meta': {
    policy: undefined,
    body: `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'nonce-m3taN0nce'"><title>Strict page</title></head>
      <body><h1>Strict page</h1><p id="calls"></p><script src="/static/own.js"></script></body></html>`,
  },
};

/**
 * Opens each of the strict pages in the web view as a notification tap does, and checks that the app's
 * scripts ran in it: the id arrived, the page interface is there, and nothing was refused.
 */
async function strictPagesGetTheirScripts(app, { webAppOrigin, proxied, pushId, loadsSoFar }) {
  let loads = loadsSoFar;
  for (const path of Object.keys(STRICT_PAGES)) {
    await app.page.evaluate((address) => window.quorvelPreview.openNotification(address), `${webAppOrigin}${path}`);
    await app.pageLoadsHandled(++loads);
    const frame = app.page.mainFrame().childFrames()[0];
    assert.equal(frame.url(), `${proxied}${path}`);
    await headingSays(app, 'Strict page');
    await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[pushId]]), { timeout: 5000 });
    assert.deepEqual(await frame.evaluate(() => Object.keys(window.quorvelLite.oneSignal)), ['login', 'logout', 'requestPermission', 'permission', 'addTags', 'removeTags']);
  }
  assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);
  assert.deepEqual(app.consoleLines.filter((line) => /Content Security Policy/i.test(line)), []);
  assert.deepEqual(app.pageErrors, []);
}

/**
 * The deployer's web application: another origin (127.0.0.1 on a port of its own). Its start page
 * needs a session cookie, which its login address sets before it redirects back to an absolute
 * address of its own origin; the page takes its script by a root-relative address. Beside it a
 * single-page application, served for `/` and every `/spa/` path as such servers do, with an API, a
 * form whose post redirects, and a one-time sign-in link that answers only its first request.
 */
function ownWebApp(port) {
  const seen = [];
  let linkUsed = false;
  const server = http.createServer((request, response) => {
    const url = new URL(request.url, 'http://own.invalid');
    seen.push({ method: request.method, path: url.pathname, cookie: request.headers.cookie ?? '', host: request.headers.host });
    const origin = `http://${request.headers.host}`;
    const session = /(?:^|; )session=([^;]*)/.exec(request.headers.cookie ?? '')?.[1] ?? null;
    // Framed by no other site, as web frameworks' defaults have it: the preview's frame must still show it.
    const html = (body) =>
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'X-Frame-Options': 'SAMEORIGIN', 'Content-Security-Policy': "frame-ancestors 'self'" }).end(body);
    if (url.pathname === '/app/start.html') {
      if (session !== 's-42') {
        response.writeHead(302, { Location: `/app/login?next=${encodeURIComponent(url.pathname + url.search)}` }).end();
        return;
      }
      html(`<!doctype html><title>Own web application</title><h1>Own web application</h1>
        <p id="calls"></p><a href="/spa/home">Single-page application</a><script src="/static/own.js"></script>`);
      return;
    }
    if (url.pathname === '/app/login') {
      response.writeHead(302, {
        // Its own absolute address, and a cookie for its own host: both must reach the preview's origin.
        Location: `${origin}${url.searchParams.get('next')}`,
        'Set-Cookie': [`session=s-42; Domain=127.0.0.1; Path=/; HttpOnly; SameSite=Lax`],
      });
      response.end();
      return;
    }
    if (url.pathname === '/static/own.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' });
      response.end(`window.receivedCalls = [];
        window.setOneSignalId = function () {
          window.receivedCalls.push(Array.from(arguments));
          document.getElementById('calls').textContent = 'received ' + window.receivedCalls.length;
        };`);
      return;
    }
    if (url.pathname === '/static/spa.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(SPA_SCRIPT);
      return;
    }
    if (url.pathname === '/api/whoami') {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ path: url.pathname + url.search, session, referer: request.headers.referer ?? null }));
      return;
    }
    if (url.pathname === '/api/echo' && request.method === 'POST') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        response.writeHead(303, { Location: `${origin}/spa/posted?${body}` }).end();
      });
      return;
    }
    if (url.pathname === '/once/7f3a') {
      // A magic link: a second request of any kind finds it used.
      if (linkUsed) {
        response.writeHead(410, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><h1>This link was used already</h1>');
        return;
      }
      linkUsed = true;
      html('<!doctype html><title>Signed in</title><h1>Signed in by link</h1><script>window.receivedCalls = []; window.setOneSignalId = function () { window.receivedCalls.push(Array.from(arguments)); };</script>');
      return;
    }
    if (url.pathname === '/throws') {
      html(`<!doctype html><h1>Throws</h1><script>window.setOneSignalId = function () { throw new Error('refused\\n'); };</script>`);
      return;
    }
    // Strict policies, as many frameworks send them: the app's scripts must run without eval all the same.
    const strict = STRICT_PAGES[url.pathname];
    if (strict) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'X-Frame-Options': 'SAMEORIGIN', ...(strict.policy ? { 'Content-Security-Policy': strict.policy } : {}) }).end(strict.body);
      return;
    }
    if (url.pathname === '/' || url.pathname.startsWith('/spa/')) {
      html(SPA_PAGE);
      return;
    }
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
  });
  return {
    seen,
    start: () => new Promise((resolve) => server.listen(port, '127.0.0.1', resolve)),
    port: () => server.address().port,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

/** The frame's heading, once it says `text`. */
async function headingSays(app, text) {
  await eventually(async () => assert.equal(await app.webApp().getByRole('heading').first().textContent(), text));
}

/**
 * A single-page application in the preview, from the web application's start page on: each step as
 * on its real origin, and the app's id and page interface in its pages.
 */
async function singlePageApplication(app, { proxied, webApp, pushId }) {
  const frame = () => app.page.mainFrame().childFrames()[0];
  const loads = await app.frameLoadsHandled();
  await app.webApp().getByRole('link', { name: 'Single-page application' }).click();
  await app.pageLoadsHandled(loads + 1);
  await headingSays(app, 'Home');
  await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[pushId]]));

  // Client-side routing: the address changes, the page does not, and the router sees its own path.
  await app.webApp().getByRole('link', { name: 'Profile' }).click();
  await headingSays(app, 'Profile');
  assert.equal(frame().url(), `${proxied}/spa/profile`);
  assert.equal(await frame().evaluate(() => location.pathname), '/spa/profile');
  assert.equal(await app.frameLoadsHandled(), loads + 1);

  // Root-relative requests of the page reach its API, with its session and its own page as Referer.
  for (const [button, path] of [
    ['Fetch', '/api/whoami'],
    ['XHR', '/api/whoami?by=xhr'],
  ]) {
    await app.webApp().getByRole('button', { name: button }).click();
    await eventually(async () =>
      assert.deepEqual(JSON.parse(await app.webApp().locator('#answer').textContent()), {
        path,
        session: 's-42',
        referer: `http://127.0.0.1:${webApp.port()}/spa/profile`,
      }),
    );
    await app.webApp().locator('#answer').evaluate((element) => (element.textContent = ''));
  }

  // A reload after pushState loads the page of that path from the web application, not the preview.
  await frame().evaluate(() => location.reload());
  await app.pageLoadsHandled(loads + 2);
  await headingSays(app, 'Profile');
  await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[pushId]]));
  assert.deepEqual(await frame().evaluate(() => Object.keys(window.quorvelLite.oneSignal)), ['login', 'logout', 'requestPermission', 'permission', 'addTags', 'removeTags']);

  // A link to "/" is the web application's root.
  await app.webApp().getByRole('link', { name: 'Start page' }).click();
  await app.pageLoadsHandled(loads + 3);
  await headingSays(app, 'Root');
  assert.equal(frame().url(), `${proxied}/`);

  // A form post, answered by a redirect to an absolute address of the real origin.
  await app.webApp().getByRole('button', { name: 'Send' }).click();
  await app.pageLoadsHandled(loads + 4);
  await headingSays(app, 'Posted?name=Ada');
  assert.equal(frame().url(), `${proxied}/spa/posted?name=Ada`);
  const post = webApp.seen.filter((request) => request.path === '/api/echo');
  assert.deepEqual(post.map((request) => request.method), ['POST']);

  // A one-time link: only the frame asks for it, once.
  await app.webApp().getByRole('link', { name: 'Sign in by link' }).click();
  await app.pageLoadsHandled(loads + 5);
  await headingSays(app, 'Signed in by link');
  await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[pushId]]));
  assert.deepEqual(webApp.seen.filter((request) => request.path === '/once/7f3a').map((request) => request.method), ['GET']);

  assert.ok(webApp.seen.every((request) => request.host === `127.0.0.1:${webApp.port()}`));
  assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);
  assert.deepEqual(app.pageErrors, []);
}

describe("the preview of a deployer's own web application on another origin, under serve_static --proxy", () => {
  const webApp = ownWebApp(Number(process.env.E2E_OWN_WEB_APP_PORT));
  before(() => webApp.start());
  after(() => webApp.stop());
  const proxied = () => `http://localhost:${setting('E2E_OWN_WEB_APP_PROXY_PORT')}`;

  test("is served on the preview's second port: it gets the stand-in's id without a reload, and has the page interface", { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(setting('E2E_OWN_WEB_APP_URL'), undefined, async (app) => {
      const pushId = setting('E2E_OWN_WEB_APP_PUSH_ID');
      await app.pageLoadsHandled(1);
      const frame = app.page.mainFrame().childFrames()[0];
      // The login's redirect came back to the preview's port for the web application, at its own path.
      assert.equal(frame.url(), `${proxied()}/app/start.html?regby=android`);
      assert.equal(await app.webApp().getByRole('heading').textContent(), 'Own web application');

      // The stand-in registers 1.5 s after start-up; the id reaches the page that is already there.
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[pushId]]));
      assert.equal(await app.frameLoadsHandled(), 1);
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + pushId]);
      assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);

      assert.deepEqual(await frame.evaluate(() => Object.keys(window.quorvelLite.oneSignal)), ['login', 'logout', 'requestPermission', 'permission', 'addTags', 'removeTags']);
      await frame.evaluate(() => window.quorvelLite.oneSignal.login('own-user-7'));
      assert.deepEqual(await app.page.evaluate(() => window.quorvelPreview.oneSignalCalls), [{ method: 'login', externalId: 'own-user-7' }]);

      // What the web application saw: its own host, a login, then its cookie on the one page the frame loaded.
      assert.ok(webApp.seen.some((request) => request.path === '/app/login'));
      const pages = webApp.seen.filter((request) => request.path === '/app/start.html' && request.method === 'GET' && request.cookie !== '');
      assert.deepEqual(pages.map((request) => request.cookie), ['session=s-42']);

      // A notification names the web application's real page; the tap opens it in the web view, through the preview.
      const real = `http://127.0.0.1:${setting('E2E_OWN_WEB_APP_PORT')}/app/start.html?from=tap`;
      await app.page.evaluate((address) => window.quorvelPreview.openNotification(address), real);
      await app.pageLoadsHandled(2);
      assert.equal(app.page.mainFrame().childFrames()[0].url(), `${proxied()}/app/start.html?from=tap`);
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[pushId]]));
      assert.equal(app.page.context().pages().length, 1);
      assert.ok(webApp.seen.every((request) => request.host === `127.0.0.1:${setting('E2E_OWN_WEB_APP_PORT')}`));
      assert.ok(webApp.seen.some((request) => request.path === '/static/own.js'));

      await singlePageApplication(app, { proxied: proxied(), webApp, pushId });
    }),
  );

  test('its pages with a strict Content-Security-Policy get the id and the page interface, without eval', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(setting('E2E_OWN_WEB_APP_URL'), undefined, async (app) => {
      await app.pageLoadsHandled(1);
      const webAppOrigin = `http://127.0.0.1:${setting('E2E_OWN_WEB_APP_PORT')}`;
      await strictPagesGetTheirScripts(app, { webAppOrigin, proxied: proxied(), pushId: setting('E2E_OWN_WEB_APP_PUSH_ID'), loadsSoFar: 1 });
    }),
  );

  test('its server going down while the app is open shows "Can\'t reach the server" and Try again, with a line that says so', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(setting('E2E_OWN_WEB_APP_URL'), undefined, async (app) => {
      await app.pageLoadsHandled(1);
      await headingSays(app, 'Own web application');
      await webApp.stop();
      try {
        await app.webApp().getByRole('link', { name: 'Single-page application' }).click();
        await app.page.getByRole('button', { name: 'Try again' }).waitFor();
        assert.equal(await app.page.getByText("Can't reach the server").isVisible(), true);
        const failed = app.consoleLines.filter((line) => line.startsWith('The page did not load: '));
        assert.deepEqual(failed, [`The page did not load: ${proxied()}/spa/home: The server could not be reached (connect ECONNREFUSED 127.0.0.1:${setting('E2E_OWN_WEB_APP_PORT')})`]);
        assert.deepEqual(app.consoleLines.filter((line) => line.includes('can only reach pages of its own origin')), []);
      } finally {
        await webApp.start();
      }
      // Back up, Try again loads the page that failed.
      await app.page.getByRole('button', { name: 'Try again' }).click();
      await headingSays(app, 'Home');
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[setting('E2E_OWN_WEB_APP_PUSH_ID')]]));
      assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);
    }),
  );

  test('a cookie of another local service on the same host never reaches the web application', { timeout: TEST_TIMEOUT }, async () => {
    const context = await chromium.browser.newContext();
    try {
      // Cookies are kept per host, whatever the port: the preview's own port could have set this one.
      await context.addCookies([{ name: 'other_service', value: 'secret', domain: 'localhost', path: '/' }]);
      const page = await context.newPage();
      await page.goto(`${proxied()}/spa/home`);
      await page.getByRole('heading', { name: 'Home' }).waitFor();
      await page.getByRole('button', { name: 'Fetch' }).click();
      await page.locator('#answer').filter({ hasText: 'whoami' }).waitFor();
      const asked = webApp.seen.filter((request) => request.path === '/spa/home' || request.path === '/api/whoami');
      assert.ok(asked.length >= 2);
      assert.ok(asked.every((request) => !request.cookie.includes('other_service')), JSON.stringify(asked));
    } finally {
      await context.close();
    }
  });
});

/** A port that is free now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** How long Expo's dev server may take to start and bundle the app the first time, with a cache of its own. */
const DEV_SERVER_TIMEOUT = 240_000;

/** `npm run preview` on free ports for the web application at `webAppUrl`, once its bundle is built. */
async function startDevPreview(webAppUrl) {
  const [port, proxyPort] = [await freePort(), await freePort()];
  // A cache apart from the developer's own.
  const tempDir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-dev-preview-'));
  const output = [];
  const child = spawn(process.execPath, ['scripts/preview.mjs', '--port', String(port)], {
    cwd: PROJECT_ROOT,
    // With a setting's name misspelt, as a newcomer may: one line names it, and nothing stops.
    // On a machine whose localhost is ::1 first, as most developers' are.
    env: { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --require ${path.join(PROJECT_ROOT, 'e2e', 'localhost_ipv6_first.cjs')}`.trim(), TMPDIR: tempDir, QUORVEL_WEB_APP_URL: webAppUrl, QUORVEL_PREVIEW_PROXY_PORT: String(proxyPort), QUORVEL_PREVIEW_PUSH_ID: 'own-dev-push-id', QUORVEL_WEBAPP_URL: 'https://typo.example.com/' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.stdout.on('data', (chunk) => output.push(chunk));
  child.stderr.on('data', (chunk) => output.push(chunk));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    await rm(tempDir, { recursive: true, force: true });
  };
  try {
    const origin = `http://localhost:${port}`;
    // The page, then its bundle, which Expo builds on this first request.
    await eventually(
      async () => {
        assert.equal(child.exitCode, null, `npm run preview stopped:\n${Buffer.concat(output)}`);
        const page = await (await fetch(`${origin}/`)).text();
        const bundle = /<script src="([^"]+)"/.exec(page)?.[1];
        assert.ok(bundle, page);
        const answer = await fetch(new URL(bundle, origin));
        assert.equal(answer.status, 200);
        await answer.arrayBuffer();
      },
      { timeout: DEV_SERVER_TIMEOUT, interval: 500 },
    );
    await eventually(() => assert.match(String(Buffer.concat(output)), new RegExp(`is served through this preview at http://localhost:${proxyPort}/`)));
    return { origin, proxied: `http://localhost:${proxyPort}`, output: () => String(Buffer.concat(output)), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

describe("the preview of a deployer's own web application on another origin, under npm run preview", () => {
  const webApp = ownWebApp(0);
  // Started by the first of these tests that runs, not in a hook: node runs a suite's hooks even when
  // a --test-name-pattern leaves out all of its tests.
  let started;
  const devPreview = () => (started ??= webApp.start().then(() => startDevPreview(`http://127.0.0.1:${webApp.port()}/app/start.html?regby=android`)));
  after(async () => {
    if (!started) return;
    await (await started.catch(() => undefined))?.stop();
    await webApp.stop();
  });
  const timeout = DEV_SERVER_TIMEOUT + TEST_TIMEOUT;

  test("opened at \"/\", which Expo's dev server answers itself, it serves the single-page application as its real origin does", { timeout }, async () => {
    const preview = await devPreview();
    await chromium.openIn(`${preview.origin}/`, undefined, async (app) => {
      await app.pageLoadsHandled(1);
      assert.equal(app.page.mainFrame().childFrames()[0].url(), `${preview.proxied}/app/start.html?regby=android`);
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [['own-dev-push-id']]));
      await singlePageApplication(app, { proxied: preview.proxied, webApp, pushId: 'own-dev-push-id' });
    });
  });

  test('its pages with a strict Content-Security-Policy get the id and the page interface, without eval', { timeout }, async () => {
    const preview = await devPreview();
    await chromium.openIn(`${preview.origin}/`, undefined, async (app) => {
      await app.pageLoadsHandled(1);
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [['own-dev-push-id']]));
      await strictPagesGetTheirScripts(app, { webAppOrigin: `http://127.0.0.1:${webApp.port()}`, proxied: preview.proxied, pushId: 'own-dev-push-id', loadsSoFar: 1 });
    });
  });

  test('listens on loopback only, and said once that a QUORVEL_ variable is no setting', { timeout }, async () => {
    const preview = await devPreview();
    const warnings = preview.output().split('\n').filter((line) => line.includes('QUORVEL_WEBAPP_URL'));
    assert.deepEqual(warnings, ['Quorvel Lite configuration: QUORVEL_WEBAPP_URL is not a setting of this app and is ignored; the nearest one is QUORVEL_WEB_APP_URL']);
    const port = new URL(preview.origin).port;
    // Both loopback names the preview and its demo use (the demo's other site is the other name).
    for (const host of ['localhost', '127.0.0.1']) assert.equal((await fetch(`http://${host}:${port}/`, { signal: AbortSignal.timeout(5000) })).status, 200, `the preview does not answer as ${host}`);
    const outside = Object.values(os.networkInterfaces()).flat().filter((address) => address && !address.internal && address.family === 'IPv4');
    for (const { address } of outside) {
      await assert.rejects(fetch(`http://${address}:${port}/`, { signal: AbortSignal.timeout(5000) }), `the preview answers on ${address}`);
    }
  });

  test("the terminal shows the browser's lines as text: no style directives, no escaped line break at their end", { timeout }, async () => {
    const preview = await devPreview();
    await chromium.openIn(`${preview.origin}/`, undefined, async (app) => {
      await app.pageLoadsHandled(1);
      // A script run that fails with a message that ends in a line break, as some of Chromium's do.
      await app.page.evaluate((address) => window.quorvelPreview.openNotification(address), `http://127.0.0.1:${webApp.port()}/throws`);
      await eventually(() => assert.match(preview.output(), /JS Injection Error: .*refused/));
      const lines = preview.output().split('\n');
      assert.deepEqual(lines.filter((line) => line.includes('%c')), []);
      assert.deepEqual(lines.filter((line) => /\\n\s*$/.test(line)), []);
    });
  });
});

describe("the demo's own pages", () => {
  const mainpage = () => new URL('/mainpage', sameOriginAppUrl()).href;

  test('its home links to the links page, whose slow page answers late and then loads', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(mainpage(), { playerId: 'demo-links-id' }, async (app) => {
      await app.pageLoadsHandled(1);
      await app.webApp().getByRole('link', { name: 'Links of every kind' }).click();
      await eventually(async () => assert.equal(await app.webApp().getByRole('heading').textContent(), 'Links'));
      await app.webApp().getByRole('link', { name: 'A slow page of this site' }).click();
      // The server holds the answer back: the progress bar shows meanwhile.
      await app.page.getByRole('progressbar').waitFor();
      await eventually(async () => assert.equal(await app.webApp().getByRole('heading').textContent(), 'Slow page'), { timeout: 30_000 });
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [['demo-links-id']]));
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('its page whose server is down shows "Try again"', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(mainpage(), { playerId: 'demo-down-id' }, async (app) => {
      await app.pageLoadsHandled(1);
      await app.webApp().getByRole('link', { name: 'Links of every kind' }).click();
      await eventually(async () => assert.equal(await app.webApp().getByRole('heading').textContent(), 'Links'));
      await app.webApp().getByRole('link', { name: 'A page whose server is down' }).click();
      await app.page.getByRole('button', { name: 'Try again' }).waitFor({ timeout: 30_000 });
      assert.equal(await app.page.getByText("Can't reach the server").isVisible(), true);
    }),
  );

  for (const [scheme, colours] of [
    ['light', { page: 'rgb(241, 244, 248)', text: 'rgb(20, 24, 27)' }],
    ['dark', { page: 'rgb(29, 36, 40)', text: 'rgb(255, 255, 255)' }],
  ]) {
    test(`follows the ${scheme} colour scheme`, { timeout: TEST_TIMEOUT }, () =>
      chromium.openIn(mainpage(), { playerId: 'demo-scheme-id', colorScheme: scheme }, async (app) => {
        await app.pageLoadsHandled(1);
        const frame = app.page.mainFrame().childFrames()[0];
        const seen = await frame.evaluate(() => {
          const body = getComputedStyle(document.body);
          return { scheme: getComputedStyle(document.documentElement).colorScheme, page: body.backgroundColor, text: body.color };
        });
        assert.deepEqual(seen, { scheme: 'light dark', ...colours });
      }),
    );
  }
});

test('the "No connection" screen, shown offline, uses the app\'s font', { timeout: TEST_TIMEOUT }, () =>
  chromium.openIn(new URL('/mainpage', sameOriginAppUrl()).href, { playerId: 'font-id' }, async (app) => {
    await app.pageLoadsHandled(1);
    // Every shipped font file has loaded by the time the web application is on screen.
    await eventually(async () =>
      assert.equal(
        await app.page.evaluate(() => [...document.fonts].filter((face) => face.family.replace(/"/g, '').startsWith('InterTight_') && face.status === 'loaded').length),
        4,
      ),
    );
    await app.page.context().setOffline(true);
    await app.webApp().getByRole('link', { name: 'Go to the second page' }).click();
    const title = app.page.getByText('No connection');
    await title.waitFor({ timeout: 30_000 });
    const family = await title.evaluate((element) => getComputedStyle(element).fontFamily.replace(/"/g, ''));
    assert.match(family, /^InterTight_/);
    assert.equal(await app.page.evaluate((name) => document.fonts.check(`16px "${name}"`), family), true);
    assert.deepEqual(app.consoleLines.filter((line) => /Font .* could not be loaded/.test(line)), []);
  }),
);
