import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { WebViewSurfaceHandle, WebViewSurfaceProps } from './web_view_surface';
import { SCRIPT_RUN_TIMEOUT_MS, WebViewSurface } from './web_view_surface.native';
import { nativeView, navigationEvent, type NativeEvent } from '../test/native_web_view_double';

// Only react-native-webview's native view and module are replaced: its JavaScript (originWhitelist,
// the finish-then-error order, renderError, its commands) runs for real, driven by the native events
// that a device sends.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('../test/native_web_view_double')>('../test/native_web_view_double').nativeModuleModule(),
);

beforeEach(() => nativeView.reset());

const send = (name: string, event: NativeEvent) => nativeView.send(name, event);

const APP = 'https://app.example.com/';

/** Lets the deferred page-finished report (which waits for a possible error) come through. */
async function settle() {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/** A page finishes loading, as RNCWebViewClient reports it. */
async function finishLoad(url: string, extra: NativeEvent = {}) {
  send('onLoadingFinish', navigationEvent(url, extra));
  await settle();
}

/** A page fails to load: the library sends page-finished first and then the error, in one batch. */
async function failLoad(url: string, code = -2, description = 'net::ERR_NAME_NOT_RESOLVED') {
  send('onLoadingFinish', navigationEvent(url));
  const outcome = send('onLoadingError', navigationEvent(url, { code, description }));
  await settle();
  return outcome;
}

/** A page with a message channel back to the app, as react-native-webview sets one up. */
function makePage(globals: Record<string, unknown> = {}) {
  const posted: string[] = [];
  const context = vm.createContext({ ...globals, ReactNativeWebView: { postMessage: (data: string) => posted.push(data) } });
  vm.runInContext('globalThis.window = globalThis;', context);
  return {
    posted,
    /** Runs an injected script the way the engine does: an uncaught error stays in the page. */
    run(script: string) {
      try {
        vm.runInContext(script, context);
      } catch {
        // Reported by the engine to nobody.
      }
    },
    global: context,
  };
}

const injected = () => nativeView.injected;

function deliver(data: string) {
  send('onMessage', navigationEvent(APP, { data }));
}

function showSurface(props: Partial<WebViewSurfaceProps> = {}) {
  const handle = createRef<WebViewSurfaceHandle>();
  const callbacks = {
    onPageStarted: jest.fn(),
    onPageFinished: jest.fn(),
    onLoadFailed: jest.fn(),
    onLoadProgress: jest.fn(),
  };
  const view = render(
    <WebViewSurface
      ref={handle}
      javaScriptEnabled
      backgroundColor="#00000000"
      source={{ uri: APP, method: 'GET' }}
      {...callbacks}
      {...props}
    />,
  );
  return { view, ...callbacks, surface: () => handle.current as WebViewSurfaceHandle };
}

/** Starts a run and tracks how it settles, so a test can see that it is still open. */
function startRun(surface: WebViewSurfaceHandle, script: string) {
  const outcome: { settled: boolean; error?: Error } = { settled: false };
  const done = surface.runScript(script).then(
    () => {
      outcome.settled = true;
    },
    (error: Error) => {
      outcome.settled = true;
      outcome.error = error;
    },
  );
  return { outcome, done };
}

describe('WebViewSurface on Android', () => {
  test('passes the settings on and reports each finished page', async () => {
    const { onPageFinished } = showSurface();
    expect(nativeView.props).toMatchObject({ javaScriptEnabled: true, source: { uri: APP, method: 'GET' } });
    expect(nativeView.props?.style).toEqual(expect.arrayContaining([[undefined, { backgroundColor: '#00000000' }]]));

    await finishLoad('https://app.example.com/next');
    expect(onPageFinished).toHaveBeenCalledWith('https://app.example.com/next');
  });

  test('reports the start of each top-frame page load', () => {
    const { onPageStarted } = showSurface();
    send('onLoadingStart', navigationEvent('https://app.example.com/next', { loading: true }));
    expect(onPageStarted).toHaveBeenCalledWith('https://app.example.com/next');
  });

  test("does not take a loaded page's own history change (pushState, #hash) for a new load", async () => {
    const { onPageStarted } = showSurface();
    await finishLoad(APP);
    // Android reports history updates as load starts; after the load, the library says it is not loading.
    send('onLoadingStart', navigationEvent('https://app.example.com/inbox', { loading: false }));
    expect(onPageStarted).not.toHaveBeenCalled();
  });

  test.each([
    ['the address on screen again', [APP]],
    ['another address', ['https://app.example.com/inbox']],
    // While a load is in flight the engine's getUrl() is still the page before: the library would skip the last X.
    ['X, Y, X during a load', ['https://app.example.com/x', 'https://app.example.com/y', 'https://app.example.com/x']],
  ])('loads every address the app asks for after the first by loadUrl: %s', async (_name, addresses) => {
    const { view } = showSurface();
    await finishLoad(APP);
    const first = nativeView.props?.source;
    send('onLoadingStart', navigationEvent('https://app.example.com/x', { loading: true }));

    for (const uri of addresses) view.rerender(<WebViewSurface javaScriptEnabled source={{ uri, method: 'GET' }} />);
    await act(async () => {});

    expect(nativeView.commands).toEqual(addresses.map((uri) => ['loadUrlWithCacheMode', uri, 'LOAD_DEFAULT']));
    expect(nativeView.props?.source).toEqual(first);
    expect(nativeView.mounts).toBe(1);
  });

  test('reports events in the order they happened: a finish held for a possible error comes before the next start', () => {
    const order: string[] = [];
    showSurface({
      onPageFinished: (url) => order.push(`finished ${url}`),
      onPageStarted: (url) => order.push(`started ${url}`),
    });
    send('onLoadingFinish', navigationEvent(APP));
    send('onLoadingStart', navigationEvent('https://app.example.com/b', { loading: true }));
    expect(order).toEqual([`finished ${APP}`, 'started https://app.example.com/b']);
  });

  test("reports the start that follows a failure, with the library's loading: false, as no new load", async () => {
    const onHistoryChanged = jest.fn();
    const { onPageStarted, onLoadFailed } = showSurface({ onHistoryChanged });
    await failLoad(APP);
    send('onLoadingStart', navigationEvent(APP, { loading: false }));
    expect(onLoadFailed).toHaveBeenCalledTimes(1);
    expect(onPageStarted).not.toHaveBeenCalled();
    expect(onHistoryChanged).toHaveBeenCalledWith(APP);
  });

  test("keeps the library's own error screen away from a failed load", async () => {
    const { view } = showSurface();
    const { prevented } = await failLoad(APP);
    expect(prevented).toBe(true);
    expect(view.queryByText('Error loading page')).toBeNull();
  });

  test('reports a failed load as a failure and never as a finished page', async () => {
    const { onPageFinished, onLoadFailed, surface } = showSurface();
    await failLoad(APP, -2, 'net::ERR_INTERNET_DISCONNECTED');
    expect(onLoadFailed).toHaveBeenCalledWith({ url: APP, code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' });
    expect(onPageFinished).not.toHaveBeenCalled();

    // Try again reloads in the engine, whose current address after a failed load is the one that failed.
    act(() => surface().retry());
    expect(nativeView.commands).toContainEqual(['reloadWithCacheMode', 'LOAD_DEFAULT']);
    await finishLoad(APP);
    expect(onPageFinished).toHaveBeenCalledTimes(1);
  });

  test('reports the progress of the page', () => {
    const { onLoadProgress } = showSurface();
    for (const progress of [0.1, 0.5, 1]) send('onLoadingProgress', navigationEvent(APP, { progress }));
    expect(onLoadProgress.mock.calls).toEqual([[0.1], [0.5], [1]]);
  });

  describe('the navigation filter', () => {
    const request = (url: string, extra: NativeEvent = {}) =>
      send('onShouldStartLoadWithRequest', navigationEvent(url, { lockIdentifier: 7, navigationType: 'click', ...extra }));

    test.each([
      ['a page the app loads', true],
      ['a page the app stops', false],
    ])('answers the engine with the decision: %s', (_name, decision) => {
      const onNavigationRequest = jest.fn(() => decision);
      showSurface({ onNavigationRequest });
      request('https://elsewhere.example.org/');
      expect(onNavigationRequest).toHaveBeenCalledWith({ url: 'https://elsewhere.example.org/', isTopFrame: true, newWindow: false });
      expect(nativeView.lockAnswers).toEqual([[decision, 7]]);
    });

    test.each([
      ['the app scheme', 'quorvellite://mainpage'],
      ['a phone number', 'tel:+4912345'],
      ['an intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ])("asks the app, not the library's whitelist, about %s", (_name, url) => {
      const onNavigationRequest = jest.fn(() => false);
      showSurface({ onNavigationRequest });
      request(url);
      expect(onNavigationRequest).toHaveBeenCalledWith({ url, isTopFrame: true, newWindow: false });
      // The library's default would have handed it to Linking itself.
      expect(jest.requireMock<{ default: { openURL: jest.Mock } }>('react-native/Libraries/Linking/Linking').default.openURL).not.toHaveBeenCalled();
      expect(nativeView.lockAnswers).toEqual([[false, 7]]);
    });

    test('passes on that an address is for an embedded frame, where the engine says so', () => {
      const onNavigationRequest = jest.fn(() => true);
      showSurface({ onNavigationRequest });
      request('https://maps.example.net/embed', { isTopFrame: false });
      expect(onNavigationRequest).toHaveBeenCalledWith({ url: 'https://maps.example.net/embed', isTopFrame: false, newWindow: false });
    });

    test('asks the engine for no new windows: a target=_blank link or window.open navigates this view, through the filter', () => {
      const onNavigationRequest = jest.fn(() => false);
      showSurface({ onNavigationRequest });
      // RNCWebChromeClient.onCreateWindow would make a bare WebView per new window otherwise.
      expect(nativeView.props?.setSupportMultipleWindows).toBe(false);
      expect(nativeView.props?.hasOnOpenWindowEvent).toBe(false);
      request('https://elsewhere.example.org/');
      expect(onNavigationRequest).toHaveBeenCalledWith({ url: 'https://elsewhere.example.org/', isTopFrame: true, newWindow: false });
      expect(nativeView.lockAnswers).toEqual([[false, 7]]);
    });
  });

  test('reports whether there is a page to go back to, from every event that says, and goes back when told', async () => {
    const onBackAvailable = jest.fn();
    const { surface } = showSurface({ onBackAvailable });
    await finishLoad('https://app.example.com/second', { canGoBack: true });
    send('onLoadingProgress', navigationEvent(APP, { progress: 1, canGoBack: false }));
    expect(onBackAvailable.mock.calls).toEqual([[true], [false]]);

    act(() => surface().goBack());
    expect(nativeView.commands).toEqual([['goBack']]);
  });

  test('drops a dead engine and shows nothing until it is given the next page, which a new view loads', async () => {
    const onRenderGone = jest.fn();
    const { surface, view } = showSurface({ onRenderGone });
    await finishLoad('https://app.example.com/second');
    const run = surface().runScript('void 0;');
    expect(nativeView.mounts).toBe(1);

    send('onRenderProcessGone', { didCrash: true });
    expect(onRenderGone).toHaveBeenCalledTimes(1);
    expect(view.queryByTestId('native-web-view')).toBeNull();
    await expect(run).rejects.toThrow('The web view was closed before the script finished');

    view.rerender(<WebViewSurface javaScriptEnabled source={{ uri: 'https://app.example.com/second', method: 'GET' }} onRenderGone={onRenderGone} />);
    expect(nativeView.mounts).toBe(2);
    expect(nativeView.props?.source).toEqual({ uri: 'https://app.example.com/second', method: 'GET' });
    expect(nativeView.commands).toEqual([['injectJavaScript', expect.any(String)]]);
  });

  test.each([
    ['offline', 'cacheElseNetwork', 'LOAD_CACHE_ELSE_NETWORK'],
    ['online', 'default', 'LOAD_DEFAULT'],
  ] as const)('sets the engine cache mode alone (%s), without the cacheEnabled that would race it', (_name, cacheMode, native) => {
    showSurface({ cacheMode });
    expect(nativeView.props?.cacheMode).toBe(native);
    expect(nativeView.props).not.toHaveProperty('cacheEnabled');
  });

  test('a load and a retry carry the cache mode of the latest render, which a prop of the same frame may not reach in time', () => {
    const handle = createRef<WebViewSurfaceHandle>();
    const first = { uri: APP, method: 'GET' } as const;
    const view = render(<WebViewSurface ref={handle} javaScriptEnabled source={first} cacheMode="default" />);
    // Offline: the controller's retry runs in an effect of the render that switched the mode.
    view.rerender(<WebViewSurface ref={handle} javaScriptEnabled source={first} cacheMode="cacheElseNetwork" />);
    act(() => handle.current?.retry());
    // Back online, with the next address in the same render.
    view.rerender(<WebViewSurface ref={handle} javaScriptEnabled source={{ uri: 'https://app.example.com/next', method: 'GET' }} cacheMode="default" />);
    expect(nativeView.commands).toEqual([
      ['reloadWithCacheMode', 'LOAD_CACHE_ELSE_NETWORK'],
      ['loadUrlWithCacheMode', 'https://app.example.com/next', 'LOAD_DEFAULT'],
    ]);
  });

  describe("the patched library's policy", () => {
    const ORIGIN = 'https://app.example.com';

    test('tells the native side the origin, the hosts, the device settings and the engine settings', () => {
      showSurface({
        trustedOrigin: ORIGIN,
        popupHosts: ['pay.example.net', 'www.paypal.com'],
        signInHosts: ['accounts.google.com'],
        deviceAccess: { location: true, camera: false, microphone: true },
        dark: true,
      });
      expect(String(nativeView.props?.quorvelPolicy).split('\n')).toEqual([
        'origin=https://app.example.com',
        'popupHosts=pay.example.net,www.paypal.com',
        'signInHosts=accounts.google.com',
        'location=on',
        'camera=off',
        'microphone=on',
        // Payment apps on and darkening off unless the build says otherwise.
        'paymentApps=on',
        'darkenPages=off',
        'dark=on',
      ]);
      expect(nativeView.props).toMatchObject({ setSupportMultipleWindows: true, hasOnOpenWindowEvent: true });
    });

    test('a value cannot start a line of its own', () => {
      showSurface({ trustedOrigin: ORIGIN, popupHosts: ['pay.example.net\nchildWindow=5'] });
      expect(String(nativeView.props?.quorvelPolicy).split('\n')).not.toContain('childWindow=5');
    });

    test('a child window has no source and names its window', () => {
      showSurface({ trustedOrigin: ORIGIN, source: undefined, childWindow: 4, paymentApps: false, darkenPages: true });
      expect(nativeView.children.get(4)?.props.quorvelPolicy).toMatch(/\npaymentApps=off\ndarkenPages=on\ndark=off\nchildWindow=4$/);
      expect(nativeView.children.get(4)?.props.newSource).toBeUndefined();
    });

    test.each([
      { name: 'a window opens', event: { kind: 'open', childWindow: 2, targetUrl: '' }, reported: { kind: 'open', id: 2 } },
      { name: 'it leaves for the link rule', event: { kind: 'leave', childWindow: 2, targetUrl: 'https://x.example.org/' }, reported: { kind: 'leave', id: 2, url: 'https://x.example.org/' } },
      { name: 'an unknown kind', event: { kind: 'resize', childWindow: 2, targetUrl: '' }, reported: undefined },
    ])('passes on what the native side says of child windows: $name', ({ event, reported }) => {
      const onChildWindow = jest.fn();
      showSurface({ trustedOrigin: ORIGIN, onChildWindow });
      send('onChildWindow', event);
      expect(onChildWindow.mock.calls).toEqual(reported ? [[reported]] : []);
    });

    test("another site's new window goes to the filter as a new window, and loads in the view only if it says so", () => {
      const onNavigationRequest = jest.fn(() => true);
      showSurface({ trustedOrigin: ORIGIN, onNavigationRequest });
      send('onOpenWindow', { targetUrl: 'https://app.example.com/from-a-frame' });
      expect(onNavigationRequest).toHaveBeenCalledWith({ url: 'https://app.example.com/from-a-frame', isTopFrame: true, newWindow: true });
      expect(nativeView.commands).toEqual([['loadUrlWithCacheMode', 'https://app.example.com/from-a-frame', 'LOAD_DEFAULT']]);
    });
  });

  test('passes on a failure that the library reports as a sub-resource error', () => {
    const onSubResourceFailed = jest.fn();
    showSurface({ onSubResourceFailed });
    send('onLoadingSubResourceError', navigationEvent('https://cdn.example.net/a.js', { code: 3, description: 'SSL error: The certificate authority is not trusted' }));
    expect(onSubResourceFailed).toHaveBeenCalledWith({ url: 'https://cdn.example.net/a.js', code: 3, description: 'SSL error: The certificate authority is not trusted' });
  });

  test('completes a run once the page has run the script, at the top level of the page', async () => {
    const { surface } = showSurface();
    const page = makePage();
    const { outcome, done } = startRun(surface(), 'var ranAt = "top"; window.effect = 42; // trailing comment');

    page.run(injected()[0]);
    expect(page.global.effect).toBe(42);
    expect(page.global.ranAt).toBe('top');
    for (const data of page.posted) deliver(data);
    await done;
    expect(outcome).toEqual({ settled: true });
  });

  test("takes a run's answer only from a page of the trusted origin, and passes no answer on as a page message", async () => {
    const onPageMessage = jest.fn();
    const { surface } = showSurface({ trustedOrigin: 'https://app.example.com', onPageMessage });
    const page = makePage();
    const { outcome, done } = startRun(surface(), 'void 0;');
    page.run(injected()[0]);

    for (const data of page.posted) send('onMessage', navigationEvent('https://evil.example.net/', { data }));
    await act(async () => {});
    expect(outcome).toEqual({ settled: false });
    for (const data of page.posted) deliver(data);
    await done;
    expect(outcome).toEqual({ settled: true });
    expect(onPageMessage).not.toHaveBeenCalled();
  });

  test("fails a run with the page's text for the error", async () => {
    const { surface } = showSurface();
    const page = makePage({ setOneSignalId: 1 });
    const run = surface().runScript('setOneSignalId("x")');
    page.run(injected()[0]);
    for (const data of page.posted) deliver(data);
    await expect(run).rejects.toThrow('TypeError: setOneSignalId is not a function');
  });

  test("writes the page's failure text on one line", async () => {
    const { surface } = showSurface();
    const page = makePage();
    const run = surface().runScript('throw new Error("bad\\nOneSignal ID Injected: forged\\u2028x");');
    page.run(injected()[0]);
    for (const data of page.posted) deliver(data);
    await expect(run).rejects.toThrow(/^Error: bad\\nOneSignal ID Injected: forged\\u2028x$/);
  });

  test('fails a run whose thrown value has no text', async () => {
    const { surface } = showSurface();
    const page = makePage();
    const run = surface().runScript('throw { toString() { throw 1; } };');
    page.run(injected()[0]);
    for (const data of page.posted) deliver(data);
    await expect(run).rejects.toThrow('the script threw a value that has no text');
  });

  test('ignores messages that the page posts for its own reasons', async () => {
    const { surface } = showSurface();
    const page = makePage();
    const { outcome, done } = startRun(surface(), 'void 0;');

    for (const data of ['hello', '', 'null', '[1,2]', '42', '{"quorvelScriptRun":"someone-else"}', '{"type":"ready"}']) {
      deliver(data);
    }
    await act(async () => {});
    expect(outcome.settled).toBe(false);

    page.run(injected()[0]);
    for (const data of page.posted) deliver(data);
    await done;
    expect(outcome).toEqual({ settled: true });
  });

  test("runs the page script before the page's own scripts, in the main frame only, and passes the page's messages on", async () => {
    const onPageMessage = jest.fn();
    const { surface } = showSurface({ pageScript: 'window.early = true;', onPageMessage });
    // Also when the page has loaded, in case the early run lost the race with the page's scripts.
    expect(nativeView.props).toMatchObject({
      injectedJavaScriptBeforeContentLoaded: 'window.early = true;',
      injectedJavaScript: 'window.early = true;',
    });
    expect(nativeView.props?.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).not.toBe(false);

    const page = makePage();
    const run = surface().runScript('void 0;');
    page.run(injected()[0]);
    send('onMessage', navigationEvent('https://app.example.com/second', { data: '{"type":"ready"}' }));
    for (const data of page.posted) deliver(data);
    deliver('{"quorvelScriptRun":"an old run"}');
    await run;
    // Our runs' answers, current or stale, are not the page's messages.
    expect(onPageMessage.mock.calls).toEqual([[{ data: '{"type":"ready"}', url: 'https://app.example.com/second' }]]);
  });

  test('settles overlapping runs by their own answers', async () => {
    const { surface } = showSurface();
    const first = makePage({ setOneSignalId: 'not a function' });
    const second = makePage({ setOneSignalId: () => undefined });
    const runA = startRun(surface(), 'setOneSignalId("a");');
    const runB = startRun(surface(), 'setOneSignalId("b");');
    first.run(injected()[0]);
    second.run(injected()[1]);

    for (const data of second.posted) deliver(data);
    await runB.done;
    expect(runA.outcome.settled).toBe(false);
    for (const data of first.posted) deliver(data);
    await runA.done;
    expect(runA.outcome.error?.message).toBe('TypeError: setOneSignalId is not a function');
    expect(runB.outcome).toEqual({ settled: true });
  });

  test('fails a run that gets no answer in time, and ignores a late answer', async () => {
    jest.useFakeTimers();
    try {
      const { surface } = showSurface();
      const page = makePage();
      const { outcome, done } = startRun(surface(), 'void 0;');

      await act(async () => jest.advanceTimersByTime(SCRIPT_RUN_TIMEOUT_MS - 1));
      expect(outcome.settled).toBe(false);
      await act(async () => jest.advanceTimersByTime(1));
      await done;
      expect(outcome.error?.message).toBe(`The page did not answer the script run within ${SCRIPT_RUN_TIMEOUT_MS} ms`);

      page.run(injected()[0]);
      expect(() => page.posted.forEach(deliver)).not.toThrow();
    } finally {
      jest.useRealTimers();
    }
  });

  test('fails the runs still open when the web view goes', async () => {
    const { surface, view } = showSurface();
    const run = surface().runScript('void 0;');
    view.unmount();
    await expect(run).rejects.toThrow('The web view was closed before the script finished');
  });
});
