import { ThemeContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colorValue, type ArgbColor } from '../ff/ff_theme';
import { ChangeNotifier } from '../platform/change_notifier';
import { connectivity } from '../platform/connectivity';
import { oneLine, shortAddress } from '../platform/one_line';
import { deviceAccess, engineOptions, popupHosts, signInPages } from '../config';
import { ChildWindowBar } from './child_window_bar';
import { useViewPalette } from './view_palette';
import { ChildWindows, type ChildWindowState } from './child_windows';
import {
  WebViewSurface,
  type CacheMode,
  type ChildWindowEvent,
  type LoadFailure,
  type PageMessage,
  type SurfaceNavigationRequest,
  type WebViewSource,
  type WebViewSurfaceHandle,
} from './web_view_surface';
import { opener } from '../links/opener';
import { ForeignPageBar } from './foreign_page_bar';
import { LoadFailureScreen } from './load_failure_screen';
import { LoadProgressBar } from './load_progress_bar';
import { IDLE, nextLoadState, type LoadEvent, type LoadState } from './load_state';
import { isWebAppPage } from '../links/web_app_origin';
import { CrashRecovery } from './crash_recovery';
import { SavedCopyBar } from './saved_copy_bar';

/** Whether the page's own scripts may run. */
export type ScriptMode = 'blocked' | 'unrestricted';

/** What the web view tells us about its navigation. */
export type NavigationHandler = {
  /** A new page load starts (once per load, redirects included). */
  pageStarted?: (url: string) => void;
  /** A page has loaded and is on screen; never called for a load that failed. */
  pageFinished?: (url: string) => void;
};

const ABSOLUTE_URI = /^[a-z][a-z0-9+.-]*:/i;

/** Throws the error that `WebViewController.load` gives for an address it cannot load. */
export function checkLoadable(uri: string): void {
  if (!ABSOLUTE_URI.test(uri)) {
    throw new Error(`The web view can only load an absolute address with a scheme, not "${uri}"`);
  }
}

/** A script interface for the pages the view shows: the script that defines it, and what hears its messages. */
export type PageInterface = {
  /** Runs in every page, before the page's own scripts where the platform allows. */
  readonly script: string;
  /** Every message a page posts (from any of its frames); the interface decides which are its own. */
  readonly onMessage: (message: PageMessage) => void;
  /** Starts following what the interface tells the page of by itself, while its web view is shown; returns the call that stops it. */
  readonly attach?: () => () => void;
};

/** What a web view is set to show; a fresh object whenever a setting changes. */
export type WebViewSettings = {
  readonly scriptMode: ScriptMode;
  /** Undefined keeps the engine's default. */
  readonly background: ArgbColor | undefined;
  readonly navigationHandler: NavigationHandler;
  readonly source: WebViewSource | undefined;
  /**
   * The web application's origin (see `webAppOrigin`): what stays in the view, and whose pages answer
   * script runs. Undefined lets every navigation go ahead.
   */
  readonly webAppOrigin: string | undefined;
  readonly pageInterface: PageInterface | undefined;
  /** Offline, the engine serves what it has cached; back online, its default. */
  readonly cacheMode: CacheMode;
  /** Whether the engine's geolocation may be on; it is only while a page of the web application is on screen. */
  readonly geolocation: boolean;
};

/** Who asked for a load: the app itself, or someone outside it (a tapped notification, an incoming link). */
export type LoadOptions = { readonly outside?: boolean };

/** A script run was for a page that is no longer on screen: a newer load has taken its place. */
export class PageChangedError extends Error {
  name = 'PageChangedError';
  constructor() {
    super('The page changed before the script finished');
  }
}

type OpenRun = { readonly seq: number; readonly reject: (error: Error) => void };

/** What the platform surface reports, in the load state's terms. */
export type EngineReports = {
  started(url: string): void;
  historyChanged(url: string): void;
  progress(progress: number): void;
  finished(url: string): void;
  failed(failure: LoadFailure): void;
  subResourceFailed(failure: LoadFailure): void;
  renderGone(): void;
  backAvailable(canGoBack: boolean): void;
};

