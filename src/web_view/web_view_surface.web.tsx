// Web preview: the page runs in an iframe, and a script runs in the frame's own window, which the browser
// allows only for a same-origin page. The frame shows no failed load and no progress by itself, and its
// links reach the app only from a same-origin page, so this layer stands in for the engine's reports,
// in the same terms as the Android surface's.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import { crossOriginFrameFailure } from './cross_origin_frame';
import { droppedMessageLine, isPageMessageTooLarge } from './page_message_limits';
import { previewWebAppOrigin } from '../config';
import { oneLine } from '../platform/one_line';
import type {
  LoadFailure,
  WebViewSurface as SharedWebViewSurface,
  WebViewSurfaceHandle,
  WebViewSurfaceProps,
} from './web_view_surface';

/** How long the check that an address answers may take before the load counts as timed out. */
export const REACHABILITY_TIMEOUT_MS = 30_000;

type FrameWindow = Window;

/** What a browser lets the page do on its own, which a frame gets only when allowed. */
const FRAME_FEATURES = [
  'geolocation',
  'camera',
  'microphone',
  'web-share',
  'clipboard-read',
  'clipboard-write',
  'screen-wake-lock',
  'fullscreen',
  // Passkeys and payment requests: a frame of another origin (the preview's proxy) gets them only when allowed.
  'publickey-credentials-create',
  'publickey-credentials-get',
  'payment',
];

/** Only the features this browser knows: it warns about every unknown name on every frame. */
function frameAllow(): string {
  const policy = (document as Document & { featurePolicy?: { features(): string[] } }).featurePolicy;
  const known = policy?.features();
  return FRAME_FEATURES.filter((feature) => known === undefined || known.includes(feature)).join('; ');
}

/** The Navigation API's navigate event, as far as it is used here (Chromium has it; others may not). */
type NavigateEvent = Event & {
  readonly cancelable: boolean;
  readonly destination: { readonly url: string; readonly sameDocument: boolean };
  readonly downloadRequest?: string | null;
};

/** The frame page's `navigation`, as far as it is used here. */
type NavigationApi = EventTarget & { readonly canGoBack?: boolean };

/** What the frame shows, and a key that makes each load the app asks for a new frame. */
type FrameSource = { readonly uri: string; readonly key: number };

function failureText(error: unknown): string {
  try {
    // Chromium ends some of its messages (a policy's refusal) with a line break.
    return String(error).trim();
  } catch {
    return 'the script threw a value that has no text';
  }
}

/** Where the preview's frame script keeps the nonce its page gave it (scripts/preview_middleware.js). */
const FRAME_NONCE_NAME = '__quorvelPreviewNonce';

/** The meta element of the page that the preview's server shows for a web application it could not reach (scripts/preview_middleware.js). */
const UNREACHABLE_MARK = 'quorvel-preview-unreachable';

/**
 * Runs `script` at the top level of `page`, in its realm, as a script element with the nonce that the
 * preview's server gave the page: a strict Content-Security-Policy refuses eval, and on Android the
 * engine's evaluateJavascript is no subject of the page's policy either. Throws what the script threw,
 * or why it did not run; reaching into a page of another origin throws the browser's SecurityError.
 */
function runInPage(page: FrameWindow, script: string): void {
  const document = page.document;
  const element = document.createElement('script');
  const nonce = (page as FrameWindow & { [FRAME_NONCE_NAME]?: unknown })[FRAME_NONCE_NAME];
  if (typeof nonce === 'string') element.nonce = nonce;
  const ran = { done: false, error: undefined as { thrown: unknown } | undefined };
  (element as HTMLScriptElement & { quorvelRan?: () => void }).quorvelRan = () => {
    ran.done = true;
  };
  element.text = `${script}\n;document.currentScript.quorvelRan();`;
  // A script element's exception goes to its window's error event, not to whoever inserted it.
  const caught = (event: ErrorEvent) => {
    if (ran.error !== undefined) return;
    ran.error = { thrown: event.error ?? event.message };
    event.preventDefault();
  };
  page.addEventListener('error', caught);
  try {
    (document.head ?? document.documentElement).appendChild(element);
  } finally {
    page.removeEventListener('error', caught);
    element.remove();
  }
  if (ran.error !== undefined) throw ran.error.thrown;
  if (!ran.done) {
    throw new Error(
      "the page's Content-Security-Policy refused the app's script; the preview lets it in only for pages it serves itself (npm run preview, or node e2e/serve_static.mjs --proxy)",
    );
  }
}

