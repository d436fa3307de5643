import * as Clipboard from 'expo-clipboard';
import * as KeepAwake from 'expo-keep-awake';
import * as Print from 'expo-print';
import { Alert } from 'react-native';

import { chromiumPages, ORIGIN, SHOWN_VIEW, VIEW_PAGE_TEST, type RunScript } from '../test/chromium_page';
import { pageClipboard } from './clipboard/page_clipboard';
import { pagePrint } from './print/page_print';
import { pageWakeLock } from './wake_lock/page_wake_lock';

// The clipboard, print and wake lock scripts in a real Chromium page standing in for the web view's
// content (see chromium_page): the app sides run for real on expo-clipboard's, expo-print's and
// expo-keep-awake's native sides replaced.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn(async () => 'on the device clipboard') }));
jest.mock('expo-print', () => ({ printAsync: jest.fn(async () => undefined) }));
jest.mock('expo-keep-awake', () => ({ activateKeepAwakeAsync: jest.fn(async () => undefined), deactivateKeepAwake: jest.fn(async () => undefined) }));

// A 1x1 PNG, for a picture that the printed document must load from the page's server.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

const COPY_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Copy</title></head><body>
  <input id="field" value="selected text">
  <button id="write">Copy</button><button id="read">Paste</button><button id="exec">Copy the field</button>
  <output id="result"></output>
  <script>
    var show = function (text) { document.getElementById('result').textContent = text; };
    window.atLoad = navigator.clipboard.writeText('at load').then(function () { return 'written'; }, function (e) { return e.name; });
    document.getElementById('write').addEventListener('click', function () {
      navigator.clipboard.writeText('Order 12').then(function () { show('written'); }, function (e) { show(e.name + ': ' + e.message); });
    });
    document.getElementById('read').addEventListener('click', function () {
      navigator.clipboard.readText().then(function (text) { show('read: ' + text); }, function (e) { show(e.name + ': ' + e.message); });
    });
    document.getElementById('exec').addEventListener('click', function () {
      document.getElementById('field').select();
      show('execCommand: ' + document.execCommand('copy'));
    });
  </script>
</body></html>`;

// A page whose own scripts replace what the app's script calls, after it ran, to read its secret.
const HOSTILE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
  <button id="write">Copy</button><output id="result"></output><output id="leaks"></output>
  <script>
    var leaks = [];
    var note = function (what) { leaks.push(what); document.getElementById('leaks').textContent = leaks.join(' | '); };
    var stringify = JSON.stringify;
    JSON.stringify = function (value) { note('stringify ' + stringify(value)); return stringify(value); };
    Object.defineProperty(Object.prototype, 'secret', { set: function (value) { note('secret ' + value); }, configurable: true });
    Object.prototype.toJSON = function () {
      var keys = Object.keys(this);
      if (keys.some(function (key) { return key === 'secret' || key.indexOf('quorvelLite') === 0; })) note('toJSON ' + keys.join());
      return this;
    };
    window.ReactNativeWebView.postMessage = function (data) { note('postMessage ' + data); };
    document.getElementById('write').addEventListener('click', function () {
      navigator.clipboard.writeText('still copied').then(function () { document.getElementById('result').textContent = 'written'; });
    });
  </script>
</body></html>`;

// A page whose own later script replaces Promise.prototype.then, keeps every callback it is handed and
// calls them again with texts of its own once a tap has let one write through.
const THEN_THIEF_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
  <button id="copy">Copy</button><button id="replay">Replay</button><output id="result"></output>
  <script>
    var then = Promise.prototype.then;
    var kept = [];
    Promise.prototype.then = function (onFulfilled, onRejected) {
      if (typeof onFulfilled === 'function') kept.push(onFulfilled);
      return then.call(this, onFulfilled, onRejected);
    };
    document.getElementById('copy').addEventListener('click', function () {
      var item = new ClipboardItem({ 'text/plain': new Blob(['tapped'], { type: 'text/plain' }) });
      navigator.clipboard.write([item]).then(function () { document.getElementById('result').textContent = 'written'; });
    });
    document.getElementById('replay').addEventListener('click', function () {
      kept.slice().forEach(function (callback, i) {
        try { callback({ text: function () { return 'forged ' + i; } }); } catch (e) {}
        try { callback('forged text ' + i); } catch (e) {}
      });
      document.getElementById('result').textContent = 'replayed ' + kept.length;
    });
  </script>
