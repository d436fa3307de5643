// Android: react-native-webview reports nothing back from an injected script, so each run posts its own outcome.
import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import type { WebViewSurface as SharedWebViewSurface, WebViewSurfaceHandle, WebViewSurfaceProps } from './web_view_surface';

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

  /** Settles the run that `data` answers; anything else the page posts is not ours and is ignored. */
  answer(data: string): void {
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    const { [RUN_KEY]: token, error } = message as Record<string, unknown>;
    if (typeof token !== 'string' || !this._pending.has(token)) return;
    if (error === undefined) this._settle(token);
    else this._settle(token, typeof error === 'string' ? error : 'the script failed without a text');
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

function NativeWebViewSurface({ ref, javaScriptEnabled, backgroundColor, source, onPageFinished, style }: WebViewSurfaceProps) {
  const webView = useRef<WebView>(null);
  const [runs] = useState(() => new ScriptRuns());

  useImperativeHandle(
    ref,
    (): WebViewSurfaceHandle => ({
      runScript: (script) =>
        runs.start(script, (wrapped) => {
          if (!webView.current) return false;
          webView.current.injectJavaScript(wrapped);
          return true;
        }),
    }),
    [runs],
  );

  useEffect(() => () => runs.abandonAll(), [runs]);

  return (
    <WebView
      ref={webView}
      source={source}
      javaScriptEnabled={javaScriptEnabled}
      style={[style, backgroundColor === undefined ? null : { backgroundColor }]}
      // onLoad comes from the engine's page-finished (the library sends it for a failed load as well).
      onLoad={(event) => onPageFinished?.(event.nativeEvent.url)}
      onMessage={(event) => runs.answer(event.nativeEvent.data)}
      // Without this the library swaps in its own error screen and warns; the engine's error page is enough.
      onError={(event) => event.preventDefault()}
    />
  );
}

export const WebViewSurface = NativeWebViewSurface satisfies typeof SharedWebViewSurface;
