import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { TurboModuleRegistry } from 'react-native';

import type { FakeOneSignalNative } from '../test/fake_onesignal_native';
import { nativeView, navigationEvent } from '../test/native_web_view_double';
import { openPageRealm } from '../test/page_realm';
import {
  MAX_EXTERNAL_ID_LENGTH,
  MAX_TAG_KEY_LENGTH,
  MAX_TAG_VALUE_LENGTH,
  MAX_TAGS_PER_CALL,
  PAGE_CALL_KEY,
  tagKeysProblem,
  tagsProblem,
} from '../web_view/page_interface_script';
import { notificationPermissionChanges, PERMISSION_REQUEST_TIMEOUT_MS } from './notification_permission';
import { WebViewWithOneSignal } from '../custom_code/widgets/web_view_with_one_signal';

// The page's push controls end to end on Android: the web view host on the real react-native-webview
// (only its native view replaced) and the real OneSignal library (only its native module replaced).
// The script the view is given runs in a fresh realm standing in for the page.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeModuleModule(),
);
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () =>
  jest.requireActual<typeof import('../test/fake_onesignal_native')>('../test/fake_onesignal_native').registryWithFakeOneSignal(),
);

// The SDK's JS keeps the module it found when it loaded: one device for the file.
const oneSignalNative = TurboModuleRegistry.getEnforcing('OneSignal') as unknown as FakeOneSignalNative;

const START = 'https://app.example.com/?regby=android';
const OWN_PAGE = 'https://app.example.com/account';
const OTHER_SITE = 'https://elsewhere.example.org/';

beforeEach(() => {
  nativeView.reset();
  oneSignalNative.calls.length = 0;
  // A device as after a fresh install: nobody logged in, notifications not allowed yet.
  Object.assign(oneSignalNative.device, { externalId: null, permission: false, canRequestPermission: true });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  // A permission prompt that a test left open would answer into the next one.
  while (oneSignalNative.openPrompts > 0) await oneSignalNative.answerPrompt(false);
});

// setImmediate, which the fake timers below leave alone, so that a test can hold the clock and still settle.
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Which of the interface's calls reached OneSignal's native module, with their arguments. */
const sdkCalls = () =>
  oneSignalNative.calls.filter(({ method }) => ['login', 'logout', 'requestNotificationPermission', 'addTags', 'removeTags'].includes(method));

/** A page shown in the web view at `url`; `inFrame` makes it a frame inside the view's page. */
function openPage(url: string, options: { inFrame?: boolean; globals?: Record<string, unknown> } = {}) {
  const page = openPageRealm(url, options);
  return {
    ...page,
    /** As the realm's, with OneSignal answering whatever the app asked it meanwhile. */
    exchange: (from = url) =>
      page.exchange(
        async () => {
          await act(() => oneSignalNative.answer());
          await settle();
        },
        { from, busy: () => oneSignalNative.openQueries > 0 },
      ),
  };
}

/** The web application's page in the view, once the interface has learnt the permission from the app. */
async function showOwnPage(url = OWN_PAGE) {
  render(<WebViewWithOneSignal url={START} playerId="" />);
  const page = openPage(url);
  page.start();
  await page.exchange();
  return page;
}

