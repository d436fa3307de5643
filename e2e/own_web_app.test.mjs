// A deployer's own web application in the preview, served through the preview's origin; and the
// demo as a newcomer meets it: its links page, its slow and unreachable pages, both colour schemes,
// and the app's fonts on a screen shown offline.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { chromiumForFile, eventually, INJECTED, INJECTION_ERROR, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;

const SETTINGS = {
  E2E_OWN_WEB_APP_URL: process.env.E2E_OWN_WEB_APP_URL,
  E2E_OWN_WEB_APP_PORT: process.env.E2E_OWN_WEB_APP_PORT,
  E2E_OWN_WEB_APP_PUSH_ID: process.env.E2E_OWN_WEB_APP_PUSH_ID,
};

/** What run.mjs set up for these tests. */
function setting(name) {
  const value = SETTINGS[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

const chromium = chromiumForFile();

/**
 * The deployer's web application: another origin (127.0.0.1 on a port of its own). Its start page
 * needs a session cookie, which its login address sets before it redirects back to an absolute
 * address of its own origin; the page takes its script by a root-relative address.
 */
function ownWebApp() {
  const seen = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url, 'http://own.invalid');
    seen.push({ method: request.method, path: url.pathname, cookie: request.headers.cookie ?? '', host: request.headers.host });
    const origin = `http://${request.headers.host}`;
    if (url.pathname === '/app/start.html') {
      if (!/(^|; )session=s-42(;|$)/.test(request.headers.cookie ?? '')) {
        response.writeHead(302, { Location: `/app/login?next=${encodeURIComponent(url.pathname + url.search)}` }).end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(`<!doctype html><title>Own web application</title><h1>Own web application</h1>
        <p id="calls"></p><script src="/static/own.js"></script>`);
      return;
    }
    if (url.pathname === '/app/login') {
      response.writeHead(302, {
        // Its own absolute address, and a cookie for its own host: both must reach the preview's origin.
        Location: `${origin}${url.searchParams.get('next')}`,
        'Set-Cookie': [`session=s-42; Domain=127.0.0.1; Path=/app; HttpOnly; SameSite=Lax`],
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
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found\n');
  });
  return {
    seen,
    start: () => new Promise((resolve) => server.listen(Number(setting('E2E_OWN_WEB_APP_PORT')), '127.0.0.1', resolve)),
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

describe("the preview of a deployer's own web application on another origin", () => {
  const webApp = ownWebApp();
  before(() => webApp.start());
  after(() => webApp.stop());

  test('is served through the preview: it gets the stand-in\'s id without a reload, and has the page interface', { timeout: TEST_TIMEOUT }, () =>
    chromium.openIn(setting('E2E_OWN_WEB_APP_URL'), undefined, async (app) => {
      const preview = new URL(setting('E2E_OWN_WEB_APP_URL')).origin;
      const pushId = setting('E2E_OWN_WEB_APP_PUSH_ID');
      await app.pageLoadsHandled(1);
      const frame = app.page.mainFrame().childFrames()[0];
      // The login's redirect came back to the preview's origin, under the proxy's path.
      assert.equal(frame.url(), `${preview}/web-app/app/start.html?regby=android`);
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
      assert.equal(app.page.mainFrame().childFrames()[0].url(), `${preview}/web-app/app/start.html?from=tap`);
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[pushId]]));
      assert.equal(app.page.context().pages().length, 1);
      assert.ok(webApp.seen.every((request) => request.host === `127.0.0.1:${setting('E2E_OWN_WEB_APP_PORT')}`));
      assert.ok(webApp.seen.some((request) => request.path === '/static/own.js'));
      assert.deepEqual(app.pageErrors, []);
    }),
  );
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
