// Android: react-native-webview reports nothing back from an injected script, so each run posts its own
// outcome; the view's rules for links, back, failed loads and crashes live here too.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { BackHandler, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { oneLine } from './one_line';
import type {
  WebViewSurface as SharedWebViewSurface,
  WebViewSource,
  WebViewSurfaceHandle,
  WebViewSurfaceProps,
} from './web_view_surface';

/** How long a script run may go unanswered before it counts as failed. */
export const SCRIPT_RUN_TIMEOUT_MS = 10_000;

// The key that marks a message as the answer to one of our runs; pages post their own messages too.
const RUN_KEY = 'quorvelScriptRun';

let lastRun = 0;

function newToken(): string {
  lastRun += 1;
  return `${lastRun}.${Math.random().toString(36).slice(2)}`;
}

/**
 * Wraps `script` so that the page posts back the outcome under `token`. The script stays at the top
 * level of the page, as an unwrapped injection would run; the line breaks keep a trailing comment
 * in it from swallowing the rest.
 */
export function wrapScriptRun(script: string, token: string): string {
  const post = (extra: string) =>
    `window.ReactNativeWebView.postMessage(JSON.stringify({ ${RUN_KEY}: ${JSON.stringify(token)}${extra} }));`;
  return [
    'try {',
    script,
    `;${post('')}`,
    '} catch (quorvelError) {',
    post(
      ", error: (function (e) { try { return String(e); } catch (_) { return 'the script threw a value that has no text'; } })(quorvelError)",
    ),
    '}',
    // injectJavaScript wants the last value to be serialisable.
    'true;',
  ].join('\n');
}

type PendingRun = { resolve: () => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> };

class ScriptRuns {
  private readonly _pending = new Map<string, PendingRun>();

  start(script: string, inject: (wrapped: string) => boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const token = newToken();
      const timer = setTimeout(() => {
        this._pending.delete(token);
        reject(new Error(`The page did not answer the script run within ${SCRIPT_RUN_TIMEOUT_MS} ms`));
      }, SCRIPT_RUN_TIMEOUT_MS);
      this._pending.set(token, { resolve, reject, timer });
      if (!inject(wrapScriptRun(script, token))) this._settle(token, 'The web view is not on screen');
    });
  }

  /**
   * Settles the run that `data` answers. False when it is no answer to a run, so is something the
   * page posts for its own reasons.
   */
  answer(data: string): boolean {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return false;
    }
    if (typeof message !== 'object' || message === null || !(RUN_KEY in message)) return false;
    const { [RUN_KEY]: token, error } = message as Record<string, unknown>;
    if (typeof token !== 'string' || !this._pending.has(token)) return true;
    if (error === undefined) this._settle(token);
    else this._settle(token, typeof error === 'string' ? oneLine(error) : 'the script failed without a text');
    return true;
  }

  abandonAll(): void {
    for (const token of [...this._pending.keys()]) {
      this._settle(token, 'The web view was closed before the script finished');
    }
  }

  private _settle(token: string, failure?: string): void {
    const run = this._pending.get(token);
    if (!run) return;
    this._pending.delete(token);
    clearTimeout(run.timer);
    if (failure === undefined) run.resolve();
    else run.reject(new Error(failure));
  }
}

type ShownSource = { readonly source: WebViewSource | undefined; readonly key: number };

