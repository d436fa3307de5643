import { act, render } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { WebViewWithOneSignal } from '../custom_code/widgets/web_view_with_one_signal';
import { opener } from '../links/opener';
import { webAppOrigin } from '../links/web_app_origin';
import { webAppUrl } from '../config';
import { nativeView, navigationEvent } from './native_web_view_double';
import { openPageRealm } from './page_realm';

/**
 * The web view host on the real react-native-webview (only its native view replaced, see
 * `native_web_view_double`), showing a page that the engine has loaded as a device reports it, with
 * the browser pieces the own-page scripts use: events, `document.visibilityState`, the user's activation.
 * The test file mocks react-native-webview's native view and module, and OneSignal's native module.
 */

// The build's own web application, which the process-wide opener serves too.
export const START = webAppUrl;
export const OWN_PAGE = `${webAppOrigin(webAppUrl)}/orders/12`;
export const OTHER_SITE = 'https://elsewhere.example.org/';

type Listener = { type: string; listener: unknown };
const listenersOf = new WeakMap<object, Listener[]>();

/** A stand-in for the engine's EventTarget that works on any object, the realm's window among them. */
class PageEventTarget {
  addEventListener(type: string, listener: unknown): void {
    const list = listenersOf.get(this) ?? [];
    listenersOf.set(this, [...list, { type, listener }]);
  }
  dispatchEvent(event: { type: string; target?: unknown }): boolean {
    Object.defineProperty(event, 'target', { value: this, configurable: true });
    for (const { type, listener } of listenersOf.get(this) ?? []) {
      if (type !== event.type) continue;
      if (typeof listener === 'function') listener.call(this, event);
      else (listener as { handleEvent(event: unknown): void }).handleEvent(event);
    }
    return true;
  }
}

class PageEvent {
  constructor(readonly type: string) {}
}

class PageCustomEvent extends PageEvent {
  readonly detail: unknown;
  constructor(type: string, init?: { detail?: unknown }) {
    super(type);
    this.detail = init?.detail ?? null;
  }
}

/** Records what AppState listeners the app added, to report the app going to the background and back. */
export function followAppState() {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as (state: AppStateStatus) => void), 1) } as never;
  });
  return {
    /** The app goes to `state`, as Android reports it. */
    change: (state: AppStateStatus) => act(() => listeners.forEach((listener) => listener(state))),
  };
}

export type ShowOptions = {
  readonly url?: string;
  readonly inFrame?: boolean;
  readonly active?: boolean;
  /** More of the engine's globals (or other values of those given), for what a test needs of a page. */
  readonly globals?: Record<string, unknown>;
};

/** Renders the host and loads `url` in it as the engine does: start, the view's script, the page's own scripts, finish. */
export async function showOwnPage({ url = OWN_PAGE, inFrame = false, active = true, globals }: ShowOptions = {}) {
  const host = (isActive: boolean) => <WebViewWithOneSignal url={START} playerId="" opener={opener} active={isActive} />;
  const view = render(host(active));
  const page = await loadPage(url, { inFrame, globals });
  return { ...page, setActive: (next: boolean) => view.rerender(host(next)) };
}

/** The engine loads `url` as a new page in the view that is shown. */
export async function loadPage(url: string, { inFrame = false, globals = {} }: Pick<ShowOptions, 'inFrame' | 'globals'> = {}) {
  const document = Object.assign(new PageEventTarget(), { visibilityState: 'visible', baseURI: url }, globals.document);
  const realm = openPageRealm(url, {
    inFrame,
    globals: {
      navigator: { userActivation: { isActive: true } },
      EventTarget: PageEventTarget,
      Event: PageEvent,
      CustomEvent: PageCustomEvent,
      DOMException,
      Promise,
      URL,
      ...globals,
      document,
    },
  });
  // The realm's window is an EventTarget too, as a browser's is.
  realm.run('window.addEventListener = EventTarget.prototype.addEventListener;');
  nativeView.send('onLoadingStart', navigationEvent(url, { loading: true }));
  realm.start();
  nativeView.send('onLoadingFinish', navigationEvent(url));
  const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  // The surface reports the finish once no error has followed it.
  await settle();
  return {
    ...realm,
    document,
    /** The page's document becomes hidden (or visible), and tells its listeners as a browser does. */
    setHidden(hidden: boolean) {
      document.visibilityState = hidden ? 'hidden' : 'visible';
      document.dispatchEvent(new PageEvent('visibilitychange'));
    },
    /** As the realm's, with the app's own work and timers let run between rounds. */
    exchange: (from = url) =>
      realm.exchange(
        async () => {
          await new Promise((resolve) => setImmediate(resolve));
          await settle();
        },
        { from },
      ),
  };
}
