import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The embedded web view as the app needs it: the page engine on screen, its few settings, and
// running a script in the page it shows. Metro and Jest load `.native.tsx` (react-native-webview)
// or `.web.tsx` (an iframe) in its place. This file is .tsx like them: both try every extension
// in turn, platform first, so a web_view_surface.ts would be found before web_view_surface.native.tsx.

export type WebViewSource = { readonly uri: string; readonly method: 'GET' };

export type WebViewSurfaceHandle = {
  /**
   * Runs `script` in the page shown now. Resolves once it has run; rejects with an Error whose
   * message is the page's own text for the failure, or when no answer comes in bounded time.
   */
  runScript(script: string): Promise<void>;
  /** Loads again the address whose load failed last (else the page shown now). */
  retry(): void;
  /** Goes one page back in the view's history; nothing when there is none. */
  goBack(): void;
};

/** A page that could not be loaded at all: no connection, name not found, TLS failure, time-out. */
export type LoadFailure = {
  readonly url: string;
  /** The engine's text for the reason, e.g. "net::ERR_NAME_NOT_RESOLVED". */
  readonly description: string;
  /** The engine's error code, where it gives one. */
  readonly code?: number;
  /** No error at all: the load ended without a page of its own (a download, a refused redirect). */
  readonly endedWithoutPage?: boolean;
};

/** How the engine uses its cache: as usual, or a cached copy of any age before the network (offline). */
export type CacheMode = 'default' | 'cacheElseNetwork';

/** A message that the page posted to the app, and the address of the page it came from, as the engine tells it. */
export type PageMessage = { readonly data: string; readonly url: string };

/**
 * A child window of the page (Android; a browser's frame keeps the browser's own popups):
 * - `open`: the page opened one; the host shows a surface with `childWindow` set to `id`, soon;
 * - `close`: the child's page called window.close();
 * - `gone`: the engine no longer has that window (its view came too late);
 * - `leave`: the child's first address is not for a child window; `url` goes to the link rule as a new window.
 */
export type ChildWindowEvent = { readonly kind: 'open' | 'close' | 'gone' | 'leave'; readonly id: number; readonly url?: string };

/** What the build lets the web application's own pages ask the device for; every other origin is refused by the engine. */
export type SurfaceDeviceAccess = { readonly location: boolean; readonly camera: boolean; readonly microphone: boolean };

/** A navigation that the page asks for; see `link_rule.ts` for what the app decides. */
export type SurfaceNavigationRequest = { readonly url: string; readonly isTopFrame: boolean; readonly newWindow: boolean };

export type WebViewSurfaceProps = {
  ref?: Ref<WebViewSurfaceHandle>;
  /** Whether page scripts run at all. */
  javaScriptEnabled: boolean;
  /** Colour behind the page until it paints its own, "#RRGGBBAA" or any CSS colour; undefined keeps the engine's default. */
  backgroundColor?: string;
  /**
   * What to load. A surface shows nothing until it has a source; every new source object is loaded,
   * even when it is the address on screen or one still loading.
   */
  source?: WebViewSource;
  /** Called when a top-frame page load starts, with the address it goes to. */
  onPageStarted?: (url: string) => void;
  /**
   * The page's address changed without a new page (pushState, a #hash), or the engine reported the
   * start of a load that has already failed.
   */
  onHistoryChanged?: (url: string) => void;
  /**
   * The page engine has gone (crashed or killed). The surface drops the dead view and shows nothing
   * until it is given a new source, which it loads in a new one.
   */
  onRenderGone?: () => void;
  /** Whether the view's history has a page to go back to, whenever that may have changed. */
  onBackAvailable?: (canGoBack: boolean) => void;
  /**
   * Called each time the engine has finished loading a page in the view, with its address; never
   * for a load that failed, which is reported to `onLoadFailed` instead. Events reach the app in
   * the order they happened: a finish comes before the start of the next load.
   */
  onPageFinished?: (url: string) => void;
  /** A top-frame load failed; the engine's own error page must not be shown to the user. */
  onLoadFailed?: (failure: LoadFailure) => void;
  /** Progress of the page loading now, from 0 to 1. */
  onLoadProgress?: (progress: number) => void;
  /**
   * Asked before the page navigates (links, redirects, new windows, embedded frames where the
   * engine tells); true lets the view load it. For a new-window request, true loads it in the view.
   * Without it, every navigation goes ahead.
   */
  onNavigationRequest?: (request: SurfaceNavigationRequest) => boolean;
  /**
   * Run in every page the view shows, before the page's own scripts where the engine allows it (not in
   * frames inside the page). The page can post messages to the app with
   * `window.ReactNativeWebView.postMessage(text)`.
   */
  pageScript?: string;
  /**
   * Messages that a page posts to the app, its own script runs' answers apart; any frame of it can post.
   * Only those from a page of `trustedOrigin` (when given) come through, and none longer than
   * `MAX_PAGE_MESSAGE_LENGTH` (see page_message_limits.ts): the sender is checked before anything is read.
   */
  onPageMessage?: (message: PageMessage) => void;
  /**
   * Script-run answers count only from a page of this origin; without it, from any page. On Android it is
   * also the web application's origin that the patched library is told (child windows, the navigations
   * that pass without asking, permissions, engine settings); without it the library behaves as unpatched.
   */
  trustedOrigin?: string;
  /** How the engine uses its cache; a browser frame has no say in it and ignores it. */
  cacheMode?: CacheMode;
  /**
   * The engine reported a failed request as a sub-resource's; on Android that can be the top-level
   * load (an SSL error on an address that is not yet the view's).
   */
  onSubResourceFailed?: (failure: LoadFailure) => void;
  /** Whether pages may ask for the device's position at all (the engine's own switch; off by default). */
  geolocationEnabled?: boolean;
  /** The size of the page's text in percent; undefined keeps the engine's. A browser's frame follows the browser's own. */
  textZoom?: number;
  /**
   * Android: the surface shows the engine's child window of this id (see `ChildWindowEvent`) instead of
   * a source of its own; its page talks to its opener. Without it the surface is a view of its own.
   */
  childWindow?: number;
  /** Android: the page's child windows (with `trustedOrigin`, new windows of own and popup hosts' pages are children). */
  onChildWindow?: (event: ChildWindowEvent) => void;
  /** Hosts whose https pages, like the web application's, may open child windows and stay in one. */
  popupHosts?: readonly string[];
  /** Identity providers' hosts: a child window never shows them (they go to the sign-in tab). */
  signInHosts?: readonly string[];
  /** What the engine may grant the web application's own pages (`trustedOrigin`); nothing without it. */
  deviceAccess?: SurfaceDeviceAccess;
  /** Android: Payment Request may reach the device's payment apps (on by default). */
  paymentApps?: boolean;
  /** Android: while `dark`, the engine darkens pages that have no dark styles of their own (off by default). */
  darkenPages?: boolean;
  /** Whether the app shows its dark theme now. */
  dark?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A script expression that is true only in the view's own page, not in a frame inside it. */
export declare const VIEW_PAGE_TEST: string;

export declare const WebViewSurface: (props: WebViewSurfaceProps) => ReactElement;