function NativeWebViewSurface({
  ref,
  javaScriptEnabled,
  backgroundColor,
  source,
  onPageStarted,
  onPageFinished,
  onLoadFailed,
  onLoadProgress,
  onNavigationRequest,
  pageScript,
  onPageMessage,
  geolocationEnabled,
  style,
}: WebViewSurfaceProps) {
  const webView = useRef<WebView>(null);
  const [runs] = useState(() => new ScriptRuns());
  const canGoBack = useRef(false);
  const pendingFinish = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The address of the page on screen, for a new page engine after a crash.
  const currentUrl = useRef<string | undefined>(undefined);
  // What the native view loads: the source given, or another address that the app put in its place
  // (a new-window request of our own origin, a fresh engine after a crash). A new key is a new view.
  const [shown, setShown] = useState<ShownSource>({ source, key: 0 });
  const [given, setGiven] = useState(source);
  // A request for the address the native view was last given: the view may have moved on since, but
  // its prop would not change, so it is sent there from inside the page instead.
  const [revisit, setRevisit] = useState<{ readonly uri: string } | undefined>(undefined);
  if (given !== source) {
    setGiven(source);
    if (source !== undefined && source.uri === shown.source?.uri) setRevisit({ uri: source.uri });
    else setShown((previous) => ({ source, key: previous.key }));
  }

  /** Loads `uri` in the view as a navigation of its page, which the link rule sees as any other. */
  const navigateInPage = (uri: string) => {
    let address: string;
    try {
      address = new URL(uri).href;
    } catch {
      return;
    }
    webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(address)});\ntrue;`);
  };

  useEffect(() => {
    // Only a new revisit request navigates.
    if (revisit) navigateInPage(revisit.uri);
  }, [revisit]);

  useImperativeHandle(
    ref,
    (): WebViewSurfaceHandle => ({
      runScript: (script) =>
        runs.start(script, (wrapped) => {
          if (!webView.current) return false;
          webView.current.injectJavaScript(wrapped);
          return true;
        }),
      // After a failed load the engine's current address is the one that failed.
      retry: () => webView.current?.reload(),
    }),
    [runs],
  );

  useEffect(
    () => () => {
      clearTimeout(pendingFinish.current);
      runs.abandonAll();
    },
    [runs],
  );

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!canGoBack.current || !webView.current) return false;
      webView.current.goBack();
      return true;
    });
    return () => subscription.remove();
  }, []);

  const follow = (event: { nativeEvent: { canGoBack?: boolean } }) => {
    if (typeof event.nativeEvent.canGoBack === 'boolean') canGoBack.current = event.nativeEvent.canGoBack;
  };

  const allows = (url: string, isTopFrame: boolean, newWindow: boolean) =>
    onNavigationRequest ? onNavigationRequest({ url, isTopFrame, newWindow }) : true;

  return (
    <WebView
      key={shown.key}
      ref={webView}
      source={shown.source}
      javaScriptEnabled={javaScriptEnabled}
      geolocationEnabled={geolocationEnabled}
      style={[style, backgroundColor === undefined ? null : { backgroundColor }]}
      // Every address reaches onShouldStartLoadWithRequest: the library's default whitelist would
      // hand anything that is not http(s) to Linking by itself, our own quorvellite:// included.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) =>
        // Android asks only for top-frame navigations, and for frames only with a non-http(s)
        // address, and does not say which; a frame's address is judged like a link.
        allows(request.url, request.isTopFrame ?? true, false)
      }
      setSupportMultipleWindows
      onOpenWindow={(event) => {
        const url = event.nativeEvent.targetUrl;
        if (!allows(url, true, true)) return;
        if (url === shown.source?.uri) navigateInPage(url);
        else setShown((previous) => ({ source: { uri: url, method: 'GET' }, key: previous.key }));
      }}
      onLoadStart={(event) => {
        follow(event);
        // The library reports a start from Android's history updates, which also come for
        // pushState, replaceState and #hash changes of a loaded page: those start no load.
        if (event.nativeEvent.loading !== false) onPageStarted?.(event.nativeEvent.url);
      }}
      onLoadProgress={(event) => {
        follow(event);
        onLoadProgress?.(event.nativeEvent.progress);
      }}
      onLoad={(event) => {
        follow(event);
        const { url } = event.nativeEvent;
        // For a failed load the library sends page-finished first and then the error, in the
        // same batch of native events: wait for the error that may follow before calling it finished.
        clearTimeout(pendingFinish.current);
        pendingFinish.current = setTimeout(() => {
          pendingFinish.current = undefined;
          currentUrl.current = url;
          onPageFinished?.(url);
        }, 0);
      }}
      onError={(event) => {
        // Our own screen shows the failure, not the library's.
        event.preventDefault();
        clearTimeout(pendingFinish.current);
        pendingFinish.current = undefined;
        const { url, description, code } = event.nativeEvent;
        onLoadFailed?.({ url, description, code });
      }}
      onRenderProcessGone={() => {
        // The dead engine cannot be used again: a new view loads the page that was on screen.
        clearTimeout(pendingFinish.current);
        pendingFinish.current = undefined;
        runs.abandonAll();
        canGoBack.current = false;
        const uri = currentUrl.current ?? shown.source?.uri;
        setShown((previous) => ({ source: uri === undefined ? previous.source : { uri, method: 'GET' }, key: previous.key + 1 }));
      }}
      // Main frame only, as the library does on Android; the script checks where it runs itself too.
      injectedJavaScriptBeforeContentLoaded={pageScript}
      // react-native-webview runs the script above at the engine's page start, which can lose the race
      // with the page's first scripts (react-native-webview#1609): once more when the page has loaded,
      // so the interface is always there after that. The script defines nothing twice.
      injectedJavaScript={pageScript}
      onMessage={(event) => {
        const { data, url } = event.nativeEvent;
        if (!runs.answer(data)) onPageMessage?.({ data, url });
      }}
      // Our progress bar shows loading; the library's spinner would sit on top of the page.
      renderLoading={() => <View />}
    />
  );
}

// The page script runs in the main frame's page and in no frame inside it.
export const VIEW_PAGE_TEST = 'window === window.top';

export const WebViewSurface = NativeWebViewSurface satisfies typeof SharedWebViewSurface;