describe("the page's push controls", () => {
  test.each([
    { name: "a page of the web application's origin", url: OWN_PAGE, inFrame: false, defined: true },
    { name: 'a page of another site', url: OTHER_SITE, inFrame: false, defined: false },
    { name: 'the same host on another port', url: 'https://app.example.com:8443/', inFrame: false, defined: false },
    { name: 'a frame of our origin inside the page', url: OWN_PAGE, inFrame: true, defined: false },
    { name: 'a frame of another site inside the page', url: OTHER_SITE, inFrame: true, defined: false },
  ])('are there for the page\'s own scripts only in $name', ({ url, inFrame, defined }) => {
    render(<WebViewWithOneSignal url={START} playerId="" />);
    const page = openPage(url, { inFrame });
    page.start();
    expect(page.read('typeof window.quorvelLite')).toBe(defined ? 'object' : 'undefined');
    if (defined) {
      expect(page.read('Object.keys(window.quorvelLite.oneSignal).map((k) => k + ":" + typeof window.quorvelLite.oneSignal[k]).join()')).toBe(
        'login:function,logout:function,requestPermission:function,permission:function,addTags:function,removeTags:function',
      );
    }
  });

  test('are there although the page has an element with id="quorvelLite", which the window shows by name', () => {
    render(<WebViewWithOneSignal url={START} playerId="" />);
    const page = openPage(OWN_PAGE);
    // Named elements are properties of an object on the window's prototype chain, not of the window.
    // (A vm global reports its prototype's properties as its own, so the window is a plain object here.)
    page.run(`var named = Object.create(Object.prototype, {
      quorvelLite: { get: function () { return { tagName: 'DIV', id: 'quorvelLite' }; }, configurable: true },
    });
    var shown = Object.create(named);
    shown.location = location;
    shown.ReactNativeWebView = ReactNativeWebView;
    shown.top = shown;
    window = shown;`);
    expect(page.read('window.quorvelLite.tagName')).toBe('DIV');
    page.start();
    expect(page.read('typeof window.quorvelLite.oneSignal.login')).toBe('function');
  });

  test('keep their secret from the page', async () => {
    const page = await showOwnPage();
    const call = page.call("quorvelLite.oneSignal.login('user-1')");
    const [data] = page.posted;
    const secret = (JSON.parse(data) as Record<string, { secret: string }>)[PAGE_CALL_KEY].secret;
    expect(secret).toMatch(/^[0-9a-f]{48}$/);
    expect(page.read('JSON.stringify(Object.getOwnPropertyNames(window).map((name) => { try { return String(window[name]); } catch (e) { return ""; } }))')).not.toContain(secret);
    await page.exchange();
    expect(call.state).toBe('resolved');
  });

  test.each([
    { name: 'login', held: null, expression: "quorvelLite.oneSignal.login('user-42')", native: [{ method: 'login', args: ['user-42'] }] },
    { name: 'login with the longest id', held: null, expression: `quorvelLite.oneSignal.login('${'u'.repeat(MAX_EXTERNAL_ID_LENGTH)}')`, native: [{ method: 'login', args: ['u'.repeat(MAX_EXTERNAL_ID_LENGTH)] }] },
    { name: 'login with an id that needs escaping', held: null, expression: 'quorvelLite.oneSignal.login("a\\"b</script>\\u2028")', native: [{ method: 'login', args: ['a"b</script>\u2028'] }] },
    { name: 'login as another user', held: 'user-1', expression: "quorvelLite.oneSignal.login('user-2')", native: [{ method: 'login', args: ['user-2'] }] },
    { name: 'logout', held: 'user-1', expression: 'quorvelLite.oneSignal.logout()', native: [{ method: 'logout', args: [] }] },
  ])('$name calls OneSignal and resolves once the app has made the call', async ({ held, expression, native }) => {
    oneSignalNative.device.externalId = held;
    const page = await showOwnPage();
    const call = page.call(expression);
    await settle();
    expect(call.state).toBe('open');
    expect(sdkCalls()).toEqual([]);

    await page.exchange();
    expect(sdkCalls()).toEqual(native);
    expect(call).toEqual({ state: 'resolved', value: undefined });
  });

  test.each([
    ['allows', true],
    ['refuses', false],
  ])('requestPermission shows the prompt with the settings fallback and resolves to %s', async (_name, granted) => {
    const page = await showOwnPage();
    const call = page.call('quorvelLite.oneSignal.requestPermission()');
    await page.exchange();
    expect(sdkCalls()).toEqual([{ method: 'requestNotificationPermission', args: [true] }]);
    // The person has not answered yet.
    expect(call.state).toBe('open');

    await act(() => oneSignalNative.answerPrompt(granted));
    await page.exchange();
    expect(call).toEqual({ state: 'resolved', value: granted });
  });

  test('settles each call by its own answer', async () => {
    const page = await showOwnPage();
    const permission = page.call('quorvelLite.oneSignal.requestPermission()');
    const login = page.call("quorvelLite.oneSignal.login('user-1')");
    await page.exchange();
    expect(login).toEqual({ state: 'resolved', value: undefined });
    expect(permission.state).toBe('open');
    await act(() => oneSignalNative.answerPrompt(true));
    await page.exchange();
    expect(permission).toEqual({ state: 'resolved', value: true });
  });

  const NOT_AN_ID = 'quorvelLite.oneSignal.login: the external id must be a non-empty string';
  test.each([
    { name: 'no id', argument: '', message: NOT_AN_ID },
    { name: 'an empty id', argument: "''", message: NOT_AN_ID },
    { name: 'a number', argument: '42', message: NOT_AN_ID },
    { name: 'null', argument: 'null', message: NOT_AN_ID },
    { name: 'an object that turns into text', argument: "{ toString: () => 'user-1' }", message: NOT_AN_ID },
    {
      name: 'an id one character too long',
      argument: `'${'u'.repeat(MAX_EXTERNAL_ID_LENGTH + 1)}'`,
      message: `quorvelLite.oneSignal.login: the external id must be at most ${MAX_EXTERNAL_ID_LENGTH} characters long, not ${MAX_EXTERNAL_ID_LENGTH + 1}`,
    },
  ])('login refuses $name in the page, and nothing reaches the app or OneSignal', async ({ argument, message }) => {
    const page = await showOwnPage();
    const call = page.call(`quorvelLite.oneSignal.login(${argument})`);
    await settle();
    expect(call).toEqual({ state: 'rejected', error: { name: 'TypeError', message } });
    expect(page.posted).toEqual([]);
    expect(sdkCalls()).toEqual([]);
  });

  test('a failing SDK rejects the call with its reason', async () => {
    const page = await showOwnPage();
    jest.spyOn(oneSignalNative, 'requestNotificationPermission').mockRejectedValue(new Error('no activity to show the prompt'));
    const call = page.call('quorvelLite.oneSignal.requestPermission()');
    await page.exchange();
    expect(call).toEqual({
      state: 'rejected',
      error: { name: 'Error', message: 'quorvelLite.oneSignal.requestPermission: OneSignal failed: no activity to show the prompt' },
    });
  });

  test('a page without the channel to the app gets a clear rejection', async () => {
    render(<WebViewWithOneSignal url={START} playerId="" />);
    const fresh = openPage(OWN_PAGE);
    fresh.run('delete window.ReactNativeWebView;');
    fresh.start();
    const call = fresh.call('quorvelLite.oneSignal.logout()');
    await settle();
    expect(call).toEqual({
      state: 'rejected',
      error: { name: 'Error', message: 'quorvelLite.oneSignal.logout: the app cannot be reached from this page' },
    });
  });
});