/** What the preview's server said when it could not reach the web application for the page in `page`, if it did. */
function unreachableReason(page: FrameWindow): string | undefined {
  if (page.location.origin !== previewWebAppOrigin) return undefined;
  return page.document.querySelector(`meta[name="${UNREACHABLE_MARK}"]`)?.getAttribute('content') ?? undefined;
}

/** Where the preview's servers say how they answered a navigation of the frame (scripts/preview_middleware.js). */
const NAVIGATION_ANSWERS_PATH = '/.quorvel-preview/navigation';

// The preview serves a web application of another origin on a port of its own, at its own paths, and
// its pages set the same `document.domain` first thing (the preview's servers send every page of both
// site-keyed), so that this page can reach the frame as Android's web view reaches its pages.
if (previewWebAppOrigin !== undefined && typeof document !== 'undefined') {
  try {
    document.domain = location.hostname;
  } catch (error) {
    console.warn(`The preview cannot reach the web application's pages: ${oneLine(failureText(error))}`);
  }
  if ((window as Window & { originAgentCluster?: boolean }).originAgentCluster === true) {
    console.warn(
      "The preview cannot reach the web application's pages: this page came without Origin-Agent-Cluster: ?0 (serve the build with node e2e/serve_static.mjs --proxy, or use npm run preview)",
    );
  }
}

/**
 * Resolves when the server of `uri` answers; rejects with the failure when it does not. Only the frame
 * asks for `uri` itself (a second request would use up a one-time link): a page of the preview's own
 * origin that failed is an error page the frame cannot read, and any other server is asked for its root.
 */
async function checkAnswers(uri: string): Promise<void> {
  const signal = AbortSignal.timeout(REACHABILITY_TIMEOUT_MS);
  if (sameOriginAsPreview(uri)) {
    await new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason)));
  }
  // An opaque answer is enough: any HTTP status, even an error page, is the server's own page.
  await fetch(new URL('/', uri).href, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });
}

function failureOf(uri: string, error: unknown): LoadFailure {
  const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
  return {
    url: uri,
    description: timedOut
      ? `The server did not answer within ${REACHABILITY_TIMEOUT_MS / 1000} s`
      : `The server could not be reached (${failureText(error instanceof Error ? error.message : error)})`,
  };
}

/** The frame's window when its page is same-origin with the preview, else undefined. */
function readableWindow(frame: HTMLIFrameElement | null): FrameWindow | undefined {
  const target = frame?.contentWindow;
  if (!target) return undefined;
  try {
    void target.location.href;
    return target as FrameWindow;
  } catch {
    return undefined;
  }
}

/** One load the app started: the frame's address and what the check that it answers found so far. */
type Attempt = { readonly id: number; readonly uri: string; check: 'pending' | 'answered' | 'failed'; frameLoaded?: () => void };