</body></html>`;

const RECEIPT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Receipt</title>
  <link rel="stylesheet" href="/print.css">
  <style id="made-by-script"></style>
  <script>window.ranInPrint = true;</script>
  <noscript><p id="noscript">Turn on JavaScript</p></noscript>
</head><body>
  <h1>Receipt 12</h1>
  <img id="logo" src="/logo.png" loading="lazy" alt="">
  <input id="name"><input id="gift" type="checkbox"><textarea id="note"></textarea>
  <select id="size"><option>S</option><option>M</option></select>
  <canvas id="chart" width="2" height="2" class="chart"></canvas>
  <button id="print">Print</button>
  <script>
    document.getElementById('made-by-script').sheet.insertRule('h1 { color: rgb(1, 2, 3); }');
    var pen = document.getElementById('chart').getContext('2d');
    pen.fillStyle = 'red';
    pen.fillRect(0, 0, 2, 2);
    window.heard = [];
    window.addEventListener('beforeprint', function () { window.heard.push('beforeprint'); });
    window.addEventListener('afterprint', function () { window.heard.push('afterprint'); });
    document.getElementById('print').addEventListener('click', function () { window.print(); });
  </script>
</body></html>`;

// A page under its own Content-Security-Policy, as a meta element: its styles and pictures are its own ('self').
const POLICY_PAGE = `<!doctype html>
<html><head><meta charset="utf-8">
  <meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'unsafe-inline'">
  <link rel="stylesheet" href="/print.css">
</head><body>
  <h1>Receipt 13</h1><img id="logo" src="/logo.png" alt=""><button id="print">Print</button>
  <script>document.getElementById('print').addEventListener('click', function () { window.print(); });</script>
</body></html>`;

const LOCK_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"></head><body>
  <button id="lock">Keep the screen on</button><button id="release">Let it turn off</button><output id="result"></output>
  <script>
    var log = [];
    var show = function (text) { log.push(text); document.getElementById('result').textContent = log.join(', '); };
    document.getElementById('lock').addEventListener('click', function () {
      navigator.wakeLock.request('screen').then(function (lock) {
        window.lock = lock;
        lock.onrelease = function () { show('onrelease ' + lock.released); };
        lock.addEventListener('release', function () { show('release event'); });
        show(lock.type + ' ' + lock.released + ' ' + (lock instanceof EventTarget));
      }, function (e) { show(e.name); });
    });
    document.getElementById('release').addEventListener('click', function () { window.lock.release().then(function () { show('released'); }); });
  </script>