describe('messages that claim to be calls of the push controls', () => {
  /** A real call's message from the web application's page, changed by `change`. */
  async function forge(change: (call: Record<string, unknown>) => void) {
    const page = await showOwnPage();
    page.call("quorvelLite.oneSignal.login('user-1')");
    const message = JSON.parse(page.posted.splice(0)[0]) as Record<string, Record<string, unknown>>;
    change(message[PAGE_CALL_KEY]);
    return JSON.stringify(message);
  }

  test.each([
    { name: 'another secret', change: (call: Record<string, unknown>) => Object.assign(call, { secret: '0'.repeat(48) }) },
    { name: 'no secret', change: (call: Record<string, unknown>) => delete call.secret },
    { name: 'an unknown method', change: (call: Record<string, unknown>) => Object.assign(call, { method: 'setEmail' }) },
    { name: 'a call id that is no id', change: (call: Record<string, unknown>) => Object.assign(call, { id: '"); alert(1); ("' }) },
  ])('are ignored with $name', async ({ change }) => {
    const data = await forge(change);
    const injected = nativeView.injected.length;
    nativeView.send('onMessage', navigationEvent(OWN_PAGE, { data }));
    await settle();
    await act(() => oneSignalNative.answer());
    expect(sdkCalls()).toEqual([]);
    expect(nativeView.injected).toHaveLength(injected);
  });

  test.each([
    { name: 'another site', from: OTHER_SITE },
    { name: "another site's origin, as newer Android web views report a frame", from: 'https://elsewhere.example.org' },
    { name: 'no page at all', from: 'about:blank' },
  ])('are ignored, even with the secret, when they come from $name', async ({ from }) => {
    const data = await forge(() => {});
    const injected = nativeView.injected.length;
    nativeView.send('onMessage', navigationEvent(from, { data }));
    await settle();
    await act(() => oneSignalNative.answer());
    expect(sdkCalls()).toEqual([]);
    expect(nativeView.injected).toHaveLength(injected);
  });

  test("are taken from the web application's page as newer Android web views report it, by its origin", async () => {
    oneSignalNative.device.externalId = 'user-1';
    const page = await showOwnPage();
    const call = page.call('quorvelLite.oneSignal.logout()');
    await page.exchange('https://app.example.com');
    expect(sdkCalls()).toEqual([{ method: 'logout', args: [] }]);
    expect(call.state).toBe('resolved');
  });

  test('are checked again in the app: a bad id that got past the page reaches no SDK and is refused', async () => {
    const page = await showOwnPage();
    const call = page.call("quorvelLite.oneSignal.login('user-1')");
    const message = JSON.parse(page.posted.splice(0)[0]) as Record<string, Record<string, unknown>>;
    message[PAGE_CALL_KEY].externalId = 'u'.repeat(MAX_EXTERNAL_ID_LENGTH + 1);
    page.posted.push(JSON.stringify(message));
    await page.exchange();
    expect(sdkCalls()).toEqual([]);
    expect(call).toEqual({
      state: 'rejected',
      error: {
        name: 'Error',
        message: `quorvelLite.oneSignal.login: the external id must be at most ${MAX_EXTERNAL_ID_LENGTH} characters long, not ${MAX_EXTERNAL_ID_LENGTH + 1}`,
      },
    });
  });

  test("an answer for a page that has gone does not settle the next page's calls", async () => {
    const first = await showOwnPage();
    first.call("quorvelLite.oneSignal.login('user-1')");
    const message = first.posted.splice(0)[0];

    // The view moves on to another page of ours before the app has answered.
    const next = openPage(OWN_PAGE);
    next.start();
    const call = next.call('quorvelLite.oneSignal.requestPermission()');
    nativeView.send('onMessage', navigationEvent(OWN_PAGE, { data: message }));
    await settle();
    await next.exchange();
    expect(sdkCalls().map(({ method }) => method)).toEqual(['login', 'requestNotificationPermission']);
    expect(call.state).toBe('open');

    await act(() => oneSignalNative.answerPrompt(false));
    await next.exchange();
    expect(call).toEqual({ state: 'resolved', value: false });
  });
});

