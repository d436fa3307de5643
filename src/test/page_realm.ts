import vm from 'node:vm';

import { nativeView, navigationEvent } from './native_web_view_double';

/** How a promise that the page returned has settled so far. */
export type Outcome = { state: 'open' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; error: { name: string; message: string } };

/**
 * A page shown in the web view at `url`, standing in for the engine's page: a realm with the message
 * channel that react-native-webview gives every frame, and `globals` of the engine's own (for instance
 * a `navigator`). Scripts the app gives the view run in it; what it posts reaches the library's onMessage.
 */
export function openPageRealm(url: string, { inFrame = false, globals = {} as Record<string, unknown> } = {}) {
  const posted: string[] = [];
  const context = vm.createContext({
    location: { href: url, origin: new URL(url).origin },
    ReactNativeWebView: { postMessage: (data: unknown) => posted.push(String(data)) },
    ...globals,
  });
  vm.runInContext(`globalThis.window = globalThis; window.top = ${inFrame ? '{}' : 'window'};`, context);
  let scriptsRun = 0;
  const page = {
    url,
    posted,
    /** Runs a script in the page; an uncaught error stays in the page, as in an engine. */
    run(script: string) {
      try {
        vm.runInContext(script, context);
      } catch {
        // Reported by the engine to nobody.
      }
    },
    /** The engine starts loading the page: the view's script runs first, wrapped as the library does. */
    start() {
      const script = nativeView.props?.injectedJavaScriptBeforeContentLoaded;
      if (typeof script !== 'string') throw new Error('The web view was given no script for the page');
      page.run(`(function() {\n${script};\n})();`);
      scriptsRun = nativeView.injected.length;
    },
    /** Evaluates `expression` in the page. */
    read: (expression: string): unknown => vm.runInContext(expression, context),
    /** Calls `expression` in the page and follows how the promise it returns settles. */
    call(expression: string): Outcome {
      const outcome: Outcome = { state: 'open' };
      const promise = vm.runInContext(expression, context) as Promise<unknown>;
      promise.then(
        (value) => Object.assign(outcome, { state: 'resolved', value }),
        (error: Error) => Object.assign(outcome, { state: 'rejected', error: { name: error.name, message: error.message } }),
      );
      return outcome;
    },
    /**
     * Delivers what the page posted, as from `from`, and runs in it what the app injects back, until
     * both are done and nothing is `busy`. `settle` lets the app's own work run between rounds.
     */
    async exchange(settle: () => Promise<void>, { from = url, busy = () => false }: { from?: string; busy?: () => boolean } = {}) {
      for (;;) {
        await settle();
        const messages = posted.splice(0);
        const scripts = nativeView.injected.slice(scriptsRun);
        scriptsRun = nativeView.injected.length;
        if (messages.length === 0 && scripts.length === 0 && !busy()) return;
        for (const script of scripts) page.run(script);
        for (const data of messages) nativeView.send('onMessage', navigationEvent(from, { data }));
      }
    },
  };
  return page;
}
