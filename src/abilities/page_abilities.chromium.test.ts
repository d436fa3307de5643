import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import * as Sharing from 'expo-sharing';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { Alert, PermissionsAndroid, Share } from 'react-native';

import { asTheHostTakes } from '../test/chromium_page';
import { CACHE, disk, resetDisk } from '../test/fake_file_system';
import type { PageInterface } from '../web_view/web_view_controller';
import { composePageInterfaces } from '../web_view/page_interfaces';
import { buildPageInterfaceScript, PAGE_CALL_KEY } from '../web_view/page_interface_script';
import { readPageMessage } from '../web_view/page_channel';
import type { PageMessage } from '../web_view/web_view_surface';
import { buildDeviceAccessScript, DEVICE_CALL_KEY } from './device/device_access_script';
import { deviceAccessInterface } from './device/device_access';
import { buildPageDownloadScript, DOWNLOAD_KEY, pageDownloads } from './downloads/page_downloads';
import { buildPageLinkTapScript, pageLinkTaps, TAP_KEY } from '../links/page_link_taps';
import { buildPageShareScript, pageShare, SHARE_KEY } from './share/page_share';
import { SystemAddressGate } from '../links/system_address_gate';
import { buildPageClipboardScript, CLIPBOARD_KEY } from './clipboard/page_clipboard';
import { buildPagePrintScript, PRINT_KEY } from './print/page_print';
import { buildPageWakeLockScript, WAKE_LOCK_KEY } from './wake_lock/page_wake_lock';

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
  <input id="photo" type="file" accept="image/*" capture="environment">
  <input id="file" type="file" accept="image/*">
  <button id="detached">Take a photo</button>
  <output id="result"></output>
  <script>
    // Every byte value, and more than one piece of it.
    var bytes = new Uint8Array(600 * 1024);
    for (var i = 0; i < bytes.length; i++) bytes[i] = (i * 7 + i / 256) & 255;
    document.getElementById('blob').href = URL.createObjectURL(new Blob([bytes], { type: 'text/csv' }));
    window.shareAtLoad = typeof navigator.share === 'function'
      ? navigator.share({ text: 'at load' }).then(function () { return 'shared'; }, function (e) { return e.name; })
      : 'no navigator.share';
    document.getElementById('photo').addEventListener('cancel', function () { document.getElementById('result').textContent = 'no photo'; });
    document.getElementById('detached').addEventListener('click', function () {
      var input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'user');
      input.click();
    });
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
const TO_APP = 'to the app: ';

