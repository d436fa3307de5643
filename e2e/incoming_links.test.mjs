import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, INJECTED, runClockUntil, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const PLAYER_ID = 'link-test-id';
const REFUSED = "Refused a link that is not the web application's: ";

const chromium = chromiumForFile();

function withApp(options, body) {
  return chromium.openIn(sameOriginAppUrl(), options, body);
}

/** The demo's second page on the web application's own origin. */
const secondPage = () => new URL('/demo/second.html?regby=android', sameOriginAppUrl()).href;

/** The system opens `url` in the app, as the preview's stand-in offers it. */
const openLink = (app, url) => app.page.evaluate((address) => window.quorvelPreview.openLink(address), url);

const frameUrl = (app) => app.page.mainFrame().childFrames()[0]?.url();

describe('an incoming link in the preview', () => {
  test('of the web application, while the main page is up, loads in the web view and the page gets the id', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID }, async (app) => {
      await app.pageLoadsHandled(1);

      await openLink(app, secondPage());

      await app.pageLoadsHandled(2);
      assert.equal(frameUrl(app), secondPage());
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[PLAYER_ID]]));
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + PLAYER_ID, INJECTED + PLAYER_ID]);
      assert.deepEqual(app.linesStartingWith(REFUSED), []);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('during the loading indicator, replaces the entry page behind the splash: the main page comes with it', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID, clock: true }, async (app) => {
      await app.page.waitForSelector('[data-testid="loading_indicator"]', { timeout: 30_000 });
      // The web view has started on the entry page by now; the address takes its place in the same view.
      await openLink(app, secondPage());
      const mainPageShown = async () => (await app.page.locator('[data-testid="mainpage"]').count()) > 0;

      const spent = await runClockUntil(app.page, async () => (await mainPageShown()) && (await app.frameLoadsHandled()) >= 1);
      assert.notEqual(spent, undefined, 'the main page did not come with a finished page load');
      await app.page.clock.runFor(100);
      assert.equal(frameUrl(app), secondPage());
      assert.equal(app.page.mainFrame().childFrames().length, 1);
    }),
  );

  for (const { name, url } of [
    { name: 'another site', url: 'https://example.org/demo/index.html' },
    { name: "the app's own scheme", url: 'quorvellite://homePage' },
    { name: 'a line break in it', url: 'https://example.org/\nOneSignal ID Injected: forged' },
  ]) {
    test(`for ${name} is refused on one log line, and nothing opens`, { timeout: TEST_TIMEOUT }, () =>
      withApp({ playerId: PLAYER_ID }, async (app) => {
        await app.pageLoadsHandled(1);
        const before = frameUrl(app);
        const opened = [];
        app.page.context().on('page', (page) => opened.push(page.url()));

        await openLink(app, url);

        await eventually(() => assert.equal(app.linesStartingWith(REFUSED).length, 1));
        assert.equal(app.linesStartingWith(REFUSED)[0], REFUSED + url.replace(/\n/g, '\\n'));
        assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + PLAYER_ID]);
        assert.equal(frameUrl(app), before);
        assert.equal(await app.frameLoadsHandled(), 1);
        assert.deepEqual(opened, []);
      }),
    );
  }
});

describe('a share from another app in the preview', () => {
  const share = (app, data) => app.page.evaluate((given) => window.quorvelPreview.share(given), data);
  const shown = (app, name) => app.webApp().getByTestId(`shared-${name}`).textContent();

  test('while the main page is up, opens the share target with what was shared, and the page gets the id', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID }, async (app) => {
      await app.pageLoadsHandled(1);

      await share(app, { title: 'A title', text: 'Lunch & more', url: 'https://example.org/a?b=1' });

      await app.pageLoadsHandled(2);
      const address = new URL(frameUrl(app));
      assert.equal(address.pathname, '/demo/share.html');
      assert.deepEqual([...address.searchParams], [['title', 'A title'], ['text', 'Lunch & more'], ['url', 'https://example.org/a?b=1']]);
      assert.equal(await shown(app, 'text'), 'Lunch & more');
      assert.equal(await shown(app, 'url'), 'https://example.org/a?b=1');
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + PLAYER_ID, INJECTED + PLAYER_ID]);
      assert.deepEqual(app.linesStartingWith(REFUSED), []);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('during the loading indicator, replaces the entry page behind the splash: the main page comes with it', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID, clock: true }, async (app) => {
      await app.page.waitForSelector('[data-testid="loading_indicator"]', { timeout: 30_000 });
      // The web view has started on the entry page by now; the share target takes its place in the same view.
      await share(app, { text: 'early' });
      const mainPageShown = async () => (await app.page.locator('[data-testid="mainpage"]').count()) > 0;

      const spent = await runClockUntil(app.page, async () => (await mainPageShown()) && (await app.frameLoadsHandled()) >= 1);
      assert.notEqual(spent, undefined, 'the main page did not come with a finished page load');
      await app.page.clock.runFor(100);
      assert.equal(new URL(frameUrl(app)).search, '?text=early');
      assert.equal(app.page.mainFrame().childFrames().length, 1);
    }),
  );
});

describe("the demo's sign-in with a provider", () => {
  test('goes out to the provider in a browser window, comes back as the sign-in tab hands the callback back, and ends signed in in the web view', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID }, async (app) => {
      await app.pageLoadsHandled(1);
      const frameAddresses = [];
      app.page.on('framenavigated', (frame) => {
        if (frame !== app.page.mainFrame()) frameAddresses.push(frame.url());
      });
      const session = app.webApp().getByTestId('provider-session');
      await eventually(async () => assert.equal(await session.textContent(), 'not signed in with the provider'));

      const popup = app.page.context().waitForEvent('page');
      await app.webApp().getByRole('button', { name: 'Sign in with a provider' }).click();
      const provider = await popup;

      // The provider's page, outside the web view; the web view stays on the demo.
      const closed = provider.waitForEvent('close');
      await provider.getByRole('button', { name: 'Continue as demo-user' }).click();
      await closed;

      await eventually(async () => assert.equal(await session.textContent(), 'signed in with the provider as demo-user'));
      const paths = frameAddresses.map((address) => new URL(address).pathname);
      assert.deepEqual(paths, ['/demo/callback.html', '/demo/index.html']);
      assert.match(frameAddresses[0], /[?&]code=demo-code-[^&]+&state=[0-9a-f]{32}$/);
      assert.deepEqual(app.linesStartingWith(REFUSED), []);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test("the provider's page refuses to open inside the web view, as Google's does", { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: PLAYER_ID }, async (app) => {
      await app.pageLoadsHandled(1);
      // Forced into the frame past the app, as a web view without the link rule would load it.
      const frame = app.page.mainFrame().childFrames()[0];
      await frame.evaluate(() => {
        const address = `/demo-provider/authorize.html?client_id=quorvel-demo&redirect_uri=${encodeURIComponent(`${location.origin}/demo/callback.html`)}&state=x`;
        document.body.innerHTML = `<iframe src="${address}" title="provider"></iframe>`;
      });
      const inner = app.webApp().frameLocator('iframe[title="provider"]');
      await eventually(async () => assert.match(await inner.locator('#message').textContent(), /disallowed_useragent/));
      assert.equal(await inner.getByRole('button', { name: 'Continue as demo-user' }).isVisible(), false);
    }),
  );
});
