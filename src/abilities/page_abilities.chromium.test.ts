import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import * as Sharing from 'expo-sharing';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Alert, Share } from 'react-native';

import { CACHE, disk, resetDisk } from '../test/fake_file_system';
import type { PageInterface } from '../web_view/web_view_controller';
import { composePageInterfaces } from '../web_view/page_interfaces';
import { pageDownloads } from './downloads/page_downloads';
import { pageLinkTaps } from '../links/page_link_taps';
import { pageShare } from './share/page_share';
import { SystemAddressGate } from '../links/system_address_gate';

// The own-page scripts in a real Chromium page standing in for the web view's content: the web
// application's origin is routed to a fixture page, `window.ReactNativeWebView.postMessage` is a
// binding that hands each message to the app side as the Android surface does, and the app's
// answers run in the page. The app side runs for real, on expo-file-system's and expo-sharing's
// native sides replaced.
jest.mock('expo-file-system', () =>
  jest.requireActual<typeof import('../test/fake_file_system')>('../test/fake_file_system').fileSystemModule(),
);
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => undefined) }));

const ORIGIN = 'https://app.example.com';
const OWN_PAGE = `${ORIGIN}/files`;
const OTHER_SITE = 'https://elsewhere.example.org/files';
// On Android the page script runs in the top page only.
const VIEW_PAGE_TEST = 'window === window.top';

const FIXTURE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Files</title></head>
<body>
  <a id="blob" download="Q4 report.csv">Report</a>
  <a id="data" download="note" href="data:text/plain;base64,${Buffer.from('a note\n').toString('base64')}">Note</a>
  <a id="tel" href="tel:+49301234567">Call</a>
  <button id="share">Share</button>
  <output id="result"></output>
  <script>
    // Every byte value, and more than one piece of it.
    var bytes = new Uint8Array(600 * 1024);
    for (var i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + i / 256) & 255;
    document.getElementById('blob').href = URL.createObjectURL(new Blob([bytes], { type: 'text/csv' }));
    window.shareAtLoad = typeof navigator.share === 'function'
      ? navigator.share({ text: 'at load' }).then(function () { return 'shared'; }, function (e) { return e.name; })
      : 'no navigator.share';
    document.getElementById('share').addEventListener('click', function () {
      navigator.share({ title: 'Files', url: '/files#top' }).then(
        function () { document.getElementById('result').textContent = 'shared'; },
        function (e) { document.getElementById('result').textContent = e.name + ': ' + e.message; });
    });
  </script>