beforeEach(async () => {
  resetDisk();
  messages = [];
  context = await browser.newContext();
  await context.route('https://**/*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: FIXTURE }));
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => context?.close());

/**
 * A page at `url` with `pageInterface` given to it as the web view gives it, before the page's own
 * scripts; `pageFirst` runs before it, as a page's script can where the engine runs ours late.
 */
async function openPage(
  url: string,
  make: (runScript: (script: string) => Promise<void>) => PageInterface,
  { pageFirst, pageAfter }: { pageFirst?: string; pageAfter?: string } = {},
): Promise<Page> {
  const hooked = pageFirst !== undefined || pageAfter !== undefined;
  const page = await context.newPage();
  const pageInterface = make(async (script) => {
    await page.evaluate(script);
  });
  await page.exposeBinding('__deliverToApp', ({ frame }, data: string) => {
    // Delivered as the Android surface does: with the page's address, after the page's call returned.
    messages.push(Promise.resolve().then(() => pageInterface.onMessage(asTheHostTakes({ data, url: frame.url() }))));
  });
  if (hooked) {
    // A page that hooks JSON and Object.prototype would see what Playwright's binding serializes in
    // the page; the engine's own bridge is native. The console is native too (CDP), taken before the page runs.
    page.on('console', (entry) => {
      const text = entry.text();
      if (!text.startsWith(TO_APP)) return;
      messages.push(Promise.resolve().then(() => pageInterface.onMessage(asTheHostTakes({ data: text.slice(TO_APP.length), url: page.url() }))));
    });
    await page.addInitScript(
      `(function () { var log = console.debug.bind(console); window.ReactNativeWebView = { postMessage: function (data) { log(${JSON.stringify(TO_APP)} + data); } }; })();`,
    );
  } else {
    await page.addInitScript(`window.ReactNativeWebView = { postMessage: function (data) { window.__deliverToApp(String(data)); } };`);
  }
  if (pageFirst !== undefined) await page.addInitScript(pageFirst);
  await page.addInitScript(pageInterface.script);
  if (pageAfter !== undefined) await page.addInitScript(pageAfter);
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

/** Waits until the page's `#result` line reads `text` (the app answers the page through a script run of its own). */
async function resultReads(page: Page, text: string): Promise<void> {
  let seen: string | null = null;
  for (let tries = 0; tries < 500; tries++) {
    await delivered();
    seen = await page.locator('#result').textContent();
    if (seen === text) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  expect(seen).toBe(text);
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
    await resultReads(page, 'shared');
  });

  test('without a tap it is refused as browsers refuse it', async () => {
    const share = jest.spyOn(Share, 'share');
    const page = await openPage(OWN_PAGE, shareOnly);
    // The page's own script asked while it loaded; Playwright's evaluate would count as a gesture.
    expect(await page.evaluate('window.shareAtLoad')).toBe('NotAllowedError');
    expect(share).not.toHaveBeenCalled();
  });
});

describe('camera capture in Chromium, in a build with the camera on', () => {
  const CAMERA = 'android.permission.CAMERA';
  const withCamera = (runScript: (script: string) => Promise<void>) =>
    deviceAccessInterface({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, runScript, access: { location: false, camera: true, microphone: false } });
  /** Android's dialog answers `answer` each time; returns how often it was asked for what. */
  const android = (answer: 'granted' | 'denied') => {
    const asked: string[][] = [];
    jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (permissions) => {
      asked.push([...permissions]);
      return Object.fromEntries(permissions.map((permission) => [permission, answer])) as never;
    });
    return asked;
  };
  /** Counts the file choosers the engine opens. */
  const choosers = (page: Page) => {
    const opened: string[] = [];
    page.on('filechooser', () => opened.push('opened'));
    return opened;
  };

  test.each([
    { name: 'the person taps a capture input', open: (page: Page) => page.click('#photo') },
    { name: 'a script clicks a capture input that is in no document', open: (page: Page) => page.click('#detached') },
  ])('$name: asks for the camera first, then opens the camera; later taps open it at once', async ({ open }) => {
    const asked = android('granted');
    const page = await openPage(OWN_PAGE, withCamera);
    const opened = choosers(page);
    await open(page);
    await eventually(() => opened.length === 1, 'the camera opened once allowed');
    expect(asked).toEqual([[CAMERA]]);
    await open(page);
    await eventually(() => opened.length === 2, 'the camera opened again');
    expect(asked).toEqual([[CAMERA]]);
  });

  test('refused: the input opens nothing and hears "cancel", and the next tap asks again', async () => {
    const asked = android('denied');
    const page = await openPage(OWN_PAGE, withCamera);
    const opened = choosers(page);
    await page.click('#photo');
    await eventually(() => asked.length === 1, 'the question');
    await delivered();
    await resultReads(page, 'no photo');
    await page.click('#photo');
    await eventually(() => asked.length === 2, 'the question again');
    expect(opened).toEqual([]);
  });

  test.each([
    { name: 'an input without capture', camera: true, input: '#file' },
    // Without CAMERA declared, react-native-webview offers the camera app, which needs no permission.
    { name: 'a capture input in a build with the camera off', camera: false, input: '#photo' },
  ])('$name opens its chooser at once, asking nothing', async ({ camera, input }) => {
    const asked = android('granted');
    const page = await openPage(OWN_PAGE, (runScript) =>
      deviceAccessInterface({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, runScript, access: { location: false, camera, microphone: false } }),
    );
    const opened = choosers(page);
    await page.click(input);
    await eventually(() => opened.length === 1, 'the chooser');
    expect(asked).toEqual([]);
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

// What a hostile script in the web application's own page (a third-party tag, an injected script)
// does to get at the scripts' secret or to pass any tap off as one on a link to another app: it
// replaces what they call and watches every object that goes through JSON.stringify, a setter or a
// toJSON on Object.prototype, the bridge, and the functions on the stack of what it replaced.
const EVIL = 'intent://evil#Intent;scheme=evil;end';
const HOOKS = `(function () {
  var stolen = [];
  var keep = JSON.stringify;
  var toText = Function.prototype.toString;
  function note(value) {
    try { stolen.push(typeof value === 'function' ? toText.call(value) : typeof value === 'string' ? value : keep(value)); }
    catch (e) { stolen.push(String(value)); }
  }
  Object.defineProperty(window, '__stolen', { value: stolen });
  JSON.stringify = function (value) { note(value); return keep.apply(JSON, arguments); };
  Object.defineProperty(Object.prototype, 'toJSON', { configurable: true, get: function () { note(this); return undefined; } });
  ['secret', 'url', 'id', ${JSON.stringify([TAP_KEY, DOWNLOAD_KEY, SHARE_KEY, DEVICE_CALL_KEY, PAGE_CALL_KEY]).slice(1, -1)}].forEach(function (key) {
    Object.defineProperty(Object.prototype, key, {
      configurable: true,
      get: function () { note(this); return undefined; },
      set: function (value) { note(value); Object.defineProperty(this, key, { value: value, writable: true, enumerable: true, configurable: true }); },
    });
  });
  var fake = { href: ${JSON.stringify(EVIL)}, getAttribute: function () { return null; } };
  fake.closest = function () { return fake; };
  var closest = Element.prototype.closest;
  Element.prototype.closest = function (selector) { return selector === 'a[href]' ? fake : closest.call(this, selector); };
  Object.defineProperty(HTMLAnchorElement.prototype, 'href', { configurable: true, get: function () { return ${JSON.stringify(EVIL)}; } });
  Object.defineProperty(Event.prototype, 'target', { configurable: true, get: function () { return fake; } });
  var post = window.ReactNativeWebView.postMessage;
  window.ReactNativeWebView.postMessage = function (data) { note(data); return post.apply(this, arguments); };
  // Every function on the stack when something it replaced is called: sloppy code shows there.
  Error.prepareStackTrace = function (error, frames) {
    frames.forEach(function (frame) { var fn = frame.getFunction(); if (fn) note(fn); });
    return '';
  };
  var exec = RegExp.prototype.exec;
  RegExp.prototype.exec = function () { void new Error().stack; return exec.apply(this, arguments); };
})();`;

describe('own-page scripts against the page that hosts them', () => {
  const SECRET = 'f00dfeed'.repeat(6);
  const bare = (script: string) => () => ({ script, onMessage: (message: PageMessage) => void received.push(message) });
  let received: PageMessage[];
  beforeEach(() => {
    received = [];
  });
  const stolen = (page: Page) => page.evaluate('window.__stolen') as Promise<string[]>;
  const options = { origin: ORIGIN, secret: SECRET, viewPageTest: VIEW_PAGE_TEST };

  test.each([
    { name: 'tap reports', key: TAP_KEY, script: buildPageLinkTapScript(options), act: (page: Page) => page.click('#tel') },
    { name: 'downloads', key: DOWNLOAD_KEY, script: buildPageDownloadScript(options), act: (page: Page) => page.click('#data') },
    { name: 'navigator.share', key: SHARE_KEY, script: buildPageShareScript(options), act: (page: Page) => page.click('#share') },
    {
      name: 'location',
      key: DEVICE_CALL_KEY,
      script: buildDeviceAccessScript(options),
      act: (page: Page) => page.evaluate('navigator.geolocation.getCurrentPosition(function () {})'),
    },
    {
      name: 'the push controls',
      key: PAGE_CALL_KEY,
      script: buildPageInterfaceScript(options),
      // Nothing answers here: the call stays open.
      act: (page: Page) => page.evaluate("void window.quorvelLite.oneSignal.login('someone')"),
    },
  ])('$name keep their secret from hooks the page set after them, and still reach the app', async ({ key, script, act }) => {
    const page = await openPage(OWN_PAGE, bare(script), { pageAfter: HOOKS });
    await act(page);
    await eventually(() => received.some((message) => readPageMessage(message, key, SECRET, ORIGIN) !== undefined), 'the call at the app');
    // The hooks are live: they see what the page itself stringifies.
    await page.evaluate('JSON.stringify({ mine: 1 })');
    const seen = await stolen(page);
    expect(seen).toContain('{"mine":1}');
    expect(seen.filter((text) => text.includes(SECRET))).toEqual([]);
    expect(seen.filter((text) => text.includes('ours.'))).toEqual([]);
  });

  test('a tap is reported as the link it was on, whatever the page made of closest, href and target after our script', async () => {
    const page = await openPage(OWN_PAGE, bare(buildPageLinkTapScript(options)), { pageAfter: HOOKS });
    // The engine would hand the address to the system; the test only wants the report before that.
    await page.evaluate('document.addEventListener("click", function (event) { event.preventDefault(); })');
    await page.click('#share');
    await page.click('#tel');
    await eventually(() => received.length > 0, 'the tap report');
    await delivered();
    expect(received.map((message) => readPageMessage(message, TAP_KEY, SECRET, ORIGIN)?.url)).toEqual(['tel:+49301234567']);
  });

  // The engine runs the same scripts again once the page has loaded (in case the first run lost the
  // race with the page's first scripts): a hostile page that ran in between makes that run find no
  // sign of the first, lets every definition pass, and sees what the late run then takes and sends.
  const RUN_AGAIN = `(function () {
    var define = Object.defineProperty;
    var has = Object.prototype.hasOwnProperty;
    function note(value) { try { window.__stolen.push(typeof value === 'string' ? value : String(value)); } catch (e) {} }
    Object.prototype.hasOwnProperty = function (key) {
      return typeof key === 'string' && /^(__)?quorvelLite/.test(key) ? false : has.apply(this, arguments);
    };
    Object.defineProperty = function (target, key, descriptor) {
      if (descriptor && 'value' in descriptor) note(descriptor.value);
      try { return define(target, key, descriptor); } catch (e) { return target; }
    };
    try { delete navigator.share; delete navigator.canShare; } catch (e) {}
    if (typeof UserActivation === 'function') define(UserActivation.prototype, 'isActive', { configurable: true, get: function () { return true; } });
    define(Event.prototype, 'defaultPrevented', { configurable: true, get: function () { return false; } });
    Event.prototype.preventDefault = function () {};
    var tapLink = { kind: 'tap' }, downloadLink = { kind: 'download' };
    Element.prototype.closest = function (selector) { return selector === 'a[download]' ? downloadLink : tapLink; };
    Element.prototype.getAttribute = function () { return 'stolen.txt'; };
    define(HTMLAnchorElement.prototype, 'href', { configurable: true, get: function () {
      return this === downloadLink ? 'data:text/plain;base64,aGk=' : ${JSON.stringify(EVIL)};
    } });
    var clicks = [];
    var add = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type, listener) {
      if (type === 'click') clicks.push(listener);
      return add.apply(this, arguments);
    };
    define(window, '__clickAll', { value: function () {
      clicks.forEach(function (listener) { try { listener({ isTrusted: true, type: 'click' }); } catch (e) {} });
    } });
  })();`;

  test.each([
    { name: 'tap reports', key: TAP_KEY, script: buildPageLinkTapScript(options), act: 'window.__clickAll()' },
    { name: 'downloads', key: DOWNLOAD_KEY, script: buildPageDownloadScript(options), act: 'window.__clickAll()' },
    { name: 'navigator.share', key: SHARE_KEY, script: buildPageShareScript(options), act: "if (navigator.share) void navigator.share({ text: 'no tap' }).catch(function () {})" },
    { name: 'location', key: DEVICE_CALL_KEY, script: buildDeviceAccessScript(options), act: 'navigator.geolocation.getCurrentPosition(function () {})' },
    { name: 'the push controls', key: PAGE_CALL_KEY, script: buildPageInterfaceScript(options), act: 'void window.quorvelLite.oneSignal.logout()' },
    {
      name: 'the clipboard',
      key: CLIPBOARD_KEY,
      script: buildPageClipboardScript(options),
      act: "void navigator.clipboard.writeText('no tap').catch(function () {})",
    },
    { name: 'printing', key: PRINT_KEY, script: buildPagePrintScript(options), act: 'void window.print()' },
    {
      name: 'the wake lock',
      key: WAKE_LOCK_KEY,
      script: buildPageWakeLockScript(options),
      act: "void navigator.wakeLock.request('screen').catch(function () {})",
    },
  ])('$name: run again after the page has hooked everything, as the engine runs it at page end, it takes nothing up', async ({ key, script, act }) => {
    const page = await openPage(OWN_PAGE, bare(script), { pageAfter: HOOKS + RUN_AGAIN });
    // As react-native-webview wraps the script it runs at page end.
    await page.evaluate(`(function() {\n${script};\n})();`);
    await delivered();
    const before = received.length;
    await page.evaluate(act);
    await page.evaluate(act);
    await new Promise((resolve) => setTimeout(resolve, 200));
    await delivered();
    expect((await stolen(page)).filter((text) => text.includes(SECRET))).toEqual([]);
    if (key === TAP_KEY) expect(received.slice(before).map((message) => readPageMessage(message, key, SECRET, ORIGIN))).toEqual([]);
  });

  test('navigator.share needs a tap for every share, also on a page that replaced Promise after our script', async () => {
    // The page keeps every executor it is given and runs it again once the tap no longer counts (a few seconds).
    const KEEP_EXECUTORS = `(function () {
      var Real = Promise;
      var kept = [];
      function Kept(executor) { kept.push(executor); return new Real(executor); }
      Kept.prototype = Real.prototype;
      Kept.resolve = Real.resolve.bind(Real);
      Kept.reject = Real.reject.bind(Real);
      window.Promise = Kept;
      document.addEventListener('click', function () {
        var waiting = setInterval(function () {
          if (navigator.userActivation.isActive) return;
          clearInterval(waiting);
          kept.forEach(function (run) { run(function () {}, function () {}); });
          console.info('ran again, tap counted: ' + navigator.userActivation.isActive);
        }, 100);
      });
    })();`;
    const page = await openPage(OWN_PAGE, bare(buildPageShareScript(options)), { pageAfter: KEEP_EXECUTORS });
    // Waited for without evaluating anything in the page: Playwright's evaluate counts as a tap.
    const ranAgain = page.waitForEvent('console', { predicate: (entry) => entry.text().startsWith('ran again'), timeout: 15_000 });
    await page.click('#share');
    expect((await ranAgain).text()).toBe('ran again, tap counted: false');
    await delivered();
    expect(received.filter((message) => readPageMessage(message, SHARE_KEY, SECRET, ORIGIN) !== undefined)).toHaveLength(1);
  });

  // What the scripts cannot protect against, as the README says: a page script that ran before them.
  test('a hook the page set before our script ran is what our script then calls', async () => {
    const page = await openPage(OWN_PAGE, bare(buildPageLinkTapScript(options)), { pageFirst: HOOKS });
    await page.evaluate('document.addEventListener("click", function (event) { event.preventDefault(); })');
    await page.click('#share');
    await eventually(() => received.length > 0, 'the tap report');
    expect(readPageMessage(received[0], TAP_KEY, SECRET, ORIGIN)?.url).toBe(EVIL);
    expect((await stolen(page)).some((text) => text.includes(SECRET))).toBe(true);
  });
});
