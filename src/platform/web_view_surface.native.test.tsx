import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { WebViewSurfaceHandle } from './web_view_surface';
import { SCRIPT_RUN_TIMEOUT_MS, WebViewSurface } from './web_view_surface.native';

type WebViewProps = {
  source?: unknown;
  javaScriptEnabled?: boolean;
  style?: unknown;
  onLoad?: (event: { nativeEvent: { url: string } }) => void;
  onMessage?: (event: { nativeEvent: { data: string } }) => void;
  onError?: (event: { preventDefault(): void }) => void;
};
type WebViewDouble = { props: WebViewProps | undefined; injected: string[]; mounted: boolean };

// The native web view: this double records its props and the scripts it was asked to inject.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories cannot import */
  const { createElement, useEffect, useImperativeHandle } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const webViewDouble: WebViewDouble = { props: undefined, injected: [], mounted: false };
  function WebView({ ref, ...props }: WebViewProps & { ref?: import('react').Ref<unknown> }) {
    webViewDouble.props = props;
    useImperativeHandle(ref, () => ({ injectJavaScript: (script: string) => webViewDouble.injected.push(script) }), []);
    useEffect(() => {
      webViewDouble.mounted = true;
      return () => {
        webViewDouble.mounted = false;
      };
    }, []);
    return createElement(View);
  }
  return { WebView, webViewDouble };
});

const webView = jest.requireMock<{ webViewDouble: WebViewDouble }>('react-native-webview').webViewDouble;

beforeEach(() => {
  webView.props = undefined;
  webView.injected = [];
});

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

function deliver(data: string) {
  act(() => webView.props?.onMessage?.({ nativeEvent: { data } }));
}

function showSurface(onPageFinished = jest.fn()) {
  const handle = createRef<WebViewSurfaceHandle>();
  const view = render(
    <WebViewSurface
      ref={handle}
      javaScriptEnabled
      backgroundColor="#00000000"
      source={{ uri: 'https://app.example.com/', method: 'GET' }}
      onPageFinished={onPageFinished}
    />,
  );
  return { view, onPageFinished, surface: () => handle.current as WebViewSurfaceHandle };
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
  test('passes the settings on and reports each finished page', () => {
    const { onPageFinished } = showSurface();
    expect(webView.props).toMatchObject({
      javaScriptEnabled: true,
      source: { uri: 'https://app.example.com/', method: 'GET' },
    });
    expect(webView.props?.style).toEqual([undefined, { backgroundColor: '#00000000' }]);

    act(() => webView.props?.onLoad?.({ nativeEvent: { url: 'https://app.example.com/next' } }));
    expect(onPageFinished).toHaveBeenCalledWith('https://app.example.com/next');
  });

  test("keeps the library's own error screen away from a failed load", () => {
    showSurface();
    const preventDefault = jest.fn();
    act(() => webView.props?.onError?.({ preventDefault }));
    expect(preventDefault).toHaveBeenCalled();
  });

  test('completes a run once the page has run the script, at the top level of the page', async () => {
    const { surface } = showSurface();
    const page = makePage();
    const { outcome, done } = startRun(surface(), 'var ranAt = "top"; window.effect = 42; // trailing comment');

    page.run(webView.injected[0]);
    expect(page.global.effect).toBe(42);
    expect(page.global.ranAt).toBe('top');
    for (const data of page.posted) deliver(data);
    await done;
    expect(outcome).toEqual({ settled: true });
  });

  test("fails a run with the page's text for the error", async () => {
    const { surface } = showSurface();
    const page = makePage({ setOneSignalId: 1 });
    const run = surface().runScript('setOneSignalId("x")');
    page.run(webView.injected[0]);
    for (const data of page.posted) deliver(data);
    await expect(run).rejects.toThrow('TypeError: setOneSignalId is not a function');
  });

  test('fails a run whose thrown value has no text', async () => {
    const { surface } = showSurface();
    const page = makePage();
    const run = surface().runScript('throw { toString() { throw 1; } };');
    page.run(webView.injected[0]);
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

    page.run(webView.injected[0]);
    for (const data of page.posted) deliver(data);
    await done;
    expect(outcome).toEqual({ settled: true });
  });

  test('settles overlapping runs by their own answers', async () => {
    const { surface } = showSurface();
    const first = makePage({ setOneSignalId: 'not a function' });
    const second = makePage({ setOneSignalId: () => undefined });
    const runA = startRun(surface(), 'setOneSignalId("a");');
    const runB = startRun(surface(), 'setOneSignalId("b");');
    first.run(webView.injected[0]);
    second.run(webView.injected[1]);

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

      page.run(webView.injected[0]);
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
