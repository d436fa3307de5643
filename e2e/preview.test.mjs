// The plain web preview as a person opens it: on any port and host, with calm launch colours.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, test } from 'node:test';

import { devices } from 'playwright-core';

import { PROJECT_ROOT } from './build_web.mjs';
import { chromiumForFile, eventually, INJECTED, INJECTION_ERROR, openApp, previewPort } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;

/** The palette's primaryBackground, as the browser reports it. */
const PAGE_COLOUR = { light: 'rgb(241, 244, 248)', dark: 'rgb(29, 36, 40)' };

const chromium = chromiumForFile();

describe('the preview opened on a port and host of its own', () => {
  for (const host of ['127.0.0.1', 'localhost']) {
    test(`opened as ${host}, the web view shows the demo on that origin and it receives the id`, { timeout: TEST_TIMEOUT }, async () => {
      const origin = `http://${host}:${previewPort()}`;
      const app = await openApp(chromium.browser, `${origin}/`, { playerId: 'preview-id' });
      try {
        await eventually(async () => assert.deepEqual(await app.receivedCalls(), [['preview-id']]), { timeout: 30_000 });
        const frame = app.page.mainFrame().childFrames()[0];
        assert.equal(frame.url(), `${origin}/demo/index.html?regby=android`);
        assert.deepEqual(app.linesStartingWith(INJECTED), [INJECTED + 'preview-id']);
        assert.deepEqual(app.linesStartingWith(INJECTION_ERROR), []);
        assert.deepEqual(app.pageErrors, []);
        // The logo is the favicon: no 404 for it in the console.
        assert.deepEqual(app.consoleLines.filter((line) => /404|Failed to load resource/.test(line)), []);
      } finally {
        await app.close();
      }
    });
  }

  test('the favicon is the logo, served with the build', { timeout: TEST_TIMEOUT }, async () => {
    const response = await fetch(`http://127.0.0.1:${previewPort()}/favicon.ico`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'image/x-icon');
    assert.ok((await response.arrayBuffer()).byteLength > 0);
  });
});

describe('launch colours', () => {
  for (const scheme of ['light', 'dark']) {
    test(`in the ${scheme} scheme the page paints its first colour before the bundle runs, and the loading indicator keeps it`, { timeout: TEST_TIMEOUT }, async () => {
      const url = `http://127.0.0.1:${previewPort()}/`;
      // The page as it is before any script of the app has run: its bundle never arrives.
      const context = await chromium.browser.newContext({ ...devices['Pixel 7'], colorScheme: scheme });
      try {
        await context.route('**/_expo/static/js/**', (route) => route.abort());
        const page = await context.newPage();
        await page.goto(url);
        assert.equal(await page.evaluate(() => document.getElementById('root').childElementCount), 0);
        const first = await page.evaluate(() => [document.documentElement, document.body].map((e) => getComputedStyle(e).backgroundColor));
        assert.deepEqual(first, [PAGE_COLOUR[scheme], PAGE_COLOUR[scheme]]);
      } finally {
        await context.close();
      }

      const app = await openApp(chromium.browser, url, { colorScheme: scheme, clock: true });
      try {
        const loadingPage = app.page.locator('[data-testid="loading_page"]');
        await eventually(async () => assert.ok(await loadingPage.isVisible()), { timeout: 30_000 });
        assert.equal(await loadingPage.evaluate((element) => getComputedStyle(element).backgroundColor), PAGE_COLOUR[scheme]);
      } finally {
        await app.close();
      }
    });
  }
});

describe('a port in use', () => {
  // The preview build's server holds its port on 127.0.0.1 for the whole run.
  const cases = [
    {
      name: 'npm run preview',
      argv: (port) => ['scripts/preview.mjs', '--port', port],
      line: /^preview: port \d+ is already in use; pick another with: npm run preview -- --port \d+$/,
    },
    {
      // It looks for an index.html before it takes the port; the demo folder has one.
      name: 'node e2e/serve_static.mjs',
      argv: (port) => ['e2e/serve_static.mjs', path.join('public', 'demo'), port],
      line: /^Port \d+ is already in use; pick another with: node e2e\/serve_static\.mjs public\/demo \d+$/,
    },
  ];
  for (const { name, argv, line } of cases) {
    test(`${name} says so in one line, with the way to pick another`, { timeout: TEST_TIMEOUT }, () => {
      const run = spawnSync(process.execPath, argv(previewPort()), { cwd: PROJECT_ROOT, encoding: 'utf8', timeout: 30_000 });
      assert.equal(run.status, 1);
      assert.equal(run.stdout, '');
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0], line);
    });
  }
});