</body></html>`;

function findChromium(): string {
  const candidates = [process.env.CHROMIUM_PATH, ...(process.env.PATH ?? '').split(path.delimiter).flatMap((dir: string) => [path.join(dir, 'chromium'), path.join(dir, 'chromium-browser')])];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not this one.
    }
  }
  throw new Error('No Chromium found: install it with `apt-get install -y chromium`, or set CHROMIUM_PATH');
}

let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: findChromium(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
});
afterAll(() => browser?.close());

let messages: Promise<void>[];

beforeEach(async () => {
  resetDisk();
  messages = [];
  context = await browser.newContext();
  await context.route('https://**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: FIXTURE }));
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => context?.close());

/** A page at `url` with `pageInterface` given to it as the web view gives it, before the page's own scripts. */
async function openPage(url: string, make: (runScript: (script: string) => Promise<void>) => PageInterface): Promise<Page> {
  const page = await context.newPage();
  const pageInterface = make(async (script) => {
    await page.evaluate(script);
  });
  await page.exposeBinding('__deliverToApp', ({ frame }, data: string) => {
    // Delivered as the Android surface does: with the page's address, after the page's call returned.
    messages.push(Promise.resolve().then(() => pageInterface.onMessage({ data, url: frame.url() })));
  });
  await page.addInitScript(`window.ReactNativeWebView = { postMessage: function (data) { window.__deliverToApp(String(data)); } };`);
  await page.addInitScript(pageInterface.script);
  await page.goto(url);
  return page;
}

async function delivered(): Promise<void> {
  for (let before = -1; before !== messages.length; ) {
    before = messages.length;
    await Promise.all(messages);
  }
}

/** Delivers what the page posted until `check` holds, or fails after a while: a retrying check. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 500; tries++) {
    await delivered();
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`Never happened: ${what}`);
}

const downloadsOnly = () => pageDownloads({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST });
const shared = () => jest.mocked(Sharing.shareAsync).mock.calls;

describe('the download script in Chromium', () => {
  test('a click on a blob: download link hands over the exact bytes, its name and type', async () => {
    const page = await openPage(OWN_PAGE, downloadsOnly);
    // Strings, not functions: Babel would rewrite a function's async code with helpers the page lacks.
    const expected = Buffer.from(
      (await page.evaluate(
        "fetch(document.getElementById('blob').href).then((r) => r.arrayBuffer()).then((b) => Array.from(new Uint8Array(b)))",
      )) as number[],
    );
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await page.click('#blob');
    await eventually(() => shared().length === 1, 'the file offered in the share sheet');
    const saved = `${CACHE}/downloads/Q4 report.csv`;
    expect([...disk.keys()]).toEqual([saved]);
    expect(disk.get(saved)!.length).toBe(600 * 1024);
    expect(disk.get(saved)!.equals(expected)).toBe(true);
    expect(shared()).toEqual([[saved, { mimeType: 'text/csv', dialogTitle: 'Q4 report.csv' }]]);
    // The script took the link: the engine did not start a download of its own.
    expect(downloaded).toBe(false);
  });

  test.each([
    { name: 'a data: link in the page', click: (page: Page) => page.click('#data') },
    {
      name: 'a data: link that is in no document, clicked by a script as file-saving libraries do',
      click: (page: Page) =>
        page.evaluate(
          "var link = document.createElement('a'); link.download = 'note'; link.href = 'data:text/plain;base64,' + btoa('a note\\n'); link.dispatchEvent(new MouseEvent('click'));",
        ),
    },
  ])('$name is handed over too', async ({ click }) => {
    const page = await openPage(OWN_PAGE, downloadsOnly);
    await click(page);
    await eventually(() => shared().length === 1, 'the file offered in the share sheet');
    expect(disk.get(`${CACHE}/downloads/note.txt`)?.toString()).toBe('a note\n');
    expect(shared()[0][1]).toEqual({ mimeType: 'text/plain', dialogTitle: 'note.txt' });
  });

  test('a page of another site keeps its own download behaviour and hands nothing over', async () => {
    const page = await openPage(OTHER_SITE, downloadsOnly);
    const download = page.waitForEvent('download');
    await page.click('#blob');
    expect((await download).suggestedFilename()).toBe('Q4 report.csv');
    await delivered();
    expect([...disk.keys()]).toEqual([]);
  });
});

describe('navigator.share in Chromium', () => {
  const shareOnly = (runScript: (script: string) => Promise<void>) => pageShare({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, runScript });

  test('exists on our own page, not on a page of another site', async () => {
    const own = await openPage(OWN_PAGE, shareOnly);
    expect(await own.evaluate(() => [typeof navigator.share, typeof navigator.canShare])).toEqual(['function', 'function']);
    const other = await openPage(OTHER_SITE, shareOnly);
    expect(await other.evaluate(() => [typeof navigator.share, typeof navigator.canShare])).toEqual(['undefined', 'undefined']);
  });

  test("a tap on the page's share button opens the share sheet and the page learns it was shared", async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    const page = await openPage(OWN_PAGE, shareOnly);
    await page.click('#share');
    await eventually(() => share.mock.calls.length === 1, 'the share sheet');
    expect(share).toHaveBeenCalledWith({ title: 'Files', message: `${OWN_PAGE}#top` }, { dialogTitle: 'Files' });
    await delivered();
    await expect(page.locator('#result').textContent()).resolves.toBe('shared');
  });

  test('without a tap it is refused as browsers refuse it', async () => {
    const share = jest.spyOn(Share, 'share');
    const page = await openPage(OWN_PAGE, shareOnly);
    // The page's own script asked while it loaded; Playwright's evaluate would count as a gesture.
    expect(await page.evaluate('window.shareAtLoad')).toBe('NotAllowedError');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('tap reports in Chromium', () => {
  test("the user's tap on a tel: link is reported; a script's click on it is not", async () => {
    const gate = new SystemAddressGate(async () => {});
    const tapped = jest.spyOn(gate, 'tapped');
    const page = await openPage(OWN_PAGE, () => composePageInterfaces([pageLinkTaps({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, gate })]));
    // The engine would hand the address to the system; the test only wants the report before that.
    await page.evaluate(() => document.addEventListener('click', (event) => event.preventDefault()));
    await page.evaluate(() => document.getElementById('tel')!.click());
    await delivered();
    expect(tapped).not.toHaveBeenCalled();
    await page.click('#tel');
    await eventually(() => tapped.mock.calls.length === 1, 'the tap report');
    expect(tapped).toHaveBeenCalledWith('tel:+49301234567');
  });
});