/**
 * Our handle on one web view: its settings, the one state of its page load, what it loads and the
 * scripts run in its page. The platform surface only reports engine events (`engine`); everything
 * else, the host, the progress bar, "Try again" and script runs, reads `loadState`.
 */
export class WebViewController extends ChangeNotifier {
  private _settings: WebViewSettings = {
    scriptMode: 'blocked',
    background: undefined,
    navigationHandler: {},
    source: undefined,
    webAppOrigin: undefined,
    pageInterface: undefined,
    cacheMode: 'default',
    geolocation: false,
  };
  private _state: LoadState = IDLE;
  private readonly _recovery = new CrashRecovery();
  /** The number of the page on screen that came from the cache while offline. */
  private _savedCopySeq: number | undefined;
  private _reloadWhenOnline = false;
  /** The cache mode the load in flight (or the last one) was asked for in. */
  private _modeOfLoad: CacheMode = 'default';
  private _stopFollowingNetwork: (() => void) | undefined;
  private _canGoBack = false;
  private _entry: string | undefined;
  /** The last page of the web application on screen that the person reached in the app, not one that came from outside as it came. */
  private _lastOwnPage: string | undefined;
  private _surface: WebViewSurfaceHandle | null = null;
  private readonly _runs = new Set<OpenRun>();

  get settings(): WebViewSettings {
    return this._settings;
  }

  get loadState(): LoadState {
    return this._state;
  }

  get canGoBack(): boolean {
    return this._canGoBack;
  }

  /** The page on screen is a copy from the engine's cache, loaded while the device was offline. */
  get savedCopy(): boolean {
    return this._state.kind === 'shown' && this._state.seq === this._savedCopySeq;
  }

  /**
   * The address of the page on screen when it is another site's, not the web application's: a loaded
   * page, or one whose load has committed (it may never finish). Undefined otherwise.
   */
  get foreignPage(): string | undefined {
    const origin = this._settings.webAppOrigin;
    const onScreen = this._pageOnScreen();
    return origin !== undefined && onScreen !== undefined && !isWebAppPage(onScreen, origin) ? onScreen : undefined;
  }

  /** Whether the page on screen (loaded, or its load committed) is one of the web application's. */
  get ownPageOnScreen(): boolean {
    const origin = this._settings.webAppOrigin;
    const onScreen = this._pageOnScreen();
    return origin !== undefined && onScreen !== undefined && isWebAppPage(onScreen, origin);
  }

  private _pageOnScreen(): string | undefined {
    const state = this._state;
    return state.kind === 'shown' || (state.kind === 'loading' && state.committed === true) ? state.url : undefined;
  }

  setScriptMode(mode: ScriptMode): void {
    this._update({ scriptMode: mode });
  }

  setBackground(color: ArgbColor): void {
    this._update({ background: color });
  }

  setNavigationHandler(handler: NavigationHandler): void {
    this._update({ navigationHandler: handler });
  }

  /** Keeps the view on the web application of `origin`; other addresses go to the browser or the system. */
  setWebAppOrigin(origin: string): void {
    this._update({ webAppOrigin: origin });
  }

  /** Lets the web application's pages ask the engine for the device's position (the build's setting). */
  setGeolocation(enabled: boolean): void {
    this._update({ geolocation: enabled });
  }

  /** Gives the pages the view shows from now on the script interface `pageInterface`. */
  setPageInterface(pageInterface: PageInterface): void {
    this._update({ pageInterface });
  }

  /**
   * The web application's entry address: where a new view after a dead engine, or Close on another
   * site's page, goes when no page the person reached in the app is known. Else the first load that
   * did not come from outside.
   */
  setEntry(uri: string): void {
    checkLoadable(uri);
    this._entry = uri;
  }

  /** Loads `uri` with a plain GET: no extra headers, no body. It always navigates, even to the page on screen. */
  load(uri: string, { outside = false }: LoadOptions = {}): void {
    checkLoadable(uri);
    if (!outside) this._entry ??= uri;
    this._recovery.cancel();
    // One object per request: the surface loads each new one, and showing it again is no new load.
    this._settings = { ...this._settings, source: { uri, method: 'GET' } };
    this._apply({ type: 'requested', url: uri, outside: outside || undefined }, true);
  }