function WebWebViewSurface({
  ref,
  javaScriptEnabled,
  backgroundColor,
  source,
  onPageStarted,
  onHistoryChanged,
  onPageFinished,
  onLoadFailed,
  onLoadProgress,
  onBackAvailable,
  onNavigationRequest,
  pageScript,
  onPageMessage,
  trustedOrigin,
  style,
}: WebViewSurfaceProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShown] = useState<FrameSource | undefined>(undefined);
  // The latest callbacks, for listeners inside the frame's page, which outlive a render.
  const callbacks = { onPageStarted, onHistoryChanged, onPageFinished, onLoadFailed, onLoadProgress, onBackAvailable, onNavigationRequest, onPageMessage };
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  // The load the app started last; a newer one makes the answer to an older check meaningless.
  const attempt = useRef<Attempt | undefined>(undefined);
  const lastAttempt = useRef(0);
  const lastFailed = useRef<string | undefined>(undefined);
  // A navigation that the page started towards a same-origin address, whose page must be readable.
  const expected = useRef<string | undefined>(undefined);

  const fail = (failure: LoadFailure) => {
    lastFailed.current = failure.url;
    latest.current.onLoadFailed?.(failure);
  };

  const start = (uri: string) => {
    const current: Attempt = { id: ++lastAttempt.current, uri, check: 'pending' };
    attempt.current = current;
    lastFailed.current = undefined;
    expected.current = undefined;
    latest.current.onPageStarted?.(uri);
    latest.current.onLoadProgress?.(0.1);
    // The frame loads at once (its caller has given it the address); whether the server answers is
    // found out alongside, since a frame shows no failure of its own for an address of another origin.
    checkAnswers(uri).then(
      () => {
        if (attempt.current !== current) return;
        current.check = 'answered';
        current.frameLoaded?.();
      },
      (error: unknown) => {
        if (attempt.current !== current || current.check !== 'pending') return;
        current.check = 'failed';
        // The frame's own load of the same address cannot succeed either: our screen replaces it.
        if (current.frameLoaded === undefined) setShown(undefined);
        fail(failureOf(uri, error));
      },
    );
  };

  const uri = source?.uri;
  const [given, setGiven] = useState<typeof source>(undefined);
  if (given !== source) {
    setGiven(source);
    if (source !== undefined) setShown((previous) => ({ uri: source.uri, key: (previous?.key ?? 0) + 1 }));
  }
  useEffect(() => {
    if (uri !== undefined) start(uri);
    // Only a new source starts a load; start reads everything else through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  useImperativeHandle(
    ref,
    (): WebViewSurfaceHandle => ({
      runScript: async (script) => {
        const target = frame.current?.contentWindow;
        if (!target) throw new Error('The web view is not on screen');
        if (trustedOrigin !== undefined) {
          const page = readableWindow(frame.current);
          if (page && page.location.origin !== trustedOrigin) throw new Error("The page on screen is not the web application's");
        }
        try {
          runInPage(target, script);
        } catch (error) {
          // A cross-origin frame lands here with the browser's SecurityError.
          throw new Error(oneLine(crossOriginFrameFailure(error, location.origin) ?? failureText(error)));
        }
      },
      retry: () => {
        const again = lastFailed.current ?? readableWindow(frame.current)?.location.href ?? shown?.uri ?? uri;
        if (again === undefined) return;
        setShown((previous) => ({ uri: again, key: (previous?.key ?? 0) + 1 }));
        start(again);
      },
      goBack: () => readableWindow(frame.current)?.history.back(),
    }),
    // start reads everything else through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown, uri, trustedOrigin],
  );

  /** Applies the app's link rule to the page in the frame, as far as a same-origin page lets it. */
  const watchPage = (page: FrameWindow) => {
    const asks = (url: string, newWindow: boolean) =>
      latest.current.onNavigationRequest?.({ url, isTopFrame: true, newWindow }) ?? true;
    const pageStarted = (url: string, destinationKnown: boolean) => {
      expected.current = destinationKnown && reachableOrigin(url) ? url : undefined;
      latest.current.onPageStarted?.(url);
      latest.current.onLoadProgress?.(0.1);
    };

    let left = false;
    page.addEventListener('pagehide', () => {
      left = true;
    });
    // A download or a 204 brings no page and no load event: the page on screen stays and has finished.
    // The preview's server says how it answered the frame's own request, which is not made twice.
    const keepsPageIfDownload = (url: string) => {
      const asked = new AbortController();
      page.addEventListener('pagehide', () => asked.abort(), { once: true });
      fetch(`${NAVIGATION_ANSWERS_PATH}?url=${encodeURIComponent(url)}`, { cache: 'no-store', signal: asked.signal })
        .then((answer) => (answer.ok ? (answer.json() as Promise<{ page?: unknown }>) : undefined))
        .then(
          (answer) => {
            if (answer?.page !== false || left || expected.current !== url || frame.current?.contentWindow !== page) return;
            expected.current = undefined;
            latest.current.onLoadProgress?.(1);
            latest.current.onPageFinished?.(page.location.href);
          },
          () => {},
        );
    };
    const navigation = (page as Window & { navigation?: NavigationApi }).navigation;
    const reportBack = () => latest.current.onBackAvailable?.(navigation?.canGoBack ?? page.history.length > 1);
    reportBack();
    if (navigation) {
      navigation.addEventListener('navigate', (event) => {
        const { destination, cancelable, downloadRequest } = event as NavigateEvent;
        if (downloadRequest) return;
        if (destination.sameDocument) {
          // After the page's own handlers have run: the address is the new one by then.
          queueMicrotask(() => {
            latest.current.onHistoryChanged?.(destination.url);
            reportBack();
          });
          return;
        }
        if (cancelable && !asks(destination.url, false)) {
          event.preventDefault();
          return;
        }
        pageStarted(destination.url, true);
        if (expected.current === destination.url) keepsPageIfDownload(destination.url);
      });
    } else {
      // Without the Navigation API only the page going away shows that a load has started.
      page.addEventListener('pagehide', () => pageStarted(page.location.href, false));
    }

    // A new window is not a navigation of the frame: target="_blank" links and window.open.
    page.document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!link || event.defaultPrevented || !/^_blank$/i.test(link.target)) return;
        event.preventDefault();
        if (asks(link.href, true)) page.location.assign(link.href);
      },
      true,
    );
    const openWindow = page.open.bind(page);
    page.open = (url?: string | URL, target?: string, features?: string) => {
      if (url === undefined || url === '') return openWindow(url, target, features);
      const address = new URL(String(url), page.location.href).href;
      if (asks(address, true)) page.location.assign(address);
      return null;
    };
  };

  /**
   * Runs the page script in a same-origin page, with a channel to the app like the one Android gives
   * every page. The frame's own scripts have run by now: a parent cannot run code in a frame's new
   * page before them.
   */
  const runPageScript = (page: FrameWindow, script: string) => {
    const channel = {
      postMessage: (data: unknown) => {
        let url = '';
        try {
          url = page.location.href;
        } catch {
          // A page that has gone: its message matches no page of ours.
        }
        // Who sent it first, then how much: nothing of another page's, nor an oversized text, is read.
        if (trustedOrigin !== undefined && originOf(url) !== trustedOrigin) return;
        let text: string;
        try {
          // As Android's bridge takes it: as text.
          text = String(data);
        } catch {
          return;
        }
        if (isPageMessageTooLarge(text)) {
          console.warn(droppedMessageLine(text, url));
          return;
        }
        const message = { data: text, url };
        // Delivered after the page's call has returned, as Android delivers it.
        queueMicrotask(() => latest.current.onPageMessage?.(message));
      },
    };
    try {
      Object.defineProperty(page, 'ReactNativeWebView', { value: Object.freeze(channel), configurable: true });
      runInPage(page, script);
    } catch (error) {
      console.warn(`The page script did not run: ${oneLine(failureText(error))}`);
    }
  };

  const onLoad = () => {
    const element = frame.current;
    const current = attempt.current;
    if (!element || !shown || !current || current.check === 'failed') return;
    const page = readableWindow(element);
    const unreachable = page && unreachableReason(page);
    if (page && unreachable !== undefined) {
      // The preview's server could not reach the web application: the failed load a device's web view reports.
      if (expected.current === undefined) setShown(undefined);
      expected.current = undefined;
      current.check = 'failed';
      fail({ url: page.location.href, description: `The server could not be reached (${oneLine(unreachable)})` });
      return;
    }
    // The web application's port serves some answers that it cannot make readable (no HTML): those count as another site's.
    if (!page && ((expected.current !== undefined && sameOriginAsPreview(expected.current)) || sameOriginAsPreview(current.uri))) {
      // A same-origin address that the browser will not let us read is its own error page.
      const failed = expected.current ?? current.uri;
      // A load the app started shows our screen in its place, as when its check fails.
      if (expected.current === undefined) setShown(undefined);
      expected.current = undefined;
      current.check = 'failed';
      fail({ url: failed, description: 'The page could not be loaded' });
      return;
    }
    expected.current = undefined;
    const finish = () => {
      current.frameLoaded = undefined;
      if (attempt.current !== current) return;
      // A cross-origin page hides its address; the one we asked for stands in.
      latest.current.onLoadProgress?.(1);
      latest.current.onPageFinished?.(page?.location.href ?? element.src);
    };
    if (page) {
      // A page we can read is the server's answer: a check that fails later says nothing of it.
      current.check = 'answered';
      watchPage(page);
      if (pageScript !== undefined) runPageScript(page, pageScript);
      finish();
    } else if (current.check === 'answered') {
      finish();
    } else {
      // Another origin's page loads even when its server is down (the browser's error page): only
      // the check can tell, so the page counts as shown once the server has answered.
      current.frameLoaded = finish;
    }
  };

  return (
    <View style={style}>
      {shown && (
        <iframe
          key={shown.key}
          ref={frame}
          src={shown.uri}
          title="web application"
          allow={frameAllow()}
          // No sandbox is no restriction; a sandbox without allow-scripts stops the page's scripts.
          sandbox={javaScriptEnabled ? undefined : 'allow-same-origin allow-forms allow-popups'}
          onLoad={onLoad}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            border: 'none',
            display: 'block',
            backgroundColor,
          }}
        />
      )}
    </View>
  );
}

function originOf(uri: string): string | undefined {
  try {
    return new URL(uri).origin;
  } catch {
    return undefined;
  }
}

function sameOriginAsPreview(uri: string): boolean {
  return originOf(uri) === window.location.origin;
}

/** Whether the frame's page at `uri` is one this page can reach: its own origin's, or the web application's that the preview serves. */
function reachableOrigin(uri: string): boolean {
  const origin = originOf(uri);
  return origin === window.location.origin || (origin !== undefined && origin === previewWebAppOrigin);
}

// The frame's page, not the app around it, nor a frame inside that page.
export const VIEW_PAGE_TEST = 'window !== window.top && window.parent === window.top';

export const WebViewSurface = WebWebViewSurface satisfies typeof SharedWebViewSurface;
