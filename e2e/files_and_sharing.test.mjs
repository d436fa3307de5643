// The web application's files and sharing in the preview: the frame lets the page do what a browser
// offers, downloads and uploads are the browser's own, and other apps' addresses open at once only
// after the user's tap on a link.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { describe, test } from 'node:test';

import { chromiumForFile, eventually, sameOriginAppUrl } from './fixture.mjs';

const TEST_TIMEOUT = 60_000;
const chromium = chromiumForFile();

/** The app on the demo's Files and sharing page. */
function withFilesPage(body) {
  return chromium.openIn(sameOriginAppUrl(), undefined, async (app) => {
    await app.pageLoadsHandled(1);
    await app.webApp().getByRole('link', { name: 'Files and sharing' }).click();
    await app.pageLoadsHandled(2);
    await body(app);
  });
}

async function downloadedText(download) {
  const chunks = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

const shows = (app, testId, expected) =>
  eventually(async () => assert.equal(await app.webApp().getByTestId(testId).textContent(), expected));

describe('files and sharing in the preview', () => {
  test('the frame allows sharing, the clipboard and full screen, as far as the browser knows them', { timeout: TEST_TIMEOUT }, () =>
    withFilesPage(async (app) => {
      const allowed = (await app.page.locator('iframe').getAttribute('allow')).split(';').map((part) => part.trim());
      const known = await app.page.evaluate(() => document.featurePolicy?.features() ?? null);
      for (const feature of ['web-share', 'clipboard-write', 'fullscreen']) {
        assert.equal(allowed.includes(feature), known === null || known.includes(feature), `${feature} in ${allowed}`);
      }
    }),
  );

  test('blob:, data: and http downloads are the browser’s own, with their names', { timeout: TEST_TIMEOUT }, () =>
    withFilesPage(async (app) => {
      const blob = app.page.waitForEvent('download');
      await app.webApp().getByRole('link', { name: 'Download a generated report (blob:)' }).click();
      assert.equal((await blob).suggestedFilename(), 'demo-report.csv');
      assert.equal(await downloadedText(await blob), 'item,quantity\nwidgets,3\ngadgets,5\n');
      await shows(app, 'blob-download-result', 'handed over demo-report.csv, 34 bytes, text/csv');

      const data = app.page.waitForEvent('download');
      await app.webApp().getByRole('button', { name: 'Save a generated note (data:, by script)' }).click();
      assert.equal((await data).suggestedFilename(), 'demo-note.txt');

      // Named by the server's Content-Disposition, as react-native-webview's download path names it on Android.
      const http = app.page.waitForEvent('download');
      await app.webApp().getByRole('link', { name: 'Download an invoice from the server' }).click();
      assert.equal((await http).suggestedFilename(), 'quorvel-demo-invoice.csv');
      assert.match(await downloadedText(await http), /^invoice,date,amount\n/);
      assert.deepEqual(app.pageErrors, []);
    }),
  );

  test('file inputs take what is chosen', { timeout: TEST_TIMEOUT }, () =>
    withFilesPage(async (app) => {
      await app.webApp().getByLabel('Choose files').setInputFiles([
        { name: 'a.csv', mimeType: 'text/csv', buffer: Buffer.from('x,y\n') },
        { name: 'b.png', mimeType: 'image/png', buffer: Buffer.from([137, 80, 78, 71]) },
      ]);
      await shows(app, 'files-result', 'a.csv (4 bytes, text/csv); b.png (4 bytes, image/png)');
      await app.webApp().getByLabel('Take a photo').setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([255, 216, 255]) });
      await shows(app, 'photo-result', 'photo.jpg (3 bytes, image/jpeg)');
    }),
  );

  test('the share button says what the browser offers', { timeout: TEST_TIMEOUT }, () =>
    withFilesPage(async (app) => {
      const has = await app.page.mainFrame().childFrames()[0].evaluate(() => typeof navigator.share === 'function');
      await app.webApp().getByRole('button', { name: 'Share this page' }).click();
      // Headless Chromium on Linux has no Web Share; the app adds none in a browser.
      if (!has) await shows(app, 'share-result', 'not available: this browser has no navigator.share');
      else await eventually(async () => assert.notEqual(await app.webApp().getByTestId('share-result').textContent(), ''));
    }),
  );

  test('a tapped phone link opens at once; the same address from a script asks first', { timeout: TEST_TIMEOUT }, () =>
    withFilesPage(async (app) => {
      const dialogs = [];
      app.page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      // The preview hands other apps' addresses to a new tab; a tel: tab never becomes a page that
      // Playwright reports, so the app's window.open calls are what is counted.
      await app.page.evaluate(() => {
        const open = window.open;
        window.__opened = [];
        window.open = function (url, ...rest) {
          window.__opened.push(String(url));
          return open.call(this, url, ...rest);
        };
      });
      const opened = () => app.page.evaluate(() => window.__opened);

      await app.webApp().getByRole('link', { name: 'Call +49 30 1234567' }).click();
      await eventually(async () => assert.deepEqual(await opened(), ['tel:+49301234567']));
      assert.deepEqual(dialogs, []);

      await app.webApp().getByRole('button', { name: 'Call it a second later, by script' }).click();
      await eventually(() => assert.deepEqual(dialogs, ['Open this in another app?\n\ntel:+49301234567']));
      // Declined: nothing more opened.
      assert.deepEqual(await opened(), ['tel:+49301234567']);
    }),
  );
});