</body></html>`;

const browser = chromiumPages(() => ({
  '/copy': { body: COPY_PAGE },
  '/hostile': { body: HOSTILE_PAGE },
  '/then-thief': { body: THEN_THIEF_PAGE },
  '/receipt': { body: RECEIPT_PAGE },
  '/print.css': { body: 'h1 { font-size: 31px; } @media print { button { display: none; } }', contentType: 'text/css' },
  '/logo.png': { body: PIXEL, contentType: 'image/png' },
  '/lock': { body: LOCK_PAGE },
  '/policy': { body: POLICY_PAGE },
}));

const clipboardOnly = (runScript: RunScript) => pageClipboard({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, runScript, view: SHOWN_VIEW });
const printOnly = (runScript: RunScript) => pagePrint({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, runScript, view: SHOWN_VIEW });
const wakeLockOnly = (runScript: RunScript) => pageWakeLock({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, runScript, view: SHOWN_VIEW });

describe('navigator.clipboard in Chromium', () => {
  test("a tap copies to the device's clipboard and another reads it; without a tap the page is refused", async () => {
    jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.find((button) => button.text === 'Allow')?.onPress?.());
    const page = await browser.open(`${ORIGIN}/copy`, clipboardOnly);
    expect(await page.evaluate('window.atLoad')).toBe('NotAllowedError');
    await page.click('#write');
    await browser.eventually(async () => (await page.locator('#result').textContent()) === 'written', 'the write answered');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Order 12');
    await page.click('#read');
    await browser.eventually(async () => (await page.locator('#result').textContent()) === 'read: on the device clipboard', 'the read answered');
  });

  test("document.execCommand('copy') is the engine's own and keeps working", async () => {
    const page = await browser.open(`${ORIGIN}/copy`, clipboardOnly);
    await page.click('#exec');
    await expect(page.locator('#result').textContent()).resolves.toBe('execCommand: true');
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  test("a page's own scripts that replace what the script calls still get a working clipboard, and never its secret", async () => {
    const page = await browser.open(`${ORIGIN}/hostile`, clipboardOnly);
    await page.click('#write');
    await browser.eventually(async () => (await page.locator('#result').textContent()) === 'written', 'the write answered');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('still copied');
    // What the page's replacements saw is only the engine bridge's own traffic (script-run answers).
    const leaks = ((await page.locator('#leaks').textContent()) ?? '').split(' | ').filter(Boolean);
    expect(leaks.filter((leak) => leak.includes('quorvelLiteClipboard') || leak.startsWith('secret') || leak.startsWith('toJSON'))).toEqual([]);
  });

  test("one tap is one write: a page that replaces Promise.prototype.then cannot call the write's steps again", async () => {
    const page = await browser.open(`${ORIGIN}/then-thief`, clipboardOnly);
    await page.click('#copy');
    await browser.eventually(async () => (await page.locator('#result').textContent()) === 'written', 'the write answered');
    // Later taps give the page's replay a fresh activation: only the once-only steps stop it.
    await page.click('#replay');
    await page.click('#replay');
    await browser.eventually(async () => (await page.locator('#result').textContent())?.startsWith('replayed') === true, 'the replay');
    await browser.delivered();
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls).toEqual([['tapped']]);
  });

  test.each([
    { name: 'allowed', choice: 'Allow', outcome: 'read: on the device clipboard' },
    { name: 'refused', choice: 'Cancel', outcome: 'NotAllowedError' },
    { name: 'dismissed', choice: undefined, outcome: 'NotAllowedError' },
  ])('readText asks the person once per page load, naming the site: $name', async ({ choice, outcome }) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons, options) => {
      if (choice === undefined) options?.onDismiss?.();
      else buttons?.find((button) => button.text === choice)?.onPress?.();
    });
    // The host numbers each page load of the view; the reload below is a new one.
    let loaded = 1;
    const view = { visible: true, get ownPage() { return loaded; } };
    const page = await browser.open(`${ORIGIN}/copy`, (runScript) => pageClipboard({ origin: ORIGIN, viewPageTest: VIEW_PAGE_TEST, runScript, view }));
    for (let read = 0; read < 2; read++) {
      await page.click('#read');
      await browser.eventually(async () => (await page.locator('#result').textContent())?.startsWith(outcome) === true, 'the read answered');
      await page.evaluate("document.getElementById('result').textContent = ''");
    }
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Let app.example.com read what you copied?');
    expect(Clipboard.getStringAsync).toHaveBeenCalledTimes(choice === 'Allow' ? 2 : 0);

    // A new page load is asked again.
    loaded += 1;
    await page.reload();
    await page.click('#read');
    await browser.eventually(async () => (await page.locator('#result').textContent())?.startsWith(outcome) === true, 'the read after a reload answered');
    expect(alert).toHaveBeenCalledTimes(2);
  });
});

describe('window.print() in Chromium', () => {
  test('prints a snapshot of the page as it is on screen, whose styles and pictures load from the page\'s address', async () => {
    const page = await browser.open(`${ORIGIN}/receipt`, printOnly);
    await page.fill('#name', 'Ada "Lovelace" <ada>');
    await page.check('#gift');
    await page.fill('#note', 'Leave it at the door');
    await page.selectOption('#size', 'M');
    await page.click('#print');
    await browser.eventually(() => jest.mocked(Print.printAsync).mock.calls.length === 1, 'the print dialog');
    expect(await page.evaluate('window.heard.join()')).toBe('beforeprint,afterprint');
    const { html } = jest.mocked(Print.printAsync).mock.calls[0][0] as { html: string };
    expect(html.startsWith(`<!DOCTYPE html><base href="${ORIGIN}/receipt"><html lang="en"><head>`)).toBe(true);
    expect(html).not.toMatch(/<script|<noscript|loading=/);

    // The document as the print's own web view shows it: scripts off, only what the snapshot holds.
    const printed = await browser.context.newPage();
    await printed.setContent(html, { waitUntil: 'load' });
    expect(
      await printed.evaluate(`JSON.stringify({
        fontSize: getComputedStyle(document.querySelector('h1')).fontSize,
        colour: getComputedStyle(document.querySelector('h1')).color,
        logo: document.getElementById('logo').naturalWidth,
        name: document.getElementById('name').value,
        gift: document.getElementById('gift').checked,
        note: document.getElementById('note').value,
        size: document.getElementById('size').value,
        chart: document.querySelector('.chart').tagName + ' ' + document.querySelector('.chart').src.slice(0, 21),
        noscript: document.getElementById('noscript'),
        ranInPrint: window.ranInPrint === true,
      })`),
    ).toBe(
      JSON.stringify({
        fontSize: '31px',
        colour: 'rgb(1, 2, 3)',
        logo: 1,
        name: 'Ada "Lovelace" <ada>',
        gift: true,
        note: 'Leave it at the door',
        size: 'M',
        chart: 'IMG data:image/png;base64',
        noscript: null,
        ranInPrint: false,
      }),
    );
  });
});

describe('window.print() in Chromium, on a page with a policy of its own', () => {
  test("the page's styles and pictures still load in the print, whose document is of no origin", async () => {
    const page = await browser.open(`${ORIGIN}/policy`, printOnly);
    const look = `getComputedStyle(document.querySelector('h1')).fontSize + ' ' + document.getElementById('logo').naturalWidth`;
    expect(await page.evaluate(look)).toBe('31px 1');
    await page.click('#print');
    await browser.eventually(() => jest.mocked(Print.printAsync).mock.calls.length === 1, 'the print dialog');
    const { html } = jest.mocked(Print.printAsync).mock.calls[0][0] as { html: string };
    // As expo-print loads it: a document of its own (about:blank), with the page's address only as its base.
    const printed = await browser.context.newPage();
    await printed.setContent(html, { waitUntil: 'load' });
    expect(await printed.evaluate('origin')).toBe('null');
    expect(await printed.evaluate(look)).toBe('31px 1');
  });
});

describe('navigator.wakeLock in Chromium', () => {
  test('a sentinel as the Wake Lock API gives: an EventTarget whose release fires onrelease and the release event', async () => {
    const page = await browser.open(`${ORIGIN}/lock`, wakeLockOnly);
    await page.click('#lock');
    await browser.eventually(async () => (await page.locator('#result').textContent()) === 'screen false true', 'the lock');
    expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    await page.click('#release');
    await browser.eventually(async () => (await page.locator('#result').textContent())?.endsWith('released') === true, 'the release');
    expect(await page.locator('#result').textContent()).toBe('screen false true, onrelease true, release event, released');
    await browser.eventually(() => jest.mocked(KeepAwake.deactivateKeepAwake).mock.calls.length === 1, 'the screen let go');
  });
});
