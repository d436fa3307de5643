// The demo's page for pull to refresh, the text size and the keyboard, in the preview: a pull down from
// the top of the page in the frame brings the app's spinner down over the web view and reloads the
// page; a pull inside a scrolled box, or on a page that opts out, does not.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;

const chromium = chromiumForFile();

function onScreenPage(body) {
  return chromium.openIn(sameOriginAppUrl(), undefined, async (app) => {
    await app.pageLoadsHandled(1);
    await app.webApp().getByRole('link', { name: 'Refresh, text size and keyboard' }).click();
    await app.pageLoadsHandled(2);
    await body(app);
  });
}

/** A real touch of one finger, from `from` down by `distance` CSS pixels, on the app's page; returns how it lets go. */
async function pull(app, from, distance, { release = true } = {}) {
  const steps = 15;
  const cdp = await app.page.context().newCDPSession(app.page);
  const point = (y) => [{ x: from.x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.y) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.y + (distance * step) / steps) });
    await app.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 16))));
  }
  const letGo = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (release) await letGo();
  return letGo;
}

/** Where an element of the web application's page is on the app's screen. */
async function centreOf(app, locator) {
  const box = await app.webApp().locator(locator).boundingBox();
  assert.ok(box, `no ${locator} on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const loads = (app) => app.webApp().getByTestId('page-loads');

describe("the demo's page for pull to refresh, the text size and the keyboard", () => {
  test('a pull down from the top shows the spinner over the web view and reloads the page', { timeout: TEST_TIMEOUT }, () =>
    onScreenPage(async (app) => {
      await eventually(async () => assert.equal(await loads(app).textContent(), 'page load 1'));
      // Text size: the browser's own, which the frame follows by itself.
      assert.match(await app.webApp().getByTestId('rem-size').textContent(), /^\d+(\.\d+)?px$/);

      const heading = await centreOf(app, 'h1');
      const letGo = await pull(app, heading, 150, { release: false });
      const spinner = app.page.getByTestId('pull-to-refresh');
      await eventually(async () => assert.equal(await spinner.getAttribute('aria-label'), 'Release to refresh'));
      await letGo();
      await eventually(async () => assert.equal(await loads(app).textContent(), 'page load 2'));
      await eventually(async () => assert.equal(await spinner.count(), 0));
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('a pull inside a scrolled box, or on a page with overscroll-behavior-y: contain, reloads nothing', { timeout: TEST_TIMEOUT }, () =>
    onScreenPage(async (app) => {
      await eventually(async () => assert.equal(await loads(app).textContent(), 'page load 1'));
      await pull(app, await centreOf(app, '.scroller'), 150);
      await app.webApp().getByRole('checkbox').check();
      await pull(app, await centreOf(app, 'h1'), 150);
      // Time for a reload to show itself, if one had started.
      await app.page.waitForTimeout(500);
      assert.equal(await loads(app).textContent(), 'page load 1');
      assert.equal(await app.page.getByTestId('pull-to-refresh').count(), 0);
      assert.equal(await app.frameLoadsHandled(), 2);
    }),
  );
});
