// Android: react-native-webview reports nothing back from an injected script, so each run posts its own
// outcome. This layer only translates the library's events, in the order they happened, and loads
// what the app asks for; what they mean for the app is the controller's.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ComponentProps, type Ref } from 'react';
import { View } from 'react-native';
import { WebView } from 'react-native-webview';
import RNCWebView, { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { oneLine } from '../platform/one_line';
import { pageMessageJson } from './page_channel';
import { droppedMessageLine, isPageMessageTooLarge } from './page_message_limits';
import type {
  CacheMode,
  ChildWindowEvent,
  SurfaceDeviceAccess,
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

/** The answer to one of our runs that a message carries (as `pageMessageJson` read it), else undefined. */
function readAnswer(parsed: unknown): Record<string, unknown> | undefined {
  if (typeof parsed !== 'object' || parsed === null || !(RUN_KEY in parsed)) return undefined;
  return parsed as Record<string, unknown>;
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

  /** Whether a message (read as JSON) has the shape of an answer to a run; anything else the page posts for its own reasons. */
  isAnswer(parsed: unknown): boolean {
    return readAnswer(parsed) !== undefined;
  }

  /** Settles the run that a message (read as JSON) answers, if it is still open. */
  answer(parsed: unknown): void {
    const message = readAnswer(parsed);
    if (!message) return;
    const { [RUN_KEY]: token, error } = message;
    if (typeof token !== 'string' || !this._pending.has(token)) return;
    if (error === undefined) this._settle(token);
    else this._settle(token, typeof error === 'string' ? oneLine(error) : 'the script failed without a text');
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

/** What the native view was given as its source, and its key; `gone`: the page engine died and no new source has come. */
type ShownSource = { readonly source: WebViewSource | undefined; readonly key: number; readonly gone?: boolean };

const NATIVE_CACHE_MODES: Record<CacheMode, 'LOAD_DEFAULT' | 'LOAD_CACHE_ELSE_NETWORK'> = {
  default: 'LOAD_DEFAULT',
  cacheElseNetwork: 'LOAD_CACHE_ELSE_NETWORK',
};

type NativeHandle = Parameters<typeof Commands.loadUrl>[0];

/** What the patched library's native side is told about a view (its `quorvelPolicy` prop, read by quorvel/ViewPolicy.java). */
export type NativePolicy = {
  readonly origin: string;
  readonly popupHosts?: readonly string[];
  readonly signInHosts?: readonly string[];
  readonly deviceAccess?: SurfaceDeviceAccess;
  readonly paymentApps: boolean;
  readonly darkenPages: boolean;
  readonly dark: boolean;
  readonly childWindow?: number;
};

const onOff = (value: boolean | undefined) => (value ? 'on' : 'off');

/** The `quorvelPolicy` prop: lines of key=value, hosts comma-separated. */
export function nativePolicyText(policy: NativePolicy): string {
  const lines: [string, string][] = [
    ['origin', policy.origin],
    ['popupHosts', (policy.popupHosts ?? []).join(',')],
    ['signInHosts', (policy.signInHosts ?? []).join(',')],
    ['location', onOff(policy.deviceAccess?.location)],
    ['camera', onOff(policy.deviceAccess?.camera)],
    ['microphone', onOff(policy.deviceAccess?.microphone)],
    ['paymentApps', onOff(policy.paymentApps)],
    ['darkenPages', onOff(policy.darkenPages)],
    ['dark', onOff(policy.dark)],
  ];
  if (policy.childWindow !== undefined) lines.push(['childWindow', String(policy.childWindow)]);
  // A line break in a value would start a line of its own.
  return lines.map(([key, value]) => `${key}=${value.replace(/[\r\n]/g, '')}`).join('\n');
}

const CHILD_WINDOW_KINDS: readonly ChildWindowEvent['kind'][] = ['open', 'close', 'gone', 'leave'];

/**
 * The library's native view, with a hold on it: `loadUrl` is the one way to make the engine load an
 * address whatever it shows now (a new `source` equal to `WebView.getUrl()` is skipped, and that is
 * still the old page while a load is in flight).
 */
class HeldNativeView {
  private _node: NativeHandle | null = null;
  /** An address to load as soon as a native view is there again. */
  private _pending: { readonly uri: string; readonly mode: CacheMode } | undefined;

  readonly component = ((held: HeldNativeView) =>
    function HeldNativeWebView({ ref, cacheEnabled: _cacheEnabled, ...props }: ComponentProps<typeof RNCWebView> & { ref?: Ref<NativeHandle> }) {
      const both = (node: NativeHandle | null) => {
        held._attach(node);
        if (typeof ref === 'function') ref(node);
        else if (ref) (ref as { current: NativeHandle | null }).current = node;
      };
      // The library always sends `cacheEnabled` (true by default), which sets the same engine setting as
      // `cacheMode` (RNCWebViewManagerImpl setCacheEnabled / setCacheMode), in no order we can rely on:
      // `cacheMode` alone decides.
      return <RNCWebView {...props} ref={both} />;
    } as unknown as typeof RNCWebView)(this);

  /**
   * The cache mode goes with the load in one command: Fabric runs a frame's view commands before its
   * prop updates (React Native's MountItemDispatcher), so a new cacheMode prop can land after the load.
   */
  load(uri: string, mode: CacheMode): void {
    if (this._node) Commands.loadUrlWithCacheMode(this._node, uri, NATIVE_CACHE_MODES[mode]);
    else this._pending = { uri, mode };
  }

  /** Loads the engine's current address again, with `mode`; false when there is no native view. */
  reload(mode: CacheMode): boolean {
    if (!this._node) return false;
    Commands.reloadWithCacheMode(this._node, NATIVE_CACHE_MODES[mode]);
    return true;
  }

  private _attach(node: NativeHandle | null): void {
    this._node = node;
    const pending = this._pending;
    if (node && pending !== undefined) {
      this._pending = undefined;
      Commands.loadUrlWithCacheMode(node, pending.uri, NATIVE_CACHE_MODES[pending.mode]);
    }
  }
}

function isOfOrigin(url: string, origin: string | undefined): boolean {
  if (origin === undefined) return true;
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

function NativeWebViewSurface({
  ref,
  javaScriptEnabled,
  backgroundColor,
  source,
  onPageStarted,
  onHistoryChanged,
  onPageFinished,
  onLoadFailed,
  onSubResourceFailed,
  onLoadProgress,
  onRenderGone,
  onBackAvailable,
  onNavigationRequest,
  pageScript,
  onPageMessage,
  trustedOrigin,
  geolocationEnabled,
  cacheMode = 'default',
  textZoom,
  childWindow,
  onChildWindow,
  popupHosts,
  signInHosts,
  deviceAccess,
  paymentApps = true,
  darkenPages = false,
  dark = false,
  style,
}: WebViewSurfaceProps) {
  const webView = useRef<WebView>(null);
  const [held] = useState(() => new HeldNativeView());
  const [nativeConfig] = useState(() => ({ component: held.component }));
  const [runs] = useState(() => new ScriptRuns());
  // A finish waits for the error that may follow it in the same batch of native events (see onLoad).
  const heldFinish = useRef<{ timer: ReturnType<typeof setTimeout>; report: () => void } | undefined>(undefined);
  // What the native view was given as its source: the first address, or after a crash the next one
  // the app asks for (a new key is a new view). Every later address goes by loadUrl.
  const [shown, setShown] = useState<ShownSource>({ source, key: 0 });
  const [given, setGiven] = useState(source);
  const [pendingLoad, setPendingLoad] = useState<{ readonly uri: string } | undefined>(undefined);
  if (given !== source) {
    setGiven(source);
    if (source !== undefined) {
      if (shown.source === undefined || shown.gone) setShown((previous) => ({ source, key: previous.key }));
      else setPendingLoad({ uri: source.uri });
    }
  }

  // The cache mode of the latest render, for the loads that effects ask for after it.
  const modeNow = useRef(cacheMode);
  useLayoutEffect(() => {
    modeNow.current = cacheMode;
  });
  /** Makes the engine load `uri` now, as the app asked, or as soon as there is a native view again. */
  const loadNow = (uri: string) => held.load(uri, modeNow.current);

  useEffect(() => {
    if (pendingLoad) loadNow(pendingLoad.uri);
    // Only a new request loads; loadNow reads the held view.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pendingLoad]);

  /** Reports the finish that waits, before anything that happened after it. */
  const flushFinish = () => {
    const waiting = heldFinish.current;
    if (!waiting) return;
    clearTimeout(waiting.timer);
    heldFinish.current = undefined;
    waiting.report();
  };
  const dropFinish = () => {
    if (heldFinish.current) clearTimeout(heldFinish.current.timer);
    heldFinish.current = undefined;
  };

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
      retry: () => {
        held.reload(modeNow.current);
      },
      goBack: () => webView.current?.goBack(),
    }),
    [runs, held],
  );

  useEffect(
    () => () => {
      dropFinish();
      runs.abandonAll();
    },
    [runs],
  );

  const follow = (event: { nativeEvent: { canGoBack?: boolean } }) => {
    if (typeof event.nativeEvent.canGoBack === 'boolean') onBackAvailable?.(event.nativeEvent.canGoBack);
  };

  const allows = (url: string, isTopFrame: boolean, newWindow: boolean) =>
    onNavigationRequest ? onNavigationRequest({ url, isTopFrame, newWindow }) : true;

  // A dead engine's view is gone; the next one comes with the next address the app asks for.
  if (shown.gone) return <View style={style} />;

  // The patched library's own props (see patches/): only for a view that knows the web application's origin.
  const nativeProps =
    trustedOrigin === undefined
      ? {}
      : {
          quorvelPolicy: nativePolicyText({
            origin: trustedOrigin,
            popupHosts,
            signInHosts,
            deviceAccess,
            paymentApps,
            darkenPages,
            dark,
            childWindow,
          }),
          onChildWindow: (event: { nativeEvent: { kind?: string; childWindow?: number; targetUrl?: string } }) => {
            const { kind, childWindow: id, targetUrl } = event.nativeEvent;
            const known = CHILD_WINDOW_KINDS.find((name) => name === kind);
            if (known === undefined || typeof id !== 'number') return;
            onChildWindow?.({ kind: known, id, ...(targetUrl ? { url: targetUrl } : {}) });
          },
        };

  return (
    <WebView
      key={shown.key}
      ref={webView}
      nativeConfig={nativeConfig}
      source={shown.source}
      javaScriptEnabled={javaScriptEnabled}
      geolocationEnabled={geolocationEnabled}
      cacheMode={NATIVE_CACHE_MODES[cacheMode]}
      textZoom={textZoom}
      style={[style, backgroundColor === undefined ? null : { backgroundColor }]}
      // Every address reaches onShouldStartLoadWithRequest: the library's default whitelist would
      // hand anything that is not http(s) to Linking by itself, our own quorvellite:// included.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) =>
        // Android asks only for top-frame navigations, and for frames only with a non-http(s)
        // address, and does not say which; a frame's address is judged like a link.
        allows(request.url, request.isTopFrame ?? true, false)
      }
      // New windows: the patched RNCWebChromeClient.onCreateWindow makes child windows of the web
      // application's and the popup hosts' pages (onChildWindow), and sends any other site's new window
      // here (onOpenWindow), for the link rule. A view that does not know the origin keeps the old way:
      // no windows, the engine navigates this view, which the link rule is asked about.
      setSupportMultipleWindows={trustedOrigin !== undefined}
      onOpenWindow={
        trustedOrigin === undefined
          ? undefined
          : (event) => {
              const { targetUrl } = event.nativeEvent;
              if (allows(targetUrl, true, true)) loadNow(targetUrl);
            }
      }
      {...(nativeProps as object)}
      onLoadStart={(event) => {
        flushFinish();
        follow(event);
        // The library's only start comes from Android's history updates: with `loading: false` for
        // pushState, replaceState and #hash changes of a loaded page, and after a failed load.
        if (event.nativeEvent.loading !== false) onPageStarted?.(event.nativeEvent.url);
        else onHistoryChanged?.(event.nativeEvent.url);
      }}
      onLoadProgress={(event) => {
        flushFinish();
        follow(event);
        onLoadProgress?.(event.nativeEvent.progress);
      }}
      onLoad={(event) => {
        follow(event);
        const { url } = event.nativeEvent;
        flushFinish();
        // For a failed load the library sends page-finished first and then the error, in the
        // same batch of native events: wait for the error that may follow before calling it finished.
        const report = () => onPageFinished?.(url);
        heldFinish.current = { timer: setTimeout(flushFinish, 0), report };
      }}
      onError={(event) => {
        // Our own screen shows the failure, not the library's.
        event.preventDefault();
        dropFinish();
        const { url, description, code } = event.nativeEvent;
        onLoadFailed?.({ url, description, code });
      }}
      onLoadSubResourceError={(event) => {
        const { url, description, code } = event.nativeEvent;
        onSubResourceFailed?.({ url, description, code });
      }}
      onRenderProcessGone={() => {
        // The dead engine cannot be used again: its view goes, and the app says what the next one loads.
        dropFinish();
        runs.abandonAll();
        setShown((previous) => ({ source: undefined, key: previous.key + 1, gone: true }));
        onBackAvailable?.(false);
        onRenderGone?.();
      }}
      // Main frame only, as the library does on Android; the script checks where it runs itself too.
      injectedJavaScriptBeforeContentLoaded={pageScript}
      // react-native-webview runs the script above at the engine's page start, which can lose the race
      // with the page's first scripts (react-native-webview#1609): once more when the page has loaded,
      // so the interface is always there after that. The script defines nothing twice.
      injectedJavaScript={pageScript}
      onMessage={(event) => {
        const { data, url } = event.nativeEvent;
        // Who sent it comes first: any frame can post (an ad's too), and only pages of ours answer runs
        // or talk to the page interfaces, so nothing else is read at all. `url` is the posting frame's
        // origin where the engine has WebMessageListener, else the top page's address
        // (RNCWebView.createRNCWebViewBridge, RNCWebView.onMessage): there the size cap still holds.
        if (typeof data !== 'string' || !isOfOrigin(url, trustedOrigin)) return;
        if (isPageMessageTooLarge(data)) {
          console.warn(droppedMessageLine(data, url));
          return;
        }
        // Parsed here once; the page interfaces read the same parse.
        const message = { data, url };
        const parsed = pageMessageJson(message);
        if (runs.isAnswer(parsed)) runs.answer(parsed);
        else onPageMessage?.(message);
      }}
      // Our progress bar shows loading; the library's spinner would sit on top of the page.
      renderLoading={() => <View />}
    />
  );
}

// The page script runs in the main frame's page and in no frame inside it.
export const VIEW_PAGE_TEST = 'window === window.top';

export const WebViewSurface = NativeWebViewSurface satisfies typeof SharedWebViewSurface;