  /**
   * Follows the device's network from now on: offline, the engine loads from its cache where it can;
   * back online, it uses the network again and a saved copy on screen is loaded afresh, once.
   * Returns the call that stops following.
   */
  followNetwork(): () => void {
    this._stopFollowingNetwork?.();
    const stop = connectivity.onOfflineChange((offline) => {
      const mode: CacheMode = offline ? 'cacheElseNetwork' : 'default';
      if (mode === this._settings.cacheMode) return;
      if (!offline && this.savedCopy) this._reloadWhenOnline = true;
      this._update({ cacheMode: mode });
    });
    this._stopFollowingNetwork = () => {
      stop();
      this._stopFollowingNetwork = undefined;
    };
    return this._stopFollowingNetwork;
  }

  /**
   * For `ControlledWebView`, once the engine has been given the cache mode of now: back online, a
   * saved copy on screen is loaded afresh; offline, a load that failed before the engine was told to
   * use its cache is asked again once, from the cache.
   */
  cacheModeApplied(): void {
    const state = this._state;
    const mode = this._settings.cacheMode;
    if (mode === 'default' && this._reloadWhenOnline) {
      this._reloadWhenOnline = false;
      if (state.kind === 'shown' && state.seq === this._savedCopySeq) this.load(state.url, { outside: state.outside });
      return;
    }
    if (mode === 'cacheElseNetwork' && state.kind === 'failed' && this._modeOfLoad === 'default') this.retry();
  }

