import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, INJECTED, runClockUntil } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const PLAYER_ID_KEY = 'quorvel.ff_osplayerid';
const STAND_IN_ID_KEY = 'quorvelPreview.pushSubscriptionId';
/** How long after start-up the stand-in of the default build registers. */
const DEFAULT_DELAY_MS = 1500;

function served(name, url) {
  if (!url) throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return url;
}

const chromium = chromiumForFile();

const withApp = chromium.openIn;

const storage = (app, key) => app.page.evaluate((k) => localStorage.getItem(k), key);
const loadCount = (app) => app.page.mainFrame().childFrames()[0].evaluate(() => window.demoLoadCount);

/** Runs the paused clock until the main page's web view has handled `count` page loads; returns the page time. */
async function untilFrameLoadsHandled(app, count) {
  await app.page.waitForSelector('[data-testid]', { timeout: 30_000 });
  const spent = await runClockUntil(app.page, async () => (await app.frameLoadsHandled()) >= count);
  assert.notEqual(spent, undefined, `the web view did not finish ${count} page load(s)`);
  return spent;
}

describe("the preview's OneSignal stand-in", () => {
  test(
    'on a first launch the id arrives after the first page load, without a reload, and is kept for the next launch',
    { timeout: TEST_TIMEOUT },
    () =>
      withApp(served('E2E_PUSH_LATE_APP_URL', process.env.E2E_PUSH_LATE_APP_URL), { clock: true }, async (app) => {
        const pageTime = await untilFrameLoadsHandled(app, 1);
        assert.ok(pageTime < DEFAULT_DELAY_MS, `the first load was handled only after ${pageTime} ms of page time`);
        assert.deepEqual(await app.receivedCalls(), []);
        assert.equal(await storage(app, PLAYER_ID_KEY), null);

        await app.page.clock.runFor(DEFAULT_DELAY_MS);
        const id = await storage(app, STAND_IN_ID_KEY);
        assert.match(id ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[id]]));
        assert.equal(await loadCount(app), 1, 'the web application was reloaded');
        assert.equal(await storage(app, PLAYER_ID_KEY), JSON.stringify(id));
        assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + id]);

        // A relaunch in the same browser: the stored id goes in with the first load, and the stand-in
        // reporting the same id again hands nothing over twice.
        await app.page.reload();
        await untilFrameLoadsHandled(app, 1);
        await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[id]]));
        await app.page.clock.runFor(DEFAULT_DELAY_MS);
        await app.page.clock.runFor(100);
        assert.deepEqual(await app.receivedCalls(), [[id]]);
        assert.equal(await storage(app, STAND_IN_ID_KEY), id, 'the browser keeps its id like a device does');
        assert.deepEqual(app.pageErrors, []);
      }),
  );

  test('registering at once, the splash page already finds the id for the first load', { timeout: TEST_TIMEOUT }, () =>
    withApp(served('E2E_PUSH_NOW_APP_URL', process.env.E2E_PUSH_NOW_APP_URL), { clock: true }, async (app) => {
      const id = process.env.E2E_PUSH_NOW_ID;
      await untilFrameLoadsHandled(app, 1);
      await eventually(async () => assert.deepEqual(await app.receivedCalls(), [[id]]));
      assert.equal(await storage(app, PLAYER_ID_KEY), JSON.stringify(id));
      assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + id]);
      assert.deepEqual(app.pageErrors, []);
    }),
  );
});