describe("the page's notification permission", () => {
  test.each([
    { name: 'granted', device: { permission: true, canRequestPermission: false }, state: 'granted' },
    { name: 'not asked yet', device: { permission: false, canRequestPermission: true }, state: 'default' },
    { name: 'refused for good', device: { permission: false, canRequestPermission: false }, state: 'denied' },
  ])("Notification.permission and permission() report OneSignal's answer when $name", async ({ device, state }) => {
    Object.assign(oneSignalNative.device, device);
    const page = await showOwnPage();
    expect(page.read('Notification.permission')).toBe(state);
    const call = page.call('quorvelLite.oneSignal.permission()');
    await page.exchange();
    expect(call).toEqual({ state: 'resolved', value: state });
    expect(sdkCalls()).toEqual([]);
  });

  test('Notification is there for the page even where the engine has none, and cannot show a notification itself', async () => {
    const page = await showOwnPage();
    expect(page.read('typeof Notification.requestPermission')).toBe('function');
    expect(page.read('(() => { try { new Notification("hello"); return "shown"; } catch (e) { return e.name; } })()')).toBe('TypeError');
  });

  test.each([
    { name: 'the promise', expression: 'Notification.requestPermission()' },
    { name: 'the legacy callback', expression: 'new Promise((resolve) => Notification.requestPermission(resolve))' },
  ])("Notification.requestPermission asks through OneSignal and answers with the new value ($name)", async ({ expression }) => {
    const page = await showOwnPage();
    expect(page.read('Notification.permission')).toBe('default');
    const call = page.call(expression);
    await page.exchange();
    expect(sdkCalls()).toEqual([{ method: 'requestNotificationPermission', args: [true] }]);
    expect(call.state).toBe('open');

    await act(() => oneSignalNative.answerPrompt(true));
    await page.exchange();
    expect(call).toEqual({ state: 'resolved', value: 'granted' });
    expect(page.read('Notification.permission')).toBe('granted');
  });

  test('a refusal that the system would ask again leaves the permission at "default"', async () => {
    const page = await showOwnPage();
    const call = page.call('Notification.requestPermission()');
    await page.exchange();
    await act(() => oneSignalNative.answerPrompt(false));
    await page.exchange();
    expect(call).toEqual({ state: 'resolved', value: 'default' });
  });

  test.each([
    { name: 'already granted', device: { permission: true }, state: 'granted', allowed: true, prompts: 0 },
    // OneSignal still offers the app's notification settings, but the page does not wait for the person there.
    { name: 'refused for good', device: { permission: false, canRequestPermission: false }, state: 'denied', allowed: false, prompts: 1 },
  ])('requestPermission answers at once when $name', async ({ device, state, allowed, prompts }) => {
    Object.assign(oneSignalNative.device, device);
    const page = await showOwnPage();
    const viaNotification = page.call('Notification.requestPermission()');
    const viaControls = page.call('quorvelLite.oneSignal.requestPermission()');
    await page.exchange();
    expect(viaNotification).toEqual({ state: 'resolved', value: state });
    expect(viaControls).toEqual({ state: 'resolved', value: allowed });
    expect(oneSignalNative.openPrompts).toBe(prompts * 2);
  });

  test('requestPermission fails with a clear reason when OneSignal never answers, and the legacy callback still hears', async () => {
    const page = await showOwnPage();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const call = page.call('quorvelLite.oneSignal.requestPermission()');
      const legacy = page.call('new Promise((resolve) => Notification.requestPermission(resolve))');
      await page.exchange();
      await act(() => jest.advanceTimersByTimeAsync(PERMISSION_REQUEST_TIMEOUT_MS - 1));
      await page.exchange();
      expect(call.state).toBe('open');

      await act(() => jest.advanceTimersByTimeAsync(1));
      await page.exchange();
      expect(call).toEqual({
        state: 'rejected',
        error: { name: 'Error', message: `quorvelLite.oneSignal.requestPermission: OneSignal did not answer within ${PERMISSION_REQUEST_TIMEOUT_MS / 1000} s` },
      });
      expect(legacy).toEqual({ state: 'resolved', value: 'default' });
    } finally {
      jest.useRealTimers();
    }
  });

  test("the next page of the session starts from the permission the last one learnt, before the app's answer", async () => {
    const kept = new Map<string, string>();
    const sessionStorage = { getItem: (key: string) => kept.get(key) ?? null, setItem: (key: string, value: string) => kept.set(key, value) };
    oneSignalNative.device.permission = true;
    render(<WebViewWithOneSignal url={START} playerId="" />);
    const first = openPage(OWN_PAGE, { globals: { sessionStorage } });
    first.start();
    expect(first.read('Notification.permission')).toBe('default');
    await first.exchange();
    expect(first.read('Notification.permission')).toBe('granted');

    const next = openPage(OWN_PAGE, { globals: { sessionStorage } });
    next.start();
    expect(next.read('Notification.permission')).toBe('granted');
  });

  test('a permission changed in the system settings reaches the page on screen', async () => {
    const page = await showOwnPage();
    expect(page.read('Notification.permission')).toBe('default');
    oneSignalNative.device.permission = true;
    act(() => notificationPermissionChanges.report());
    await page.exchange();
    expect(page.read('Notification.permission')).toBe('granted');
  });
});