  /** Runs `script` in the page shown now; settles when the page has run it or reported a failure. */
  runScript(script: string): Promise<void> {
    const surface = this._surface;
    if (!surface) return Promise.reject(new Error('The web view is not on screen'));
    const seq = this._state.seq;
    return new Promise<void>((resolve, reject) => {
      const run: OpenRun = { seq, reject };
      this._runs.add(run);
      surface.runScript(script).then(
        () => {
          if (!this._runs.delete(run)) return;
          // An answer that comes after another page has taken this one's place is no answer of this page.
          if (this._state.seq === seq) resolve();
          else reject(new PageChangedError());
        },
        (error: unknown) => {
          if (this._runs.delete(run)) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /**
   * Loads the address that failed again, or after a page engine kept dying the page it showed;
   * nothing when neither is the case or the view is not on screen.
   */
  retry(): void {
    const state = this._state;
    if (state.kind === 'crashed' && state.recovery === 'stopped') {
      const page = state.url ?? this._entry;
      if (page !== undefined) this.load(page);
      return;
    }
    if (state.kind !== 'failed' || !this._surface) return;
    // A load that ended without a page of its own left the engine where it was: ask for the address again.
    if (state.notLoaded) {
      this.load(state.url, { outside: state.outside });
      return;
    }
    this._apply({ type: 'requested', url: state.url, outside: state.outside });
    this._surface.retry();
  }

  /** A navigation the page asks for: the link rule's answer, and a refused top-frame address ends the load it would have been. */
  navigationAllowed(request: SurfaceNavigationRequest, origin: string): boolean {
    const allowed = opener.fromPage(request, origin);
    if (!allowed && request.isTopFrame && !request.newWindow) this._apply({ type: 'refused', url: request.url });
    return allowed;
  }

  /** The child windows that the view's pages opened, which cover it (see ChildWindowLayer). */
  readonly childWindows = new ChildWindows();

  /** What a page reports about a child window; `origin` is the web application's. */
  childWindowEvent(event: ChildWindowEvent, origin: string): void {
    if (event.kind === 'open') {
      this.childWindows.opened(event.id);
      return;
    }
    // Not for a child window (another site, a sign-in page): where the link rule sends a new window.
    if (event.kind === 'leave' && event.url !== undefined) opener.fromPage({ url: event.url, isTopFrame: true, newWindow: true }, origin);
    this.childWindows.closed(event.id);
  }

  /**
   * A navigation in a child window: the link rule's answer, except that the popup hosts' https pages
   * stay in it too (a payment provider's steps); nothing of it changes the view's own load.
   */
  childNavigationAllowed(request: SurfaceNavigationRequest, origin: string, hosts: readonly string[] = popupHosts): boolean {
    if (request.isTopFrame && !request.newWindow && isPopupHostPage(request.url, hosts)) return true;
    return opener.fromPage(request, origin);
  }

  /** One page back: in the newest child window first; false when there is none, so the caller can go back itself. */
  goBack(): boolean {
    if (this.childWindows.back()) return true;
    if (!this._canGoBack || !this._surface) return false;
    this._surface.goBack();
    return true;
  }

  /** Leaves another site's page for the last page of the web application that the person reached in the app. */
  returnToWebApp(): void {
    const page = this._lastOwnPage ?? this._entry;
    if (page !== undefined) this.load(page);
  }

  /** Called by `ControlledWebView` with the surface it shows, and with null when that goes. */
  attachSurface(surface: WebViewSurfaceHandle | null): void {
    this._surface = surface;
    // With the view gone for good, a new engine has nowhere to go: nothing waits for the app's return.
    if (!surface) this._recovery.cancel();
  }

  /** For `ControlledWebView`: the surface's reports. */
  readonly engine: EngineReports = {
    started: (url) => this._apply({ type: 'started', url }),
    historyChanged: (url) => this._apply({ type: 'historyChanged', url }),
    progress: (progress) => this._apply({ type: 'progress', progress }),
    finished: (url) => this._apply({ type: 'finished', url }),
    failed: (failure) => this._apply({ type: 'failed', failure }),
    subResourceFailed: (failure) => this._apply({ type: 'subResourceFailed', failure }),
    renderGone: () => this._crashed(),
    backAvailable: (canGoBack) => {
      this._canGoBack = canGoBack;
    },
  };

  /**
   * A new view on the last own page that was on screen (never a refused address, nor one from outside
   * as it came), within the limits of `CrashRecovery`.
   */
  private _crashed(): void {
    const page = this._lastOwnPage ?? this._entry;
    const decision = this._recovery.crashed();
    this._apply({ type: 'crashed', url: page, recovery: decision === 'stop' ? 'stopped' : 'waiting' });
    if (page === undefined || decision === 'stop') return;
    const recover = () => {
      this._recovery.recovering();
      this.load(page);
    };
    if (decision === 'now') recover();
    else this._recovery.whenVisible(recover);
  }

  private _apply(event: LoadEvent, forceNotify = false): void {
    const previous = this._state;
    const next = nextLoadState(previous, event);
    if (next === previous) {
      if (forceNotify) this.notifyListeners();
      return;
    }
    this._state = next;
    const newPage = next.seq !== previous.seq;
    if (newPage) {
      for (const run of [...this._runs]) {
        if (run.seq === next.seq) continue;
        this._runs.delete(run);
        run.reject(new PageChangedError());
      }
    }
    const origin = this._settings.webAppOrigin;
    // An address from outside (a sign-in return, a one-time link) is never opened again by the app itself.
    if (next.kind === 'shown' && !next.outside && (origin === undefined || isWebAppPage(next.url, origin))) this._lastOwnPage = next.url;
    // A page that came while offline came from the cache; back to the page that was on screen, it stays what it was.
    const returned = previous.kind === 'loading' && next.seq < previous.seq;
    if (next.kind === 'shown' && (previous.kind !== 'shown' || newPage) && !returned) {
      this._savedCopySeq = this._settings.cacheMode === 'cacheElseNetwork' ? next.seq : undefined;
    }
    if (next.kind === 'failed' && (previous.kind !== 'failed' || previous.failure !== next.failure)) {
      // The screen says it plainly; the engine's reason is for whoever reads the log.
      console.warn(oneLine(`The page did not load: ${shortAddress(next.failure.url)}: ${next.failure.description}`));
      this._askOffline(next.seq);
    }
    this.notifyListeners();
    if (next.kind === 'loading' && (previous.kind !== 'loading' || newPage)) this._modeOfLoad = this._settings.cacheMode;
    const handler = this._settings.navigationHandler;
    if (next.kind === 'loading' && (previous.kind !== 'loading' || newPage)) handler.pageStarted?.(next.url);
    if (next.kind === 'shown' && (previous.kind !== 'shown' || newPage)) handler.pageFinished?.(next.url);
  }

  /** The headline of the failure screen depends on whether the device is offline; asked once per failure. */
  private _askOffline(seq: number): void {
    const known = (offline: boolean) => this._apply({ type: 'offlineKnown', seq, offline });
    connectivity.isOffline().then(known, () => known(false));
  }

  private _update(change: Partial<WebViewSettings>): void {
    this._settings = { ...this._settings, ...change };
    this.notifyListeners();
  }
}

/** An https page of one of `hosts`, the host exactly (as QUORVEL_POPUP_HOSTS lists them). */
function isPopupHostPage(url: string, hosts: readonly string[]): boolean {
  try {
    const address = new URL(url);
    return address.protocol === 'https:' && hosts.includes(address.hostname.toLowerCase());
  } catch {
    return false;
  }
}

const PAGE_KEEPS_STOPPING = 'The web view stopped several times in a row, so the app waits for you before it opens the page again.';

/**
 * Shows the web view of `controller`, with the settings it holds now, a progress bar while a page
 * loads, our own screen when a page cannot be loaded, and a bar over another site's page. The bar and
 * the screen lie over the view, next to it in its parent, which gives the box.
 */
export function ControlledWebView({
  controller,
  visible = true,
  style,
  textZoom,
  paymentApps = engineOptions.paymentApps,
  darkenPages = engineOptions.darkenPages,
}: {
  controller: WebViewController;
  /** False while another page covers the view: it goes on loading, and draws no bars of its own. */
  visible?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The size of the page's text in percent, where the engine has it. */
  textZoom?: number;
  /** Android: Payment Request may reach the device's payment apps (QUORVEL_PAYMENT_APPS unless given). */
  paymentApps?: boolean;
  /** Android: the engine darkens pages without dark styles of their own while the app is dark (QUORVEL_DARKEN_PAGES unless given). */
  darkenPages?: boolean;
}) {
  const settings = useSyncExternalStore(controller.subscribe, () => controller.settings);
  const state = useSyncExternalStore(controller.subscribe, () => controller.loadState);
  const attach = useCallback((surface: WebViewSurfaceHandle | null) => controller.attachSurface(surface), [controller]);
  const { webAppOrigin, pageInterface, source, cacheMode } = settings;
  const engine = controller.engine;
  const failed = state.kind === 'failed';
  // Read after the state above, which it follows.
  const foreignPage = controller.foreignPage;

  const retry = useCallback(() => controller.retry(), [controller]);
  useEffect(() => {
    // Armed for this failure only: any new load takes the view out of it.
    if (!failed) return undefined;
    return connectivity.onBackOnline(retry);
  }, [failed, state.seq, retry]);
  // After the engine has been given its network cache mode again.
  useEffect(() => controller.cacheModeApplied(), [controller, cacheMode, state]);
  const stopped = state.kind === 'crashed' && state.recovery === 'stopped';
  const dark = useContext(ThemeContext)?.dark ?? false;
  const children = useSyncExternalStore(controller.childWindows.subscribe, () => controller.childWindows.windows);
  // What the engine is told about every view of the web application: child windows, permissions, engine settings.
  const engineSettings = {
    trustedOrigin: webAppOrigin,
    popupHosts,
    signInHosts: signInPages.hosts,
    deviceAccess: { location: settings.geolocation, camera: deviceAccess.camera, microphone: deviceAccess.microphone },
    paymentApps,
    darkenPages,
    dark,
    onChildWindow: webAppOrigin === undefined ? undefined : (event: ChildWindowEvent) => controller.childWindowEvent(event, webAppOrigin),
  };

  return (
    <>
      {foreignPage !== undefined && <ForeignPageBar url={foreignPage} onClose={() => controller.returnToWebApp()} />}
      {controller.savedCopy && <SavedCopyBar />}
      <WebViewSurface
        ref={attach}
        javaScriptEnabled={settings.scriptMode === 'unrestricted'}
        backgroundColor={settings.background === undefined ? undefined : colorValue(settings.background)}
        source={source}
        onPageStarted={engine.started}
        onHistoryChanged={engine.historyChanged}
        onPageFinished={engine.finished}
        onLoadFailed={engine.failed}
        onSubResourceFailed={engine.subResourceFailed}
        onLoadProgress={engine.progress}
        onRenderGone={engine.renderGone}
        onBackAvailable={engine.backAvailable}
        onNavigationRequest={webAppOrigin === undefined ? undefined : (request) => controller.navigationAllowed(request, webAppOrigin)}
        pageScript={pageInterface?.script}
        onPageMessage={pageInterface?.onMessage}
        // On whenever the build allows location: the engine's prompt grants only the web application's
        // origin (the patched RNCWebChromeClient.onGeolocationPermissionsShowPrompt), whatever page is on screen.
        geolocationEnabled={settings.geolocation}
        cacheMode={cacheMode}
        textZoom={textZoom}
        style={style}
        {...engineSettings}
      />
      {visible && state.kind === 'loading' && state.progress < 1 && <LoadProgressBar progress={state.progress} />}
      {state.kind === 'failed' && state.offline !== undefined && (
        <LoadFailureScreen failure={{ ...state.failure, offline: state.offline }} onRetry={retry} />
      )}
      {stopped && <LoadFailureScreen failure={{ url: state.url ?? '', description: PAGE_KEEPS_STOPPING, offline: false }} headline="This page keeps stopping" explanation={PAGE_KEEPS_STOPPING} onRetry={retry} />}
      {webAppOrigin !== undefined &&
        children.map((child) => (
          <ChildWindowView
            key={child.id}
            child={child}
            controller={controller}
            origin={webAppOrigin}
            javaScriptEnabled={settings.scriptMode === 'unrestricted'}
            cacheMode={cacheMode}
            textZoom={textZoom}
            engineSettings={engineSettings}
          />
        ))}
    </>
  );
}

/**
 * A child window over the view: its bar, and a surface that the engine hands the new window to. It has
 * the view's settings, link rule (the popup hosts' pages stay in it), downloads and file choosers, but no
 * page interfaces and no push id: its page talks to its opener, which has them. A dead engine closes it.
 */
function ChildWindowView({
  child,
  controller,
  origin,
  javaScriptEnabled,
  cacheMode,
  textZoom,
  engineSettings,
}: {
  child: ChildWindowState;
  controller: WebViewController;
  origin: string;
  javaScriptEnabled: boolean;
  cacheMode: CacheMode;
  textZoom?: number;
  engineSettings: Omit<ComponentProps<typeof WebViewSurface>, 'javaScriptEnabled'>;
}) {
  const windows = controller.childWindows;
  const { id } = child;
  const attach = useCallback((surface: WebViewSurfaceHandle | null) => windows.attach(id, surface), [windows, id]);
  const palette = useViewPalette();
  return (
    <View testID="child-window" style={[StyleSheet.absoluteFill, { backgroundColor: colorValue(palette.primaryBackground) }]}>
      <ChildWindowBar url={child.url} onClose={() => windows.closed(id)} />
      <WebViewSurface
        ref={attach}
        {...engineSettings}
        childWindow={id}
        javaScriptEnabled={javaScriptEnabled}
        cacheMode={cacheMode}
        textZoom={textZoom}
        onPageStarted={(url) => windows.pageOf(id, url)}
        onHistoryChanged={(url) => windows.pageOf(id, url)}
        onPageFinished={(url) => windows.pageOf(id, url)}
        onBackAvailable={(canGoBack) => windows.backOf(id, canGoBack)}
        onRenderGone={() => windows.closed(id)}
        onNavigationRequest={(request) => controller.childNavigationAllowed(request, origin)}
        style={styles.childSurface}
      />
    </View>
  );
}

const styles = StyleSheet.create({ childSurface: { flex: 1 } });
