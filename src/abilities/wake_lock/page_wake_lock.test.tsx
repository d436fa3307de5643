import * as KeepAwake from 'expo-keep-awake';

import { nativeView, navigationEvent } from '../../test/native_web_view_double';
import { followAppState, loadPage, OTHER_SITE, OWN_PAGE, showOwnPage } from '../../test/own_page';
import { WAKE_LOCK_KEY } from './page_wake_lock';

// navigator.wakeLock on Android, end to end: the web view host on the real react-native-webview (only its
// native view replaced) and expo-keep-awake with only its native side replaced by the window's flag.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../../test/native_web_view_double')>('../../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../../test/fake_onesignal_native')>('../../test/fake_onesignal_native').registryWithFakeOneSignal(),
);
jest.mock('expo-keep-awake', () => {
  // As ExpoKeepAwakeManager keeps it: the flag is on while any tag is held.
  const tags = new Set<string>();
  return {
    tags,
    activateKeepAwakeAsync: jest.fn(async (tag: string) => void tags.add(tag)),
    deactivateKeepAwake: jest.fn(async (tag: string) => void tags.delete(tag)),
  };
});

const screenKeptOn = () => (KeepAwake as unknown as { tags: Set<string> }).tags.size > 0;

beforeEach(() => {
  nativeView.reset();
  (KeepAwake as unknown as { tags: Set<string> }).tags.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/** A page that took a lock and follows its sentinel, as `window.lock` and `window.heard`. */
async function pageWithLock(options: Parameters<typeof showOwnPage>[0] = {}) {
  const page = await showOwnPage(options);
  page.run(`window.heard = []; navigator.wakeLock.request('screen').then(function (lock) {
    window.lock = lock;
    lock.onrelease = function (event) { window.heard.push('onrelease:' + event.type + ':' + (this === lock)); };
    lock.addEventListener('release', function () { window.heard.push('listener:' + lock.released); });
  });`);
  await page.exchange();
  expect(page.read('window.lock.released')).toBe(false);
  expect(screenKeptOn()).toBe(true);
  return page;
}

describe('navigator.wakeLock on our own page', () => {
  test("request('screen') keeps the screen on and gives a sentinel as the Wake Lock API's; release() lets it turn off", async () => {
    const page = await pageWithLock();
    expect(page.read('[window.lock.type, window.lock.released, window.lock instanceof EventTarget, typeof window.lock.release].join()')).toBe(
      'screen,false,true,function',
    );
    const released = page.call('window.lock.release()');
    await page.exchange();
    expect(released).toEqual({ state: 'resolved', value: undefined });
    expect(page.read('window.lock.released')).toBe(true);
    expect(page.read('window.heard.join()')).toBe('onrelease:release:true,listener:true');
    expect(screenKeptOn()).toBe(false);
    // Released once: a second release changes nothing and fires nothing.
    page.call('window.lock.release()');
    await page.exchange();
    expect(page.read('window.heard.length')).toBe(2);
  });

  test('the screen stays on until the last of two locks is released', async () => {
    const page = await pageWithLock();
    page.run("navigator.wakeLock.request().then(function (lock) { window.second = lock; });");
    await page.exchange();
    page.run('window.lock.release();');
    await page.exchange();
    expect(screenKeptOn()).toBe(true);
    page.run('window.second.release();');
    await page.exchange();
    expect(screenKeptOn()).toBe(false);
  });

  test('another page loading releases the lock', async () => {
    await pageWithLock();
    await loadPage(`${OWN_PAGE}/next`);
    expect(screenKeptOn()).toBe(false);
  });

  test.each([
    { name: 'the app goes to the background', background: true },
    { name: 'the view is hidden under another page of the app', background: false },
  ])('$name: the lock is released and the page hears of it', async ({ background }) => {
    const appState = followAppState();
    const page = await pageWithLock();
    if (background) appState.change('background');
    else page.setActive(false);
    await page.exchange();
    expect(screenKeptOn()).toBe(false);
    expect(page.read('window.lock.released')).toBe(true);
    expect(page.read('window.heard.join()')).toBe('onrelease:release:true,listener:true');
  });

  test('the page becoming hidden releases its locks itself, as a browser does', async () => {
    const page = await pageWithLock();
    page.setHidden(true);
    await page.exchange();
    expect(page.read('window.lock.released')).toBe(true);
    expect(screenKeptOn()).toBe(false);
  });

  test.each([
    { name: 'another type', setUp: '', expression: "navigator.wakeLock.request('system')", error: 'TypeError' },
    { name: 'a hidden page', setUp: "document.visibilityState = 'hidden';", expression: 'navigator.wakeLock.request()', error: 'NotAllowedError' },
  ])('$name: rejects with a $error and the screen is left alone', async ({ setUp, expression, error }) => {
    const page = await showOwnPage();
    page.run(setUp);
    const call = page.call(expression);
    await page.exchange();
    expect(call).toMatchObject({ state: 'rejected', error: { name: error } });
    expect(KeepAwake.activateKeepAwakeAsync).not.toHaveBeenCalled();
  });

  test('the app in the background refuses a request with a NotAllowedError', async () => {
    const appState = followAppState();
    const page = await showOwnPage();
    appState.change('background');
    const call = page.call('navigator.wakeLock.request()');
    await page.exchange();
    expect(call).toMatchObject({ state: 'rejected', error: { name: 'NotAllowedError' } });
    expect(screenKeptOn()).toBe(false);
  });

  test('a screen that cannot be kept on rejects with a NotAllowedError that says why', async () => {
    jest.mocked(KeepAwake.activateKeepAwakeAsync).mockRejectedValueOnce(new Error('Unable to activate keep awake'));
    const page = await showOwnPage();
    const call = page.call('navigator.wakeLock.request()');
    await page.exchange();
    expect(call).toEqual({
      state: 'rejected',
      error: { name: 'NotAllowedError', message: "Failed to execute 'request' on 'WakeLock': the screen cannot be kept on: Unable to activate keep awake" },
    });
  });

  test.each([
    { name: 'a page of another site', url: OTHER_SITE, inFrame: false },
    { name: 'a frame inside our page', url: OWN_PAGE, inFrame: true },
  ])('$name gets no wake lock of ours', async ({ url, inFrame }) => {
    const page = await showOwnPage({ url, inFrame });
    expect(page.read('typeof navigator.wakeLock')).toBe('undefined');
  });
});

describe('what the app takes', () => {
  test.each([
    { name: 'a wrong secret', from: OWN_PAGE, secret: 'f'.repeat(48) },
    { name: 'the right secret from a page of another site', from: OTHER_SITE, secret: undefined },
  ])('$name: a forged request and release change nothing', async ({ from, secret }) => {
    const page = await pageWithLock();
    // The page's own release message, replayed with another secret or from another site.
    page.run('window.lock.release();');
    const [release] = page.posted.splice(0).filter((data) => data.includes(WAKE_LOCK_KEY));
    const body = (JSON.parse(release) as Record<string, Record<string, unknown>>)[WAKE_LOCK_KEY];
    nativeView.send('onMessage', navigationEvent(from, { data: JSON.stringify({ [WAKE_LOCK_KEY]: { ...body, secret: secret ?? body.secret } }) }));
    nativeView.send('onMessage', navigationEvent(from, { data: JSON.stringify({ [WAKE_LOCK_KEY]: { secret: secret ?? body.secret, id: 'x.1', op: 'request' } }) }));
    await page.exchange();
    expect(screenKeptOn()).toBe(true);
    expect(KeepAwake.activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
  });
});