describe('login and logout change OneSignal only when they change the user', () => {
  test('login twice with the same id calls OneSignal once; another id calls it again', async () => {
    const page = await showOwnPage();
    for (const id of ['user-1', 'user-1', 'user-2']) {
      const call = page.call(`quorvelLite.oneSignal.login('${id}')`);
      await page.exchange();
      expect(call).toEqual({ state: 'resolved', value: undefined });
    }
    expect(sdkCalls()).toEqual([
      { method: 'login', args: ['user-1'] },
      { method: 'login', args: ['user-2'] },
    ]);
  });

  test('two logins with the same id in a row, before either is answered, call OneSignal once', async () => {
    const page = await showOwnPage();
    const first = page.call("quorvelLite.oneSignal.login('user-1')");
    const second = page.call("quorvelLite.oneSignal.login('user-1')");
    await page.exchange();
    expect([first.state, second.state]).toEqual(['resolved', 'resolved']);
    expect(sdkCalls()).toEqual([{ method: 'login', args: ['user-1'] }]);
  });

  test('logout with nobody logged in calls nothing, and resolves', async () => {
    const page = await showOwnPage();
    const call = page.call('quorvelLite.oneSignal.logout()');
    await page.exchange();
    expect(call).toEqual({ state: 'resolved', value: undefined });
    expect(sdkCalls()).toEqual([]);
  });
});

