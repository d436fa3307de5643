// The web application's boundary in the preview: failed loads and "Try again", progress, and links
// that lead off the web application's origin.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, INJECTED, INJECTION_ERROR, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const SCREENSHOT_DIR = process.env.E2E_SCREENSHOT_DIR;

const chromium = chromiumForFile();

function withApp(options, body, location = '/mainpage') {
  return chromium.openIn(new URL(location, sameOriginAppUrl()).href, options, body);
}

const webAppPages = () => `${new URL('/demo/', sameOriginAppUrl()).href}**`;

/** A promise and the function that settles it, to hold a response open by hand. */
function gate() {
  let open;
  const opened = new Promise((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/** Moves the web view to the demo's page of links, as a link of the web application would. */
async function showLinksPage(app, loadsSoFar) {
  const frame = app.page.mainFrame().childFrames()[0];
  await frame.evaluate(() => {
    location.href = 'links.html';
  });
  await app.pageLoadsHandled(loadsSoFar + 1);
  await eventually(async () => assert.equal(await app.webApp().getByRole('heading').textContent(), 'Links'));
}

describe('a web application that cannot be reached', () => {
  test('shows "Try again" while its server is down, then loads the page with the stored id', { timeout: TEST_TIMEOUT }, () =>
    // Opened on the home page (the web view loads behind it), then launched again on the main page
    // with the server down, so that the second launch's web view fails its first load.
    withApp(
      { playerId: 'boundary-id' },
      async (app) => {
        await app.pageLoadsHandled(1);
        const firstLaunchLines = app.linesStartingWith(INJECTED).length;
        // The server of the web application is down: nothing answers on its pages.
        await app.page.context().route(webAppPages(), (route) => route.abort('connectionrefused'));
        await app.page.goto(new URL('/mainpage', sameOriginAppUrl()).href);

        const tryAgain = app.page.getByRole('button', { name: 'Try again' });
        await tryAgain.waitFor({ timeout: 30_000 });
        assert.equal(await app.page.getByText("Can't reach the server").isVisible(), true);
        assert.equal(app.page.mainFrame().childFrames().length, 0);
        if (SCREENSHOT_DIR) {
          await mkdir(SCREENSHOT_DIR, { recursive: true });
          await app.page.screenshot({ path: path.join(SCREENSHOT_DIR, 'try-again.png') });
        }

        // The server is up again.
        await app.page.context().unroute(webAppPages());
        await tryAgain.click();
        await app.pageLoadsHandled(1);
        await eventually(async () => assert.deepEqual(await app.receivedCalls(), [['boundary-id']]));
        assert.equal(await tryAgain.count(), 0);
        assert.deepEqual(app.linesStartingWith(INJECTED).slice(firstLaunchLines), [INJECTED + 'boundary-id']);
        assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);
        assert.deepEqual(app.pageErrors, []);
      },
      '/homePage',
    ),
  );

  test('a page that fails offline shows "No connection" and loads by itself once online', { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: 'online-id' }, async (app) => {
      await app.pageLoadsHandled(1);
      const context = app.page.context();
      await context.setOffline(true);
      await app.webApp().getByRole('link', { name: 'Go to the second page' }).click();
      const tryAgain = app.page.getByRole('button', { name: 'Try again' });
      await tryAgain.waitFor({ timeout: 30_000 });
      assert.equal(await app.page.getByText('No connection').isVisible(), true);
      // The browser's own error page got nothing.
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + 'online-id']);
      assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);

      await context.setOffline(false);
      await eventually(async () => assert.equal(await app.webApp().getByRole('heading').textContent(), 'Second page'));
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [['online-id']]));
      assert.equal(await tryAgain.count(), 0);
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + 'online-id', INJECTED + 'online-id']);
      assert.deepEqual(app.pageErrors, []);
    }),
  );
});

test('a slow page shows the progress bar until it has loaded', { timeout: TEST_TIMEOUT }, () =>
  withApp({ playerId: 'slow-id' }, async (app) => {
    await app.pageLoadsHandled(1);
    // The web view loads behind the loading indicator, whose spinner is a progress bar too.
    await app.page.locator('[data-testid="mainpage"]').waitFor();
    await showLinksPage(app, 1);
    const progress = app.page.getByRole('progressbar');
    assert.equal(await progress.count(), 0);

    const response = gate();
    await app.page.context().route('**/demo/slow.html', async (route) => {
      await response.opened;
      await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Slow</title><h1>Slow page</h1>' });
    });
    await app.webApp().getByRole('link', { name: 'A slow page of this site' }).click();
    await progress.waitFor();
    const bar = await progress.boundingBox();
    assert.ok(bar.height > 0 && bar.height <= 4, `the bar is ${bar.height} px high`);

    response.open();
    await app.pageLoadsHandled(3);
    await eventually(async () => assert.equal(await app.webApp().getByRole('heading').textContent(), 'Slow page'));
    await eventually(async () => assert.equal(await progress.count(), 0));
  }),
);

describe('links that leave the web application', () => {
  for (const name of ['A page of another site', 'A page of another site, in a new window']) {
    test(`"${name}" opens a new tab and leaves the frame where it was`, { timeout: TEST_TIMEOUT }, () =>
      withApp({ playerId: 'links-id' }, async (app) => {
        await app.pageLoadsHandled(1);
        await showLinksPage(app, 1);
        const frameUrl = app.page.mainFrame().childFrames()[0].url();

        const [tab] = await Promise.all([
          app.page.context().waitForEvent('page'),
          app.webApp().getByRole('link', { name, exact: true }).click(),
        ]);
        await tab.waitForLoadState();
        assert.match(tab.url(), /^http:\/\/127\.0\.0\.1:\d+\/demo\/second\.html$/);
        assert.equal(app.page.mainFrame().childFrames()[0].url(), frameUrl);
        assert.equal(await app.webApp().getByRole('heading').textContent(), 'Links');
        assert.deepEqual(app.pageErrors, []);
      }),
    );
  }

  test("the app's own address does nothing", { timeout: TEST_TIMEOUT }, () =>
    withApp({ playerId: 'links-id' }, async (app) => {
      await app.pageLoadsHandled(1);
      await showLinksPage(app, 1);
      let opened = 0;
      app.page.context().on('page', () => {
        opened += 1;
      });
      await app.webApp().getByRole('link', { name: "The app's own address" }).click();
      // A page of the web application loads after the click, so the click has been handled by then.
      await app.webApp().getByRole('link', { name: 'A page of this site' }).click();
      await app.pageLoadsHandled(3);
      assert.equal(opened, 0);
      assert.equal(new URL(app.page.url()).pathname, '/mainpage');
    }),
  );
});