describe('tags', () => {
  test.each([
    { name: 'addTags', expression: "quorvelLite.oneSignal.addTags({ plan: 'pro', 'team name': 'Nord & Süd' })", native: [{ method: 'addTags', args: [{ plan: 'pro', 'team name': 'Nord & Süd' }] }] },
    { name: 'addTags with the most and the longest', expression: `quorvelLite.oneSignal.addTags(Object.fromEntries(Array.from({ length: ${MAX_TAGS_PER_CALL} }, (_, i) => [String(i).padStart(${MAX_TAG_KEY_LENGTH}, 'k'), 'v'.repeat(${MAX_TAG_VALUE_LENGTH})])))`, native: [{ method: 'addTags', args: [Object.fromEntries(Array.from({ length: MAX_TAGS_PER_CALL }, (_, i) => [String(i).padStart(MAX_TAG_KEY_LENGTH, 'k'), 'v'.repeat(MAX_TAG_VALUE_LENGTH)]))] }] },
    { name: 'addTags with an empty value', expression: "quorvelLite.oneSignal.addTags({ nickname: '' })", native: [{ method: 'addTags', args: [{ nickname: '' }] }] },
    { name: 'removeTags', expression: "quorvelLite.oneSignal.removeTags(['plan', 'team name'])", native: [{ method: 'removeTags', args: [['plan', 'team name']] }] },
  ])('$name reaches OneSignal and resolves', async ({ expression, native }) => {
    const page = await showOwnPage();
    const call = page.call(expression);
    await page.exchange();
    expect(call).toEqual({ state: 'resolved', value: undefined });
    expect(sdkCalls()).toEqual(native);
  });

  const ADD = 'quorvelLite.oneSignal.addTags: ';
  const REMOVE = 'quorvelLite.oneSignal.removeTags: ';
  const NOT_TAGS = `${ADD}the tags must be an object of string keys and string values`;
  const NOT_KEYS = `${REMOVE}the keys must be an array of strings`;
  const BAD_ARGUMENTS = [
    { name: 'addTags without tags', expression: 'quorvelLite.oneSignal.addTags()', message: NOT_TAGS },
    { name: 'addTags with an array', expression: "quorvelLite.oneSignal.addTags(['plan'])", message: NOT_TAGS },
    { name: 'addTags with null', expression: 'quorvelLite.oneSignal.addTags(null)', message: NOT_TAGS },
    { name: 'addTags with a text', expression: "quorvelLite.oneSignal.addTags('plan=pro')", message: NOT_TAGS },
    { name: 'addTags with a number value', expression: 'quorvelLite.oneSignal.addTags({ level: 3 })', message: `${ADD}the tag "level" must have a string value of at most ${MAX_TAG_VALUE_LENGTH} characters` },
    { name: 'addTags with a value too long', expression: `quorvelLite.oneSignal.addTags({ bio: 'x'.repeat(${MAX_TAG_VALUE_LENGTH + 1}) })`, message: `${ADD}the tag "bio" must have a string value of at most ${MAX_TAG_VALUE_LENGTH} characters` },
    { name: 'addTags with an empty key', expression: "quorvelLite.oneSignal.addTags({ '': 'x' })", message: `${ADD}a tag key must be 1 to ${MAX_TAG_KEY_LENGTH} characters long, not 0` },
    { name: 'addTags with a key too long', expression: `quorvelLite.oneSignal.addTags({ ['k'.repeat(${MAX_TAG_KEY_LENGTH + 1})]: 'x' })`, message: `${ADD}a tag key must be 1 to ${MAX_TAG_KEY_LENGTH} characters long, not ${MAX_TAG_KEY_LENGTH + 1}` },
    { name: 'addTags with no tag', expression: 'quorvelLite.oneSignal.addTags({})', message: `${ADD}give at least one tag` },
    { name: 'addTags with too many', expression: `quorvelLite.oneSignal.addTags(Object.fromEntries(Array.from({ length: ${MAX_TAGS_PER_CALL + 1} }, (_, i) => ['k' + i, 'v'])))`, message: `${ADD}at most ${MAX_TAGS_PER_CALL} tags at once, not ${MAX_TAGS_PER_CALL + 1}` },
    { name: 'removeTags with a text', expression: "quorvelLite.oneSignal.removeTags('plan')", message: NOT_KEYS },
    { name: 'removeTags with a number key', expression: "quorvelLite.oneSignal.removeTags(['plan', 4])", message: NOT_KEYS },
    { name: 'removeTags with an empty key', expression: "quorvelLite.oneSignal.removeTags([''])", message: `${REMOVE}a tag key must be 1 to ${MAX_TAG_KEY_LENGTH} characters long, not 0` },
    { name: 'removeTags with no key', expression: 'quorvelLite.oneSignal.removeTags([])', message: `${REMOVE}give at least one tag` },
  ];

  test.each(BAD_ARGUMENTS)('$name is refused in the page, and nothing reaches the app', async ({ expression, message }) => {
    const page = await showOwnPage();
    const call = page.call(expression);
    await settle();
    expect(call).toEqual({ state: 'rejected', error: { name: 'TypeError', message } });
    expect(page.posted).toEqual([]);
  });

  test.each([
    { name: 'tags with a number value', method: 'addTags', field: 'tags', value: { level: 3 }, message: `${ADD}the tag "level" must have a string value of at most ${MAX_TAG_VALUE_LENGTH} characters` },
    { name: 'tags that are an array', method: 'addTags', field: 'tags', value: ['plan'], message: NOT_TAGS },
    { name: 'too many keys', method: 'removeTags', field: 'keys', value: Array.from({ length: MAX_TAGS_PER_CALL + 1 }, (_, i) => `k${i}`), message: `${REMOVE}at most ${MAX_TAGS_PER_CALL} tags at once, not ${MAX_TAGS_PER_CALL + 1}` },
  ])('are checked again in the app: $name that got past the page reach no SDK', async ({ method, field, value, message }) => {
    const page = await showOwnPage();
    const good = method === 'addTags' ? "quorvelLite.oneSignal.addTags({ plan: 'pro' })" : "quorvelLite.oneSignal.removeTags(['plan'])";
    const call = page.call(good);
    const posted = JSON.parse(page.posted.splice(0)[0]) as Record<string, Record<string, unknown>>;
    posted[PAGE_CALL_KEY][field] = value;
    page.posted.push(JSON.stringify(posted));
    await page.exchange();
    expect(sdkCalls()).toEqual([]);
    expect(call).toEqual({ state: 'rejected', error: { name: 'Error', message } });
  });

  test('the page and the app refuse the same arguments with the same words', () => {
    // The page's copy of the checks is script text; the app's is this module: both see every case above.
    for (const { expression, message } of BAD_ARGUMENTS) {
      const argument = vm.runInNewContext(`(${expression.replace(/^quorvelLite\.oneSignal\.(addTags|removeTags)\(/, '[').replace(/\)$/, ']')})`) as unknown[];
      const check = message.startsWith(ADD) ? tagsProblem : tagKeysProblem;
      expect(check(argument[0])).toBe(message);
    }
  });
});
